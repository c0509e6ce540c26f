/*
 * Checks the figures the home screen draws (list order, day groups, months, cards) after a save
 * against the same figures computed from scratch. A case seeds the database, loads the state,
 * computes the figures once, saves a change and then compares shown() with fresh(). That order
 * matters: without the first computation there would be nothing to patch, and fresh() must come
 * last because it calls entriesChanged(). The final test counts property reads in a large ledger
 * instead of measuring time, so its result does not depend on the speed of the machine.
 */
import { describe, expect, it } from 'vitest';
import { render as litRender } from 'lit-html';
import { DB } from '../store/db';
import { loadState } from '../store/load';
import { saveChanges } from '../store/commit';
import { readEntry } from '../store/readers';
import { entriesChanged, findEntry, state } from '../store/state';
import type { Entry } from '../store/records';
import { renderHome } from '../home/home';
import { newFilter } from './filter';
import { ledgerCards, ledgerData, listData } from './ledgerData';
import { useApp } from '../test/app';

useApp({ load: true });

const MONTH = '2026-12';
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Derives the fields from `i`, so a seed is repeatable: i = 10 gives an expense at 2026-11-11
 * 10:10 of 110 cents, submitted, in led_flow. Days stay within 1 to 28 and so exist in any month.
 * `over` is spread last and wins.
 */
const entry = (i: number, over: Partial<Entry> = {}): Entry =>
  readEntry({
    id: `e_p${pad(i)}${i}`, type: i % 7 === 0 ? 'income' : 'expense', ts: `2026-${pad(1 + (i % 12))}-${pad(1 + (i % 28))} ${pad(i % 24)}:${i % 3}0`,
    amountCents: 100 + i, status: ['none', 'todo', 'submitted', 'done'][i % 4], ledger: i % 5 === 0 ? 'led_flow' : 'default', cat: i % 2 ? '打车' : '住宿',
    attachments: [], timeline: [{ t: '2026-01-01 10:00', text: '创建账目' }], ...over,
  });

/** What the home draws from, as plain data: the list's order, its days, the cards. */
function shown() {
  const d = ledgerData('default', MONTH);
  const l = listData('default', MONTH, 'reim', newFilter(), []);
  return {
    sorted: d.sorted.map((e) => e.id), days: d.days.map((g) => [g.day, g.entries.map((e) => e.id), g.expense, g.income]), months: d.months,
    cards: ledgerCards('default', MONTH, 'reim', MONTH), count: l.visible.length, starts: [...l.starts], sums: l.sums,
  };
}

/** The same, every figure computed afresh from the entries. */
function fresh() {
  entriesChanged();
  return shown();
}

async function seed(n: number) {
  await DB.apply({ entries: Array.from({ length: n }, (_, i) => entry(i)) });
  await loadState();
}

describe('a change is taken in by the entries it touched', () => {
  // The changes are functions because state.entries is filled by seed(), long after this table is
  // built. Existing entries are cloned before editing, so the record in memory keeps its old
  // values until the save.
  it.each([
    ['a new entry', () => [entry(9001)], []],
    ['a new entry at a time already in the list (it comes first among them)', () => [entry(9002, { ts: state.entries[3].ts })], []],
    ['an amount and a state changed', () => [{ ...structuredClone(findEntry(state.entries[10].id)!), amountCents: 77_700, status: 'done' as const }], []],
    ['a time moved to another day and month', () => [{ ...structuredClone(findEntry(state.entries[11].id)!), ts: '2026-12-25 08:00' }], []],
    ['a time moved to the same time as another', () => [{ ...structuredClone(findEntry(state.entries[12].id)!), ts: state.entries[40].ts }], []],
    ['an entry moved to another ledger', () => [{ ...structuredClone(findEntry(state.entries[13].id)!), ledger: 'led_flow' }], []],
    ['two entries deleted, one the last of its day', () => [], () => [state.entries[14].id, state.entries[15].id]],
    ['an income turned into an expense', () => [{ ...structuredClone(state.entries.find((e) => e.type === 'income' && e.ledger === 'default')!), type: 'expense' as const }], []],
  ] as const)('%s: the list, its days and the cards are as computed afresh', async (_name, puts, drops) => {
    await seed(400);
    shown(); // every figure computed once, as the home has it
    await saveChanges({ entries: puts(), dropEntries: typeof drops === 'function' ? drops() : drops });
    const patched = shown();
    expect(patched).toEqual(fresh());
  });

  it('a save at 5,000 entries visits only the entries it wrote, drawing the home included', async () => {
    await seed(5000);
    const box = document.createElement('div');
    litRender(renderHome(), box);
    // Every entry in memory counts the reads of its ledger and time from here on.
    let visits = 0;
    for (const e of state.entries)
      for (const k of ['ledger', 'ts'] as const) {
        // `v` is declared inside the loop, so each getter and setter pair keeps its own value.
        // Being enumerable, the fields still end up in the structuredClone below, as plain values.
        let v = e[k];
        Object.defineProperty(e, k, { get: () => (visits++, v), set: (x) => void (v = x), enumerable: true, configurable: true });
      }
    // The ledger is given explicitly because 9100 is divisible by 5 and would otherwise land in
    // led_flow.
    await saveChanges({ entries: [entry(9100, { ts: '2026-12-20 09:00', ledger: 'default' })] });
    litRender(renderHome(), box);
    const edited = structuredClone(findEntry(state.entries[7].id)!);
    await saveChanges({ entries: [{ ...edited, amountCents: 1 }] });
    litRender(renderHome(), box);
    // A single pass over the 5,000 entries would already make ten times this many reads.
    expect(visits).toBeLessThan(500);
    // One in five of the 5,000 seeded entries is in led_flow, which leaves 4,000, and the new
    // entry makes 4,001. The changed amount does not alter the count.
    expect(box.querySelector('.list-sum')!.textContent).toContain('共 4001 笔');
  });
});
