/*
 * Feeds bill files built in memory through readBillFile, and rows of bills through importRows,
 * checking both the results and how long the page is held. Reading cases go from bytes to sorted
 * expenses or to a refusal in the user's words. Import cases compare two places, the in-memory
 * state that decides which rows are skipped and the database that holds what was written. Their
 * steps depend on order, since each import changes what the next one finds.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { DB } from '../store/db';
import { state } from '../store/state';
import { loadState } from '../store/load';
import { useApp } from '../test/app';
import { alipayCsv, alipayRow, WECHAT_HEADER, wechatRow, wechatXlsx, wechatXlsxShared } from '../test/bills';
import { BillError, unknownBill, ZIP_ALIPAY, ZIP_BILL, ZIP_SOME_BILL } from './bill';
import { readBillFile } from './billFile';
import { IMPORT_SLICE, importRows, PartialImport } from './billImport';
import { failWrites } from '../test/failingStore';

/**
 * The cast only satisfies the type of the File constructor, which wants bytes over a plain
 * ArrayBuffer; nothing is converted.
 */
const file = (b: Uint8Array, name: string) => new File([b as Uint8Array<ArrayBuffer>], name);
/**
 * Two expenses, oldest first, and one income. Reading must drop the income and turn the order
 * round, so two rows are expected below.
 */
const WECHAT = [
  wechatRow('2026-12-10 19:40:00', '商户消费', '滴滴出行', '快车', '支出', '¥23.50', '零钱', '支付成功', '4200000001'),
  wechatRow('2026-12-11 08:00:00', '商户消费', '某某面馆', '午餐', '支出', '68', '招商银行(1234)', '支付成功', '4200000002'),
  wechatRow('2026-12-12 09:00:00', '微信红包', '赵六', '/', '收入', '8.88', '/', '已存入零钱', '4200000003'),
];

useApp({ load: true });

describe('bill files', () => {
  it('a WeChat Pay workbook: written by the app writer, or with shared strings, a formula and columns moved', async () => {
    const a = await readBillFile(file(wechatXlsx(WECHAT), '微信支付账单.xlsx'));
    // Seconds are cut from the time and amounts become cents, with or without the currency sign:
    // "68" gives 6800 and "¥23.50" gives 2350.
    expect([a.from, a.rows.map((r) => [r.party, r.cents, r.time])]).toEqual(['wechat', [['某某面馆', 6800, '2026-12-11 08:00'], ['滴滴出行', 2350, '2026-12-10 19:40']]]);
    // Index 3 is the goods cell, and only the first row gets the formula.
    const rows = WECHAT.map((r, i) => (i === 0 ? r.map((v, k) => (k === 3 ? '=HYPERLINK("http://127.0.0.1/")' : v)) : r));
    // The list moves the order number to the front and shuffles others; the values still land in
    // the right fields because columns are found by header name.
    const b = await readBillFile(file(wechatXlsxShared(rows, [8, 0, 5, 4, 2, 3, 1, 6, 7, 9, 10]), 'bill.xlsx'));
    // The formula is shown as the text it was saved with, never worked out.
    expect(b.rows.map((r) => [r.party, r.goods, r.cents])).toEqual([['某某面馆', '午餐', 6800], ['滴滴出行', '=HYPERLINK("http://127.0.0.1/")', 2350]]);
    expect(WECHAT_HEADER).toHaveLength(11);
  });

  // The ZIPs are all named x.zip, which tells nothing, so the answer has to come from the names of
  // the files inside.
  it.each([
    ['the password-protected ZIP WeChat Pay sends', zipSync({ '微信支付账单.xlsx': new Uint8Array(10) }), 'x.zip', ZIP_BILL],
    ['the password-protected ZIP Alipay sends', zipSync({ '支付宝交易明细(20261201-20261231).csv': new Uint8Array(10) }), 'x.zip', ZIP_ALIPAY],
    ['a ZIP of neither app', zipSync({ 'data.bin': new Uint8Array(10) }), 'x.zip', ZIP_SOME_BILL],
    ['a damaged workbook', wechatXlsx(WECHAT).slice(0, 400), 'x.xlsx', unknownBill('x.xlsx')],
    ['a workbook of something else', zipSync({ 'xl/workbook.xml': strToU8('<workbook><sheets/></workbook>') }), 'y.xlsx', unknownBill('y.xlsx')],
    ['a picture', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 'z.csv', unknownBill('z.csv')],
  ])('refused with what to do: %s', async (_l, bytes, name, message) => {
    await expect(readBillFile(file(bytes, name))).rejects.toThrow(new BillError(message));
  });
});

