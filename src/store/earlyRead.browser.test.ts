import { describe, expect, it, vi } from 'vitest';
import { deleteDatabase } from '../test/freshDb';
import { DB, DB_NAME, DB_VERSION } from './db';
import { loadFirstScreen, loadRest, loadState, sweepOrphanFiles } from './load';
import { saveChanges } from './commit';
import { runAction } from '../ui/tap';
import { lastNotice, mountHosts } from '../test/hosts';
import { readEntry } from './readers';
import { allLoaded, firstScreen, NOT_ALL_READ, state, whenLoaded } from './state';
import { BY_LEDGER_STATUS, BY_LEDGER_TS } from './upgrade';
import { ledgerCards, ledgerData } from '../domain/ledgerData';
import { defaultLedgers, type Entry } from './records';

// The script as the app serves it, from the public folder at the root.
const early = await (await fetch('/early-read.js')).text();

const runEarly = () => {
  new Function(early)();
  return window.__earlyFirst!;
};
const exists = async () => (await indexedDB.databases()).some((d) => d.name === DB_NAME);
const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const MONTH = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;

/** n entries of a ledger, one a day going back from the first of this month (and a few this month). */
function entries(ledger: string, n: number, over: (i: number) => Partial<Entry> = () => ({})): Entry[] {
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(now.getFullYear(), now.getMonth(), 3 - i, 9, 0);
    const ts = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 09:00`;
    return readEntry({ id: `${ledger}_${String(i).padStart(4, '0')}`, type: 'expense', ts, amountCents: 100 + i, status: 'done', ledger, attachments: [], timeline: [], ...over(i) });
  });
}

describe('the early read of the first screen', () => {
  it('names the store, its version and the indexes the app makes', () => {
    expect(early).toContain(`var NAME = '${DB_NAME}';`);
    expect(early).toContain(`var VERSION = ${DB_VERSION};`);
    expect(early).toContain(`var BY_TS = '${BY_LEDGER_TS}';`);
    expect(early).toContain(`var BY_STATUS = '${BY_LEDGER_STATUS}';`);
    const named = /var DEFAULT_LEDGERS = (\[.*\]);/.exec(early)![1];
    expect(new Function(`return ${named}`)()).toEqual(defaultLedgers().map(({ id, type }) => ({ id, type })));
  });

  it('on a new device answers nothing and creates no store; the app then loads everything itself', async () => {
    await deleteDatabase();
    expect(await runEarly()).toBeNull();
    expect(await exists()).toBe(false);
    expect(await loadFirstScreen(MONTH)).toBe(false);
    await loadState();
    expect(await exists()).toBe(true);
  });

  it('takes the newest rows, the month and the open claims of the current ledger only; its cards are the whole store’s, and the rest follows', async () => {
    await DB.clearAll();
    // 300 entries of the default ledger, two old claims still open, and another ledger's 50.
    const mine = entries('default', 300, (i) => (i === 250 ? { status: 'todo' } : i === 260 ? { status: 'submitted' } : {}));
    await DB.apply({ entries: [...mine, ...entries('led_flow', 50)] });
    await loadState();
    const whole = ledgerCards('default', MONTH, 'reim', MONTH);
    const wholeCount = ledgerData('default', MONTH).sorted.length;
    runEarly();
    expect(await loadFirstScreen(MONTH)).toBe(true);
    expect(allLoaded()).toBe(false);
    const inMonth = mine.filter((e) => e.ts.startsWith(MONTH)).length;
    expect(state.entries.length).toBe(Math.max(40, inMonth) + 2);
    expect(state.entries.every((e) => e.ledger === 'default')).toBe(true);
    // The list holds the newest rows, whole down to where the read stopped; the cards count it all.
    const list = ledgerData('default', MONTH).sorted;
    expect(list.map((e) => e.id)).toEqual(mine.slice(0, list.length).map((e) => e.id));
    expect(list.length).toBeGreaterThanOrEqual(40);
    expect(ledgerCards('default', MONTH, 'reim', MONTH)).toEqual(whole);
    let waited = false;
    const waiting = whenLoaded().then(() => (waited = true));
    const told: [number, number][] = [];
    await loadRest((read, all) => told.push([read, all]));
    await waiting;
    expect(told).toEqual([[350, 350]]);
    expect([waited, allLoaded(), firstScreen.cutoff, ledgerData('default', MONTH).sorted.length, state.entries.length]).toEqual([true, true, null, wholeCount, 350]);
  });

  it('the newest 40 rows, every row of the 40th one’s time with them; a ledger of fewer rows whole, with no cut', async () => {
    await DB.clearAll();
    // Rows 36 to 44 share one time: the 40th newest is among them, so all nine come.
    const many = entries('default', 60, (i) => (i >= 36 && i <= 44 ? { ts: '2020-01-01 09:00', status: 'done' } : i > 44 ? { ts: `2019-12-${pad(60 - i)} 09:00` } : {}));
    await DB.apply({ entries: many });
    const got = (await runEarly()) as { cutoff: string; entries: Entry[] };
    const rows = got.entries.filter((e) => !e.ts.startsWith(MONTH)).map((e) => e.id).sort();
    expect(got.cutoff).toBe('2020-01-01 09:00');
    expect(rows).toEqual(many.slice(0, 45).filter((e) => !e.ts.startsWith(MONTH)).map((e) => e.id).sort());
    await DB.clearAll();
    await DB.apply({ entries: entries('default', 10) });
    const few = (await runEarly()) as { cutoff: string; entries: Entry[] };
    expect([few.cutoff, few.entries.length]).toEqual(['', 10]);
    window.__earlyFirst = undefined;
  });

  it('a loan ledger is read whole; a ledger of another month than the read assumed is loaded by the app', async () => {
    await DB.clearAll();
    await DB.apply({ entries: entries('led_loan', 120), kv: { curLedger: 'led_loan' } });
    runEarly();
    expect(await loadFirstScreen(MONTH)).toBe(true);
    expect([state.entries.length, firstScreen.cutoff]).toEqual([120, '']);
    await loadRest();
    runEarly();
    expect(await loadFirstScreen('1999-01')).toBe(false);
    await loadState();
    expect(allLoaded()).toBe(true);
  });

  it('when the rest cannot be read, even on a second try, nothing is written over the part in memory, no file is swept and no tap runs', async () => {
    mountHosts();
    await DB.clearAll();
    const mine = entries('default', 200);
    const old = mine[190];
    await DB.apply({ entries: mine, files: [{ id: 'att_00000001_old', entryId: old.id, name: 'a.jpg', kind: 'image', size: 3, blob: new Blob(['abc']) }] });
    runEarly();
    expect(await loadFirstScreen(MONTH)).toBe(true);
    const slices = vi.spyOn(DB, 'entrySlices').mockImplementation(() => { throw new DOMException('read failed', 'UnknownError'); });
    const all = vi.spyOn(DB, 'allEntries').mockRejectedValue(new DOMException('read failed', 'UnknownError'));
    try {
      await expect(loadRest()).rejects.toThrow('read failed');
      expect([allLoaded(), firstScreen.failed]).toEqual([false, true]);
      await expect(saveChanges({ entries: [readEntry({ id: 'e_x', type: 'expense', ts: '2026-12-01 10:00', amountCents: 1, attachments: [], timeline: [] })] })).rejects.toThrow(NOT_ALL_READ);
      expect(await sweepOrphanFiles(Date.now() + 1e9)).toBe(0);
      // A tap shows no screen counted from the part in memory, and says why.
      let ran = false;
      await runAction(() => (ran = true));
      expect([ran, lastNotice()]).toEqual([false, NOT_ALL_READ]);
      expect(await DB.getAttachment('att_00000001_old')).toBeDefined();
    } finally {
      slices.mockRestore();
      all.mockRestore();
    }
    await loadState();
    expect([allLoaded(), firstScreen.failed, state.entries.length]).toEqual([true, false, 200]);
  });
});
