/*
 * Runs start-up loading against a real browser database. The tests write raw records through DB,
 * call loadState, then compare the shared state in memory with what is stored, because some
 * repairs are written back and others must stay in memory. Later groups cover the sweep of files
 * without an entry and the demo data, which both follow a loadState call.
 */
import { describe, expect, it } from 'vitest';
import { DB } from './db';
import { loadState, loadTagsFor, sweepOrphanFiles } from './load';
import { readEntry } from './readers';
import { seedIfEmpty } from './seed';
import { makeSampleReceipt, seedTools } from '../capture/demoReceipt';
import { curLedgerType, entriesOfType, state, tagKvKey } from './state';
import { ledgerData } from '../domain/ledgerData';
import { fileHash } from '../platform/digest';
import { useApp } from '../test/app';

useApp({ noHosts: true });

const names = (list: { name: string }[]) => list.map((c) => c.name);

describe('loadState', () => {
  it('a store without settings: default ledgers, categories and the demo project, offered once', async () => {
    await loadState();
    expect(state.ledgers.map((l) => [l.id, l.name, l.type])).toEqual([
      ['default', '默认账本', 'reim'], ['led_flow', '收支账本', 'flow'], ['led_loan', '借还账本', 'loan'],
    ]);
    expect(state.curLedger).toBe('default');
    expect(state.cats).toHaveLength(15);
    expect(state.tagList).toEqual(['北京adadas六面扫设备调试']);
    // This flag records that the demo project was offered. Without it, a list the user emptied
    // could not be told from one that was never filled.
    expect(await DB.kvGet('tags_seeded', null)).toBe(true);
    expect(await DB.kvGet('ledgers', null)).toBeNull(); // defaults are not written back
    // A user who deleted every project gets none back.
    await DB.kvSet('tags', []);
    await loadState();
    expect(state.tagList).toEqual([]);
  });

  it('an empty project list before the one-time offer gets the demo project', async () => {
    // The list is empty as in the case above, but tags_seeded is not set yet, so the offer is
    // still made and the result stored.
    await DB.kvSet('tags', []);
    await loadState();
    expect(state.tagList).toEqual(['北京adadas六面扫设备调试']);
    expect(await DB.kvGet('tags', null)).toEqual(['北京adadas六面扫设备调试']);
  });

  it('upgrades the category and account lists of the earlier release, and only those', async () => {
    // The names in exactly this order are what the upgrade recognises as the earlier default list.
    const old = '餐饮,交通,住宿,办公,通讯,招待,采购,其他'.split(',').map((name) => ({ name, icon: '🧾' }));
    await DB.kvSet('cats', old);
    await DB.kvSet('accts', ['现金', '微信', '支付宝', '银行卡', '对公垫付']);
    await loadState();
    expect(state.cats[0].name).toBe('打车');
    expect(state.accts).toEqual(['微信', '支付宝', '高德', '携程', '淘宝', '京东', '银行卡', '信用卡', '现金']);
    // Unlike plain defaults, an upgraded list is written back to the store.
    expect(names((await DB.kvGet('cats', null)) as { name: string }[])).toHaveLength(15);

    // The same names in another order count as the user's own list, and so does a shortened
    // account list; both must survive loading untouched.
    await DB.kvSet('cats', [...old].reverse());
    await DB.kvSet('accts', ['现金', '微信']);
    await loadState();
    expect(names(state.cats)).toEqual(names([...old].reverse()));
    expect(state.accts).toEqual(['现金', '微信']);
  });

  it('gives untyped ledgers the reimbursement type and writes the list back', async () => {
    // Only the first ledger lacks a type; the second shows that an existing type is not
    // overwritten.
    await DB.kvSet('ledgers', [{ id: 'default', name: '老账本' }, { id: 'L2', name: '收支', type: 'flow' }]);
    await loadState();
    expect(state.ledgers.map((l) => l.type)).toEqual(['reim', 'flow']);
    expect(await DB.kvGet('ledgers', null)).toEqual([
      { id: 'default', name: '老账本', type: 'reim' }, { id: 'L2', name: '收支', type: 'flow' },
    ]);
  });

  it('a current ledger that no longer exists falls back to the first, in memory only', async () => {
    // The ledger with id default stands second on purpose: the fallback goes by position in the
    // list, not by that id.
    await DB.kvSet('ledgers', [{ id: 'L9', name: '借还', type: 'loan' }, { id: 'default', name: '默认账本', type: 'reim' }]);
    await DB.kvSet('curLedger', 'gone');
    await loadState();
    expect(state.curLedger).toBe('L9');
    expect(curLedgerType()).toBe('loan');
    // The categories follow the type of the fallback ledger, so it has to be settled before the
    // lists are loaded.
    expect(names(state.cats)).toEqual(['借钱', '借物', '还款', '收回', '其他']);
    // The stored choice stays as it was, even though it names no ledger.
    expect(await DB.kvGet('curLedger', null)).toBe('gone');
  });

  it('per-type lists: flow has its own, two loan ledgers share theirs', async () => {
    await DB.kvSet('ledgers', [
      { id: 'default', name: 'a', type: 'reim' }, { id: 'F', name: 'f', type: 'flow' },
      { id: 'L1', name: 'l1', type: 'loan' }, { id: 'L2', name: 'l2', type: 'loan' },
    ]);
    // Lists are stored per ledger type, not per ledger, so this single key serves both L1 and L2.
    await DB.kvSet('cats_loan', [{ name: '借书', icon: '📚' }]);
    await loadState();
    // The current ledger is set by hand before each loadTagsFor call, as the app's state would
    // have it; tagKvKey gets no type argument and must answer for that ledger.
    state.curLedger = 'F';
    await loadTagsFor('flow');
    expect(state.cats).toHaveLength(12);
    expect(tagKvKey('cats')).toBe('cats_flow');
    expect(state.tagList).toEqual([]);
    state.curLedger = 'L1';
    await loadTagsFor('loan');
    const l1 = names(state.cats);
    state.curLedger = 'L2';
    await loadTagsFor('loan');
    expect(names(state.cats)).toEqual(l1);
    expect(l1).toEqual(['借书']);
    state.curLedger = 'default';
    await loadTagsFor('reim');
    // The reimbursement type uses the key without a suffix, the same one the upgrade test writes.
    expect(tagKvKey('cats')).toBe('cats');
    expect(state.cats).toHaveLength(15);
  });

  it('repairs stale batch links without touching the status; lists keep only the entries linked to them', async () => {
    // A link is stored twice, as the entry's batch and in the batch's entryIds, and loading has to
    // make both sides agree. The status is submitted throughout, so any change to it would show.
    const e = (id: string, batch: string | null) =>
      readEntry({ id, type: 'expense', ts: '2026-12-01 10:00', amountCents: 1, status: 'submitted', batch, attachments: [], timeline: [] });
    await DB.putEntry(e('kept', 'A'));
    await DB.putEntry(e('gone', 'DELETED'));
    // This entry names A, but A does not list it and B does. Neither side confirms the other, so
    // the entry loses its link and B loses the id.
    await DB.putEntry(e('wrong', 'A'));
    await DB.putBatch({ id: 'A', name: 'A', status: 'submitted', entryIds: ['kept'], created: 't', submitted: 't' });
    await DB.putBatch({ id: 'B', name: 'B', status: 'draft', entryIds: ['wrong', 'moved'], created: 't', submitted: null });
    // 'moved' went back to be claimed and joined C; the returned batch R still lists it.
    await DB.putEntry(e('moved', 'C'));
    await DB.putEntry(e('other', 'R'));
    await DB.putBatch({ id: 'R', name: 'R', status: 'returned', entryIds: ['moved', 'other'], created: 't', submitted: 't' });
    await DB.putBatch({ id: 'C', name: 'C', status: 'submitted', entryIds: ['moved'], created: 't', submitted: 't' });
    await loadState();
    const stored = Object.fromEntries((await DB.allEntries()).map((x) => [x.id, x]));
    // kept and moved are confirmed by the batch they name. gone names a batch that does not exist,
    // and wrong names one that does not list it, so both end with null.
    expect([stored.kept.batch, stored.gone.batch, stored.wrong.batch, stored.moved.batch]).toEqual(['A', null, null, 'C']);
    expect(stored.gone.status).toBe('submitted');
    const batches = Object.fromEntries((await DB.allBatches()).map((b) => [b.id, [b.status, b.entryIds]]));
    // B lost both (one stale, one linked to C) and stays, empty; R keeps its state.
    expect(batches).toEqual({ A: ['submitted', ['kept']], B: ['draft', []], R: ['returned', ['other']], C: ['submitted', ['moved']] });
    expect(state.batches.map((b) => b.id).sort()).toEqual(['A', 'B', 'C', 'R']);
  });

  it('entries without a ledger belong to the default ledger', async () => {
    // The cast lets a record without a ledger field into the store, as older data may have it.
    await DB.putEntry({ id: 'old', type: 'expense', ts: '2026-01-01 10:00', amountCents: 5, attachments: [], timeline: [] } as never);
    await loadState();
    // The entry is from January while the month asked for is December, so this list is not
    // narrowed to the month.
    expect(ledgerData('default', '2026-12').entries.map((x) => x.id)).toEqual(['old']);
    expect(entriesOfType('reim').map((x) => x.id)).toEqual(['old']);
    expect(entriesOfType('flow')).toEqual([]);
  });
});