describe('a bill of years of payments', () => {
  const p2 = (n: number) => String(n).padStart(2, '0');
  // Days stop at 28, so every month has them: i = 13 gives 2025-02-14 13:13:00.
  const day = (i: number) => `2025-${p2(1 + (i % 12))}-${p2(1 + (i % 28))} ${p2(i % 24)}:${p2(i % 60)}:00`;
  // Each file comes from a function, so it is built inside its own test. Order numbers carry the
  // padded index and never repeat; a repeated line would be skipped and the row count would fall
  // short.
  it.each([
    ['an Alipay CSV', 150_000, () => file(alipayCsv(Array.from({ length: 150_000 }, (_, i) => alipayRow(day(i), '交通出行', `商户${i}`, `商品${i}`, '支出', `${1 + (i % 500)}.50`, '余额', '交易成功', `2025${String(i).padStart(15, '0')}`)), { encoding: 'utf8' }), '支付宝.csv')],
    ['a WeChat Pay workbook of shared strings', 100_000, () => file(wechatXlsxShared(Array.from({ length: 100_000 }, (_, i) => wechatRow(day(i), '商户消费', `商户${i}`, `商品${i}`, '支出', `${1 + (i % 500)}.50`, '零钱', '支付成功', `42${String(i).padStart(12, '0')}`)), [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), '微信支付账单.xlsx')],
  ])('is read off the page: %s of %i rows, and no task of the page over 200 ms while it is read', async (_l, n, make) => {
    const big = make();
    // The bill is made in a task of its own, ended before the watch begins.
    await new Promise((r) => setTimeout(r, 50));
    const tasks: number[] = [];
    const watch = new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration)));
    watch.observe({ type: 'longtask' });
    const bill = await readBillFile(big);
    // Long-task entries are delivered after the task ends, so the last ones need this pause;
    // disconnecting at once could lose them.
    await new Promise((r) => setTimeout(r, 50));
    watch.disconnect();
    expect(bill.rows.length).toBe(n);
    expect(tasks.filter((t) => t > 200)).toEqual([]);
  }, 90_000);

  it('a refusal made in the worker reaches the page in the program\'s words', async () => {
    // An error's class is not carried by the worker's message, only its words and a user flag,
    // from which the page builds the BillError again.
    await expect(readBillFile(file(strToU8('a,b\n1,2\n'), 'x.csv'))).rejects.toThrow(new BillError(unknownBill('x.csv')));
  });
});

