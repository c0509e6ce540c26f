/*
 * Runs the served early-read script against a real IndexedDB and checks that the first screen
 * built from its answer agrees with the one a full load gives. The usual path is to fill the store
 * with DB.apply, start the script with runEarly, take its answer into state with loadFirstScreen,
 * and bring in the remaining entries with loadRest. The store, state, firstScreen, localStorage
 * and window.__earlyFirst outlive a single test, so tests that write empty the store first, and
 * patched prototypes are put back. Dates are counted from today, because the script's answer
 * depends on the current month.
 */
import { describe, expect, it, vi } from 'vitest';
import { deleteDatabase } from '../test/freshDb';
import { DB, DB_NAME, DB_VERSION } from './db';
import { FIRST_SCREEN_SETTINGS, loadFirstScreen, loadRest, loadState, sweepOrphanFiles } from './load';
import { saveChanges } from './commit';
import { runAction } from '../ui/tap';
import { lastNotice, mountHosts } from '../test/hosts';
import { readEntry } from './readers';
import { allLoaded, firstScreen, NOT_ALL_READ, state, whenLoaded } from './state';
import { BY_LEDGER_STATUS, BY_LEDGER_TS } from './upgrade';
import { ledgerCards, ledgerData } from '../domain/ledgerData';
import { defaultLedgers, type Entry } from './records';
import { LEDGER_HINT } from './ledgerHint';

// The script as the app serves it, from the public folder at the root.
const early = await (await fetch('/early-read.js')).text();

/**
 * Each call runs the script's text again in the global scope and so starts a new read. The script
 * leaves its promise on window, and it resolves to null when there is nothing to answer.
 */
const runEarly = () => {
  new Function(early)();
  return window.__earlyFirst!;
};
/**
 * Asks for the list of databases instead of opening this one, since opening a missing database
 * would create it and spoil the check.
 */
const exists = async () => (await indexedDB.databases()).some((d) => d.name === DB_NAME);
const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const MONTH = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;

