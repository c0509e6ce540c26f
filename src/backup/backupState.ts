// When the last backup package left the device, and the backup banner of the home screen.
import { loadSetting } from '../store/load';
import type { SettingKey } from '../store/readers';
import { html, nothing, type TemplateResult } from 'lit-html';
import { saveSetting } from '../store/commit';
import { nowStr } from '../store/format';
import { memoOverEntries, state } from '../store/state';
import type { Entry } from '../store/records';
import { render } from '../ui/router';
import { tap } from '../ui/tap';
import { backupReminder, snoozeUntil, writtenSince } from './reminder';

export const LAST_BACKUP_KEY = 'lastBackup' satisfies SettingKey;
export const SNOOZE_KEY = 'backupSnooze' satisfies SettingKey;

export const backupState = { lastBackup: '', snoozedUntil: 0, loaded: false };

/** Entries written since a time, kept until the entries change: the banner is drawn with every list redraw. */
export const writtenMemo = memoOverEntries(
  (since) => writtenSince(state.entries, since),
  (n, since, c) => {
    const counts = (e: Entry | null) => (e ? writtenSince([e], since) : 0);
    for (const { e, was } of c.put) n += counts(e) - counts(was);
    for (const e of c.dropped) n -= counts(e);
    return n;
  },
);

/** Reads the two settings; a value of another shape counts as none. */
export async function loadBackupState(): Promise<void> {
  [backupState.lastBackup, backupState.snoozedUntil] = await Promise.all([loadSetting(LAST_BACKUP_KEY), loadSetting(SNOOZE_KEY)]);
  backupState.loaded = true;
}

/** A package was delivered (downloaded, or saved by the shell): remembered as the last backup. */
export async function recordBackup(at = nowStr()): Promise<void> {
  await saveSetting(LAST_BACKUP_KEY, at);
  backupState.lastBackup = at;
}

async function snooze(): Promise<void> {
  const until = snoozeUntil(new Date());
  await saveSetting(SNOOZE_KEY, until);
  backupState.snoozedUntil = until;
  render();
}

/** The banner asking for a backup, when one is due. */
export function backupBanner(startBackup: () => unknown): TemplateResult | typeof nothing {
  if (!backupState.loaded) return nothing;
  const text = backupReminder({ ...backupState, entries: state.entries, now: new Date(), written: writtenMemo });
  if (!text) return nothing;
  return html`<div class="backup-banner" role="status">
    <button type="button" class="backup-go" @click=${tap(startBackup)}>${text} · <b>立即备份</b></button>
    <button type="button" class="backup-x" aria-label="关闭备份提醒" @click=${tap(snooze)}>×</button>
  </div>`;
}