describe('importing bill rows', () => {
  it('in one write, with the account added and the order number kept; the same bill again adds nothing', async () => {
    const bill = await readBillFile(file(alipayCsv([
      alipayRow('2026-12-01 08:15:02', '交通出行', '滴滴出行', '快车', '支出', '86.50', '花呗', '交易成功', '2026120122001400001'),
      alipayRow('2026-12-02 12:30:00', '餐饮美食', '某某面馆', '午餐', '支出', '34.50', '余额', '交易成功', '2026120222001400002'),
    ]), '支付宝.csv'));
    // The account is taken out of the state so that the import has to add it.
    state.accts = state.accts.filter((a) => a !== '支付宝');
    expect(await importRows(bill.rows, bill.from, true)).toEqual({ added: 2, skipped: 0 });
    expect(await importRows(bill.rows, bill.from, true)).toEqual({ added: 0, skipped: 2 });
    // State is loaded again from the store, so the checks below see what was written and not what
    // the import left in memory.
    await loadState();
    const got = state.entries.filter((e) => e.source).sort((a, b) => a.ts.localeCompare(b.ts));
    expect(got.map((e) => [e.ts, e.amountCents, e.acct, e.party, e.memo, e.cat, e.status, e.source, e.timeline[0].text])).toEqual([
      ['2026-12-01 08:15', 8650, '支付宝', '滴滴出行', '快车', '打车', 'todo', { from: 'alipay', id: '2026120122001400001' }, '从支付宝账单导入 · 待报销'],
      ['2026-12-02 12:30', 3450, '支付宝', '某某面馆', '午餐', '招待', 'todo', { from: 'alipay', id: '2026120222001400002' }, '从支付宝账单导入 · 待报销'],
    ]);
    expect(state.accts).toContain('支付宝');
    expect((await DB.allEntries()).filter((e) => e.source)).toHaveLength(2);
    // Another window that has not heard of the import yet: its write of the same rows finds them taken and writes nothing.
    state.entries = state.entries.filter((e) => !e.source);
    // With the entries gone from state no row is skipped, but the entry ids are made from app and
    // order number, so the same ids are written again and refused. The first slice fails, so the
    // error comes through unwrapped.
    await expect(importRows(bill.rows, bill.from, true)).rejects.toThrow('该账目已在其他窗口修改');
    expect((await DB.allEntries()).filter((e) => e.source)).toHaveLength(2);
  });

  it('many rows go in slices with the page given back between them, the count told as they go', async () => {
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ key: `2025${String(i).padStart(15, '0')}`, time: `2025-03-${String(1 + (i % 28)).padStart(2, '0')} 10:00`, party: `商户${i}`,
      goods: `商品${i}`, cents: 100 + i, method: '余额', kind: '', refunded: false, fullRefund: false, refundCents: 0 }));
    const told: number[] = [];
    const tasks: number[] = [];
    const watch = new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration)));
    watch.observe({ type: 'longtask' });
    expect(await importRows(rows, 'alipay', false, new Map(), (n, all) => told.push(n / all))).toEqual({ added: 20_000, skipped: 0 });
    await new Promise((r) => setTimeout(r, 50));
    watch.disconnect();
    expect(tasks.filter((t) => t > 200)).toEqual([]);
    // Progress is told once a slice: 20,000 rows in slices of 500 make 40 calls, rising from 0.025
    // to 1.
    expect([told.length, told.at(-1), told.every((f, i) => i === 0 || f > told[i - 1])]).toEqual([20_000 / IMPORT_SLICE, 1, true]);
    expect((await DB.allEntries()).filter((e) => e.source)).toHaveLength(20_000);
  }, 60_000);

  it('a write that fails part-way keeps the slices before it, in the store and on the screen, and says how far it came', async () => {
    const rows = Array.from({ length: 2500 }, (_, i) => ({ key: `2024${String(i).padStart(15, '0')}`, time: '2024-05-01 10:00', party: `商户${i}`,
      goods: '', cents: 100, method: '余额', kind: '', refunded: false, fullRefund: false, refundCents: 0 }));
    let restore: (() => void) | null = null;
    // Progress is first called once slice one is stored, so writes start failing from slice two.
    // The ??= installs the failure once and keeps its undo function.
    const err = await importRows(rows, 'alipay', false, new Map(), () => (restore ??= failWrites('entries'))).catch((e: unknown) => e);
    // Writes must work again before the second import below.
    restore!();
    expect(err).toBeInstanceOf(PartialImport);
    // The first slice is in; the write of the second failed.
    const first = IMPORT_SLICE, rest = 2500 - IMPORT_SLICE;
    // 500 rows are in and 2000 are left; the store's own exception is kept as the cause.
    expect([(err as PartialImport).message, (err as Error).cause instanceof DOMException]).toEqual([`已导入 ${first} 笔，其余 ${rest} 笔未能导入`, true]);
    expect([(await DB.allEntries()).filter((e) => e.source).length, state.entries.filter((e) => e.source).length]).toEqual([first, first]);
    // Importing again takes the rest, and only the rest.
    expect(await importRows(rows, 'alipay', false)).toEqual({ added: rest, skipped: first });
  });
});