/** n entries of a ledger, one a day going back from the first of this month (and a few this month). */
function entries(ledger: string, n: number, over: (i: number) => Partial<Entry> = () => ({})): Entry[] {
  // Row 0 is the 3rd of this month, row 2 the 1st, and row 3 asks for day 0, which Date turns into
  // the last day of the month before. Three rows therefore fall in this month, and the array runs
  // from newest to oldest.
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(now.getFullYear(), now.getMonth(), 3 - i, 9, 0);
    const ts = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 09:00`;
    // The overrides are spread last, so they can replace any field, the time included. The
    // four-digit number keeps the order of the ids the same as the order of the rows.
    return readEntry({ id: `${ledger}_${String(i).padStart(4, '0')}`, type: 'expense', ts, amountCents: 100 + i, status: 'done', ledger, attachments: [], timeline: [], ...over(i) });
  });
}

/** The index's request for records in order, which the DOM types here do not name yet. */
type Records = (o: { query?: IDBKeyRange; count?: number; direction?: IDBCursorDirection }) => IDBRequest;
/**
 * The method is declared optional, so a test may delete it from the prototype and the browser may
 * lack it.
 */
const index = IDBIndex.prototype as IDBIndex & { getAllRecords?: Records };

describe('the early read of the first screen', () => {
  it('names the store, its version and the indexes the app makes', () => {
    // The script holds its own literal copies of these values. Changing one in the app without
    // changing the script fails here.
    expect(early).toContain(`var NAME = '${DB_NAME}';`);
    expect(early).toContain(`var VERSION = ${DB_VERSION};`);
    expect(early).toContain(`var BY_TS = '${BY_LEDGER_TS}';`);
    expect(early).toContain(`var BY_STATUS = '${BY_LEDGER_STATUS}';`);
    expect(early).toContain(`var HINT = '${LEDGER_HINT}';`);
    // The array literal is cut out of the script and evaluated, so values are compared and not
    // their spelling.
    expect(new Function(`return ${/var SETTINGS = (\[.*\]);/.exec(early)![1]}`)()).toEqual(FIRST_SCREEN_SETTINGS);
    const named = /var DEFAULT_LEDGERS = (\[.*\]);/.exec(early)![1];
    expect(new Function(`return ${named}`)()).toEqual(defaultLedgers().map(({ id, type }) => ({ id, type })));
  });

  it('on a new device answers nothing and creates no store; the app then loads everything itself', async () => {
    // The store has to be gone altogether: an emptied one would still exist and could be opened.
    await deleteDatabase();
    expect(await runEarly()).toBeNull();
    // Opening a missing database creates it unless the upgrade is aborted, so a null answer alone
    // would not prove that nothing was left behind.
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
    // Taken while all 350 entries are in memory, as the measure for the cards drawn later from the
    // part.
    const whole = ledgerCards('default', MONTH, 'reim', MONTH);
    const wholeCount = ledgerData('default', MONTH).sorted.length;
    runEarly();
    expect(await loadFirstScreen(MONTH)).toBe(true);
    expect(allLoaded()).toBe(false);
    const inMonth = mine.filter((e) => e.ts.startsWith(MONTH)).length;
    // The newest 40 rows already include the three of this month, and the open claims at 250 and
    // 260 are far older, so 40 + 2 = 42 entries are expected.
    expect(state.entries.length).toBe(Math.max(40, inMonth) + 2);
    expect(state.entries.every((e) => e.ledger === 'default')).toBe(true);
    // The list holds the newest rows, whole down to where the read stopped; the cards count it all.
    const list = ledgerData('default', MONTH).sorted;
    // Comparing with an unbroken run from the newest row also shows that the two old claims,
    // though in memory, stay out of the list: they would leave a gap before them.
    expect(list.map((e) => e.id)).toEqual(mine.slice(0, list.length).map((e) => e.id));
    expect(list.length).toBeGreaterThanOrEqual(40);
    expect(ledgerCards('default', MONTH, 'reim', MONTH)).toEqual(whole);
    let waited = false;
    // The wait begins before loadRest is called, so it must be released by the loading itself.
    const waiting = whenLoaded().then(() => (waited = true));
    const told: [number, number][] = [];
    await loadRest((read, all) => told.push([read, all]));
    await waiting;
    // Progress counts the entries of both ledgers, 300 + 50, and is told once here.
    expect(told).toEqual([[350, 350]]);
    // The cutoff is null once everything is loaded. That differs from '', which means the early
    // read took the current ledger whole.
    expect([waited, allLoaded(), firstScreen.cutoff, ledgerData('default', MONTH).sorted.length, state.entries.length]).toEqual([true, true, null, wholeCount, 350]);
  });

  it('rows of one time stand in the same order before and after the rest comes', async () => {
    await DB.clearAll();
    // Moves the five newest rows to one and the same minute, so their times alone cannot order
    // them.
    await DB.apply({ entries: entries('default', 60, (i) => (i < 5 ? { ts: `${MONTH}-01 09:00` } : {})) });
    runEarly();
    expect(await loadFirstScreen(MONTH)).toBe(true);
    const first = ledgerData('default', MONTH).sorted.map((e) => e.id);
    await loadRest();
    // The full list has 60 rows and the first may have fewer, so only its opening stretch is
    // compared.
    expect(ledgerData('default', MONTH).sorted.slice(0, first.length).map((e) => e.id)).toEqual(first);
  });

  it('the newest 40 rows, every row of the 40th one’s time with them; a ledger of fewer rows whole, with no cut', async () => {
    const records = index.getAllRecords;
    const cases: [string, (i: number) => boolean][] = [
      // Rows 36 to 44 share one time: the 40th newest is among them, so all nine come.
      ['around the 40th', (i) => i >= 36 && i <= 44],
      // Rows 30 to 80 share it: more than one request of rows takes.
      ['past any request', (i) => i >= 30 && i <= 80],
    ];
    try {
      // With the request for records in order, and without it (an older web view).
      for (const withRecords of [true, false]) {
        // Without the method on the prototype the script has to get the same rows another way.
        if (!withRecords) delete index.getAllRecords;
        for (const [label, tied] of cases) {
          await DB.clearAll();
          // The index of the last row sharing the time, and so the last row the read should take.
          const last = cases[0][1] === tied ? 44 : 80;
          // Rows after the tie must be older than 2020-01-01 and keep falling: row 45 gives 100 -
          // 45 = 55, which is 2019-02-28, and row 99 gives 2019-01-02. Counting 28 days to a month
          // keeps the dates valid. Rows before the tie keep their recent dates.
          const many = entries('default', 100, (i) => (tied(i) ? { ts: '2020-01-01 09:00', status: 'done' } : i > last ? { ts: `2019-${pad(1 + Math.floor((100 - i) / 28))}-${pad(1 + ((100 - i) % 28))} 09:00` } : {}));
          await DB.apply({ entries: many });
          const got = (await runEarly()) as { cutoff: string; entries: Entry[] };
          const rows = got.entries.filter((e) => !e.ts.startsWith(MONTH)).map((e) => e.id).sort();
          // Row 39 is the 40th newest and lies inside both ties, so the read must go on to row 44
          // or row 80. This month's rows are left out on both sides and the ids are sorted,
          // because only where the read stops is in question.
          expect([got.cutoff, rows], `${label}, ${withRecords}`).toEqual(['2020-01-01 09:00', many.slice(0, last + 1).filter((e) => !e.ts.startsWith(MONTH)).map((e) => e.id).sort()]);
        }
        await DB.clearAll();
        await DB.apply({ entries: entries('default', 10) });
        const few = (await runEarly()) as { cutoff: string; entries: Entry[] };
        // Ten rows are fewer than 40, so nothing is cut off and the cutoff is the empty string.
        expect([few.cutoff, few.entries.length]).toEqual(['', 10]);
      }
    } finally {
      // Put back even when an expectation throws, since later tests run on the same prototype.
      index.getAllRecords = records;
      window.__earlyFirst = undefined;
    }
  });

  it('starts its reads with the ledger this device showed last, and answers as the store says whatever that was', async () => {
    await DB.clearAll();
    await DB.apply({ entries: [...entries('default', 60), ...entries('led_flow', 30), ...entries('led_loan', 20)], kv: { curLedger: 'led_flow' } });
    // What the read asks the store for, in order: the settings, or a ledger's newest rows.
    const asked: string[] = [];
    const realGet = IDBObjectStore.prototype.get;
    const realCursor = IDBIndex.prototype.openKeyCursor;
    const realRecords = index.getAllRecords!;
    // The patched methods note the request and pass it on with the same receiver, so the reads
    // still give real answers.
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      asked.push('settings');
      return realGet.call(this, key);
    };
    IDBIndex.prototype.openKeyCursor = function (this: IDBIndex, ...a: Parameters<IDBIndex['openKeyCursor']>) {
      asked.push('rows of ' + (a[0] as IDBKeyRange).lower[0]);
      // Both ledger indexes have the ledger's id as the first part of their key, so the lower
      // bound names the ledger being read.
      return realCursor.apply(this, a);
    };
    index.getAllRecords = function (this: IDBIndex, o: Parameters<Records>[0]) {
      asked.push('rows of ' + o.query!.lower[0]);
      return realRecords.call(this, o);
    };
    const read = async (hint: string | null) => {
      if (hint === null) localStorage.removeItem(LEDGER_HINT);
      else localStorage.setItem(LEDGER_HINT, hint);
      // Emptied in place, because the patched methods go on pushing to this same array.
      asked.length = 0;
      const got = (await runEarly()) as { ledger: string; cutoff: string; entries: Entry[] };
      // The noted requests are copied, as the next call empties the array. They are returned
      // beside the answer so that a stale hint, which may cost extra requests, can be judged by
      // the answer alone.
      return { asked: [...asked], ledger: got.ledger, cutoff: got.cutoff, ids: got.entries.map((e) => e.id).sort() };
    };
    try {
      const plain = await read(null);
      // Every setting the first screen needs is one get.
      const settings = FIRST_SCREEN_SETTINGS.map(() => 'settings');
      // Without a hint the ledger is known only after the settings have been read, so its rows are
      // asked for last.
      expect(plain.asked).toEqual([...settings, 'rows of led_flow']);
      expect([plain.ledger, plain.ids.length]).toEqual(['led_flow', 30]);
      const right = await read(JSON.stringify({ id: 'led_flow', type: 'flow' }));
      // A right hint moves the rows to the front and leaves the answer and the number of requests
      // the same.
      expect(right).toEqual({ ...plain, asked: ['rows of led_flow', ...settings] });
      // A hint that is not the store's current ledger, or is no hint at all, changes nothing but the wait.
      for (const stale of [{ id: 'default', type: 'reim' }, { id: 'led_flow', type: 'reim' }, { id: 'gone', type: 'flow' }, { id: 7 }, 'not json {'])
        expect({ ...(await read(typeof stale === 'string' ? stale : JSON.stringify(stale))), asked: null }, JSON.stringify(stale)).toEqual({ ...plain, asked: null });
    } finally {
      IDBObjectStore.prototype.get = realGet;
      IDBIndex.prototype.openKeyCursor = realCursor;
      index.getAllRecords = realRecords;
      localStorage.removeItem(LEDGER_HINT);
      window.__earlyFirst = undefined;
    }
    // The app leaves the hint as it shows the ledger.
    await loadState();
    // The hint was removed above, so what is found here was written by loadState.
    expect(JSON.parse(localStorage.getItem(LEDGER_HINT)!)).toEqual({ id: 'led_flow', type: 'flow' });
    localStorage.removeItem(LEDGER_HINT);
  });

  it('takes the settings with its rows, in its one transaction: the first screen reads nothing more, and its settings are the full load’s', async () => {
    await DB.clearAll();
    const cats = [{ name: '车费', icon: '🚕' }];
    // The phone is stored as null on purpose: a row that holds null and a missing row are
    // different things to kvGet, and the early read has to treat them as the full load does.
    await DB.apply({ entries: entries('led_flow', 50), kv: { curLedger: 'led_flow', cats_flow: cats, phone: null, company: { name: '某公司' } } });
    // Set to another ledger first, so that finding led_flow afterwards proves the early read
    // brought it.
    state.curLedger = 'default';
    runEarly();
    // The spy only watches and still calls the real method, so a read of a setting would show up
    // as a call and not as a failure.
    const reads = vi.spyOn(DB, 'kvGet');
    expect(await loadFirstScreen(MONTH)).toBe(true);
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    const settings = () => ({ cur: state.curLedger, ledgers: state.ledgers, cats: state.cats, accts: state.accts, tags: state.tagList, phone: state.phoneNum, avatar: state.avatarSrc, company: state.company, budgets: state.budgets, templates: state.templates, exportLog: state.exportLog });
    const early = settings();
    expect([early.cur, early.cats.map((c) => c.name)]).toEqual(['led_flow', ['车费']]);
    await loadState();
    expect(early).toEqual(settings());
    localStorage.removeItem(LEDGER_HINT);
  });

  it('answers once its reads have, not when its transaction ends (that can wait behind the page’s other work)', async () => {
    await DB.clearAll();
    await DB.apply({ entries: entries('default', 50) });
    // Keeps hold of the transaction the script opens. Asking a finished transaction for a store
    // throws, which is how the last line can tell that it is still alive.
    let tx: IDBTransaction | undefined;
    const make = IDBDatabase.prototype.transaction;
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      return (tx = make.apply(this, args));
    });
    const got = await runEarly();
    spy.mockRestore();
    expect(got).not.toBeNull();
    // The transaction has not ended: it still gives its stores.
    expect(() => tx!.objectStore('entries')).not.toThrow();
  });

  it('a loan ledger is read whole; a ledger of another month than the read assumed is loaded by the app', async () => {
    await DB.clearAll();
    // 120 rows is well past the 40 at which another ledger's read would stop, so a full count
    // shows that the loan ledger was not cut.
    await DB.apply({ entries: entries('led_loan', 120), kv: { curLedger: 'led_loan' } });
    runEarly();
    expect(await loadFirstScreen(MONTH)).toBe(true);
    expect([state.entries.length, firstScreen.cutoff]).toEqual([120, '']);
    await loadRest();
    runEarly();
    // The script read for the current month, so its answer does not fit a screen for 1999-01. It
    // is turned down, and loadState has to read everything.
    expect(await loadFirstScreen('1999-01')).toBe(false);
    await loadState();
    expect(allLoaded()).toBe(true);
  });

  it('when the rest cannot be read, even on a second try, nothing is written over the part in memory, no file is swept and no tap runs', async () => {
    mountHosts();
    await DB.clearAll();
    const mine = entries('default', 200);
    // Row 190 is done and far older than the newest 40, so the early read leaves it out. Judged by
    // memory alone, its file would seem to belong to no entry.
    const old = mine[190];
    await DB.apply({ entries: mine, files: [{ id: 'att_00000001_old', entryId: old.id, name: 'a.jpg', kind: 'image', size: 3, blob: new Blob(['abc']) }] });
    runEarly();
    expect(await loadFirstScreen(MONTH)).toBe(true);
    // Both ways of reading the entries are made to fail, the slices and the single read of all, so
    // a second try cannot succeed either.
    const slices = vi.spyOn(DB, 'entrySlices').mockImplementation(() => { throw new DOMException('read failed', 'UnknownError'); });
    const all = vi.spyOn(DB, 'allEntries').mockRejectedValue(new DOMException('read failed', 'UnknownError'));
    try {
      await expect(loadRest()).rejects.toThrow('read failed');
      expect([allLoaded(), firstScreen.failed]).toEqual([false, true]);
      await expect(saveChanges({ entries: [readEntry({ id: 'e_x', type: 'expense', ts: '2026-12-01 10:00', amountCents: 1, attachments: [], timeline: [] })] })).rejects.toThrow(NOT_ALL_READ);
      // Zero files removed, and the file itself is looked up further down, since deleting it would
      // lose the attachment of an entry that is still stored.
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
    // With the real reads back, a full load clears the failed mark and brings in all 200 entries,
    // so the failure does not last.
    await loadState();
    expect([allLoaded(), firstScreen.failed, state.entries.length]).toEqual([true, false, 200]);
  });
});
