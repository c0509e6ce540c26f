/*
 * Puts failures into the log directly, through runAction, through loadState's mending and through
 * passOver, then reads them back from IndexedDB with loadFailures. The lists are compared whole,
 * so a test passes only if the log was empty when it began. Some of the writes are not awaited by
 * the work that caused them, so those tests pause or poll before they read.
 */
import { describe, expect, it } from 'vitest';
import { DIAG_MAX, failureText, loadFailures, recordFailure, withFailure } from './diagLog';
import { runAction } from '../ui/tap';
import { UserError } from '../ui/failure';
import { useApp } from '../test/app';
import { DB } from './db';
import { loadState } from './load';
import { state } from './state';
import { passOver, SyncFailure } from '../sync/couch';

useApp({ load: true });

describe('the diagnostic log', () => {
  it('keeps the last failures in order, each on one line and cut short; the oldest go past the cap', async () => {
    // The line break and the two spaces after it come back as one space. A thrown Error gets its
    // name in front, while the plain string in the next call is kept as it is.
    await recordFailure('scan.readFile', new TypeError('Failed to fetch\n  at x'), '2026-12-01 10:00');
    await recordFailure('page', 'plain words', '2026-12-01 10:01');
    expect(await loadFailures()).toEqual([
      { t: '2026-12-01 10:00', where: 'scan.readFile', msg: 'TypeError: Failed to fetch at x' },
      { t: '2026-12-01 10:01', where: 'page', msg: 'plain words' },
    ]);
    // "Error: " and 500 letters make 507 characters, of which the first 160 are kept.
    expect(failureText(new Error('x'.repeat(500)))).toHaveLength(160);
    let list = [] as ReturnType<typeof withFailure>;
    // With a cap of 200 this adds 205 failures, numbered 0 to 204. The first five fall out, so the
    // list starts at '5'.
    for (let i = 0; i < DIAG_MAX + 5; i++) list = withFailure(list, { t: String(i), where: 'w', msg: 'm' });
    expect([list.length, list[0].t]).toEqual([DIAG_MAX, '5']);
  });

  it('an action that fails unexpectedly is recorded; a refused input and a full disk are not', async () => {
    await runAction(() => Promise.reject(new RangeError('index out of range')));
    await runAction(() => Promise.reject(new UserError('请先选择要导入的账目')));
    await runAction(() => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')));
    // Gives writes that nobody awaits time to land, including one for the refused input or the
    // full disk, which would make the list below too long.
    await new Promise((r) => setTimeout(r, 50));
    expect((await loadFailures()).map((f) => [f.where, f.msg])).toEqual([['action', 'RangeError: index out of range']]);
  });

  it('a stored value the reader has to mend is said in the log, once, and the store keeps it as it was', async () => {
    // The reader rounds 12.5 to 13 and turns the status 'held' into 'none'. DB.apply stores the
    // record without passing it through the reader, so the bad values do reach the store.
    const raw = { id: 'e_held', type: 'expense', ts: '2026-12-01 10:00', amountCents: 12.5, status: 'held', attachments: [], timeline: [] };
    await DB.apply({ entries: [raw as never] });
    await loadState();
    await loadState();
    await new Promise((r) => setTimeout(r, 50));
    expect(state.entries.find((e) => e.id === 'e_held')).toMatchObject({ status: 'none', amountCents: 13 });
    expect((await loadFailures()).map((f) => [f.where, f.msg])).toEqual([['load.mended', '读取时修正了 entry.amountCents × 1，entry.status × 1']]);
    // getEntry returns the row without the reader's mending, so this shows that loading changed
    // only the copy in memory.
    expect(await DB.getEntry('e_held')).toMatchObject({ status: 'held', amountCents: 12.5 });
  });

  it('sync work let pass records a refusal or a fault, and not the network away; a retrying loop says its failure once', async () => {
    // Only the flag differs in kind between these two failures: the one with true is missing from
    // the expected list, the one with false is kept.
    passOver('sync.receipts')(new SyncFailure('无法连接同步服务器', true));
    passOver('sync.receipts')(new SyncFailure('同步服务器拒绝了用户名或密码', false));
    passOver('sync', true)(new TypeError('x is undefined'));
    passOver('sync', true)(new TypeError('x is undefined'));
    const kept = async () => (await loadFailures()).map((f) => [f.where, f.msg]);
    const want = [
      ['sync.receipts', 'SyncFailure: 同步服务器拒绝了用户名或密码'],
      ['sync', 'TypeError: x is undefined'],
    ];
    // The writes are not awaited by the work that failed: on a slow machine they land later.
    await expect.poll(kept).toEqual(want);
    // The poll stops at the first match, so a second copy of the looping failure could still be on
    // its way. The list is compared again after a pause.
    await new Promise((r) => setTimeout(r, 50));
    expect(await kept()).toEqual(want);
  });
});