describe('files left behind', () => {
  it('start-up removes files without an entry once they are an hour old; younger ones and owned ones stay', async () => {
    const now = Date.now();
    // Builds both id forms that carry a time: the store's, with an underscore before six
    // characters, and the note picture's, with five characters directly after the time. The file's
    // age is taken from the id, as the record itself holds no time.
    const id = (ms: number, note = false) => 'att_' + ms.toString(36) + (note ? 'abcde' : '_abcdef');
    const put = (aid: string, entryId: string) => DB.putAttachment({ id: aid, entryId, name: 'x.jpg', kind: 'image', size: 1, blob: new Blob(['x']) });
    await DB.putEntry(readEntry({ id: 'owner', type: 'expense', ts: '2026-12-01 10:00', amountCents: 1, attachments: [], timeline: [] }));
    // Two hours is past the one-hour limit. The small offsets added below only keep the ids
    // distinct.
    const old = now - 2 * 3600_000;
    await put(id(old), 'gone');
    await put(id(old + 1, true), 'gone-note');
    // A minute-old file may belong to an entry that is still being saved, so a missing owner is no
    // reason yet to remove it.
    await put(id(now - 60_000), 'saving');
    await put(id(old + 2), 'owner');
    // No time can be read from this id, so its age is unknown and the file stays although its
    // entry is missing.
    await put('legacy-form', 'gone');
    await loadState();
    // The two removed are the old files of both id forms without an owner; the return value is
    // their count.
    expect(await sweepOrphanFiles(now)).toBe(2);
    expect((await DB.attachmentOwners()).map(([a]) => a).sort()).toEqual([id(now - 60_000), id(old + 2), 'legacy-form'].sort());
  });
});

