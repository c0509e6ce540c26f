import { describe, expect, it } from 'vitest';
import { deleteDatabase } from '../test/freshDb';
import { DB, DB_NAME, DB_VERSION } from './db';
import { loadState } from './load';
import { readEntry } from './readers';
import { state } from './state';

// The script as the app serves it, from the public folder at the root.
const early = await (await fetch('/early-read.js')).text();

const runEarly = () => {
  new Function(early)();
  return window.__earlyEntries!;
};
const exists = async () => (await indexedDB.databases()).some((d) => d.name === DB_NAME);

describe('the early read at start', () => {
  it('names the store the app opens', () => {
    expect(early).toContain(`var NAME = '${DB_NAME}';`);
    expect(early).toContain(`var VERSION = ${DB_VERSION};`);
  });

  it('on a new device answers nothing and creates no store; the app then creates it', async () => {
    await deleteDatabase();
    expect(await runEarly()).toBeNull();
    expect(await exists()).toBe(false);
    await loadState();
    expect(await exists()).toBe(true);
    expect(state.entries).toEqual([]);
  });

  it('its entries are taken by the first load only; later loads read the store', async () => {
    await DB.putEntry(readEntry({ id: 'e1', type: 'expense', ts: '2026-12-01 10:00', amountCents: 100, attachments: [], timeline: [] }));
    const got = runEarly();
    expect(((await got) ?? []).map((e) => (e as { id: string }).id)).toEqual(['e1']);
    await DB.putEntry(readEntry({ id: 'e2', type: 'expense', ts: '2026-12-01 11:00', amountCents: 100, attachments: [], timeline: [] }));
    await loadState();
    expect(state.entries.map((e) => e.id)).toEqual(['e1']); // as the page found it at start
    expect(window.__earlyEntries).toBeUndefined();
    await loadState();
    expect(state.entries.map((e) => e.id).sort()).toEqual(['e1', 'e2']);
  });
});
