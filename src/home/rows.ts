// One row of the home list, and the one tap listener of the screen area.
import type { TemplateResult } from 'lit-html';
import { type Entry, type LedgerType } from '../store/records';
import { curLedgerType, findEntry } from '../store/state';
import { firstPicture, rowOf } from '../ui/entryRow';
import { viewImage } from '../ui/viewer';
import { DB } from '../store/db';
import { toast } from '../ui/dialog';
import { host } from '../ui/dom';
import { go, nav, render } from '../ui/router';
import { runAction } from '../ui/tap';
import { filterState } from '../domain/filter';
import { pickRule } from '../domain/list';
import { selectState } from '../domain/select';

/** A row of the home list: the entry's row, with the select mode's tick where it is on. */
export function entryRow(e: Entry, lt: LedgerType, thumb = ''): TemplateResult {
  const on = selectState.selectMode;
  const picked = selectState.selected.has(e.id);
  return rowOf(e, lt, thumb, on ? { picked, pickable: picked || pickRule(e, lt, filterState.filter) === true } : null);
}


async function openBadge(id: string): Promise<void> {
  const e = findEntry(id);
  const pic = e && firstPicture(e);
  if (!pic) return;
  const rec = await DB.getAttachment(pic.id);
  if (rec?.blob) viewImage(rec.blob, pic.name);
}

function tapRow(id: string): void {
  const e = findEntry(id);
  if (!e) return;
  if (!selectState.selectMode) return go({ name: 'entry', id: e.id });
  if (selectState.selected.has(e.id)) selectState.selected.delete(e.id);
  else {
    const rule = pickRule(e, curLedgerType(), filterState.filter);
    if (rule !== true) return toast(rule);
    selectState.selected.add(e.id);
  }
  render();
}

/** The one tap listener of the screen area: picture badges and entry rows. */
export function bindListTaps(): void {
  // Enter and Space on a focused row or picture badge do what a tap does.
  host('screen').addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    const t = ev.target as HTMLElement;
    if (!t.matches('[data-entry], [data-thumb]')) return;
    ev.preventDefault();
    t.click();
  });
  host('screen').addEventListener('click', (ev) => {
    if (nav.view.name !== 'home' && nav.view.name !== 'search') return;
    const t = ev.target as Element;
    const badge = t.closest<HTMLElement>('[data-thumb]');
    if (badge) {
      ev.stopPropagation();
      void runAction(() => openBadge(badge.dataset.thumb!));
      return;
    }
    const row = t.closest<HTMLElement>('[data-entry]');
    if (!row) return;
    // A search result opens its entry (the search page remembers its query on its own).
    if (nav.view.name === 'search') go({ name: 'entry', id: row.dataset.entry! });
    else void runAction(() => tapRow(row.dataset.entry!));
  });
}