describe('demo data', () => {
  it('the first run writes nine entries and a fingerprinted receipt; later runs write nothing', async () => {
    await loadState();
    await seedIfEmpty(seedTools);
    // Seeding writes to the store, so a second load brings the new entries into state.
    await loadState();
    expect(state.entries.map((e) => e.id).sort()).toEqual(
      ['e_seed1', 'e_seed2', 'e_seed3', 'e_seed_f1', 'e_seed_f2', 'e_seed_f3', 'e_seed_l1', 'e_seed_l2', 'e_seed_l3'].sort(),
    );
    const first = state.entries.find((e) => e.id === 'e_seed1')!;
    expect(first.attachments).toHaveLength(1);
    const meta = first.attachments[0];
    expect(meta).toMatchObject({ name: '小票_打车.jpg', kind: 'image' });
    expect(meta.hash).toMatch(/^[0-9a-f]{64}$/);
    const rec = (await DB.getAttachment(meta.id))!;
    // The fingerprint is held in the entry's attachment list and in the file record. Both must
    // match each other and the hash computed afresh from the stored bytes.
    expect(rec.hash).toBe(meta.hash);
    expect(rec.entryId).toBe('e_seed1');
    expect(rec.size).toBe(rec.blob.size);
    expect(await fileHash(rec.blob)).toBe(meta.hash);
    expect(first.timeline).toEqual([{ t: first.ts, text: '创建账目 · 支出 · ¥46.80 · 打车 · 微信 · 备注 打车去客户现场 · 项目 北京adadas六面扫设备调试' }]);
    const l3 = state.entries.find((e) => e.id === 'e_seed_l3')!;
    // A lent item has a party instead of an account, and an amount of 0, which signedAmount shows
    // as no amount in a loan ledger.
    expect(l3).toMatchObject({ ledger: 'led_loan', cat: '借物', acct: '', party: '王五', amountCents: 0, settled: false });
    expect(new Set(state.entries.map((e) => e.ts)).size).toBe(1);
    expect(await DB.kvGet('seed_v1', false)).toBe(true);

    // Emptying the store leaves seed_v1 set, so the demo entries do not return for a user who
    // deleted them.
    for (const e of state.entries) await DB.deleteEntry(e.id);
    await loadState();
    await seedIfEmpty(seedTools);
    expect(await DB.allEntries()).toEqual([]);
  });

  it('a store that already holds entries is never seeded', async () => {
    // Here seed_v1 was not set beforehand; the existing entry alone must stop the seeding.
    await DB.putEntry(readEntry({ id: 'mine', type: 'expense', ts: '2026-01-01 10:00', amountCents: 1, attachments: [], timeline: [] }));
    await loadState();
    await seedIfEmpty(seedTools);
    expect((await DB.allEntries()).map((e) => e.id)).toEqual(['mine']);
  });

  it('the demo receipt is a 480 × 640 JPEG', async () => {
    const pic = (await makeSampleReceipt())!;
    expect(pic.type).toBe('image/jpeg');
    // Decoding the picture proves that the bytes are a readable image and gives its real pixel
    // size, which the type alone would not.
    const bmp = await createImageBitmap(pic);
    expect([bmp.width, bmp.height]).toEqual([480, 640]);
  });
});
