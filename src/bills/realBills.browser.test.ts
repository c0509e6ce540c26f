// The bill readers on real files: public sample bills of a bill converter, each with its truth
// (every expense line of the bill, as the payment app means it), compared row by row.
import { describe, expect, it } from 'vitest';
import { readBillFile } from './billFile';
import { netCents } from './bill';

type Truth = [time: string, cents: number, party: string, refund?: 'full'][];

const BILLS: [file: string, from: 'alipay' | 'wechat', truth: Truth][] = [
  ['example-alipay-records.csv', 'alipay', [
    ['2023-07-10 13:20', 8200, 'xxxx'],
    ['2023-07-10 13:10', 990, 'xxxx'],
    ['2023-02-12 21:32', 4974, 'xxxxxxxxxxxx'],
    ['2023-02-08 14:16', 2000, 'x4***6'],
    ['2023-01-09 18:21', 5000, '一卡通', 'full'],
  ]],
  ...(['example-wechat-records.csv', 'example-wechat-records.xlsx'] as const).map((f): [string, 'wechat', Truth] => [f, 'wechat', [
    ['2024-06-07 23:40', 1, '腾讯公益慈善基金会'],
    ['2024-06-07 23:40', 1, '测试'],
    ['2023-07-09 13:30', 5000, '美团平台商户'],
    ['2023-07-09 13:25', 990, '美团平台商户'],
    ['2022-09-24 02:24', 3699, 'YingDev'],
    ['2021-12-15 23:51', 1200, '某餐厅'],
    ['2021-12-15 00:06', 1200, '某餐厅'],
    ['2021-10-19 16:08', 224346, '哈哈'],
    ['2021-01-22 12:34', 50000, '房东'],
    ['2021-01-17 18:03', 1200, '某餐厅'],
    ['2019-09-26 12:45', 2816, '云膳过桥米线(传奇广场店)'],
  ]]),
];

describe('real bills', () => {
  it.each(BILLS)('%s: every expense line, once, as the app means it', async (name, from, truth) => {
    const bytes = await (await fetch(new URL(`../test/files/bills/${name}`, import.meta.url))).arrayBuffer();
    const bill = await readBillFile(new File([bytes], name));
    expect(bill.from).toBe(from);
    const got = bill.rows.map((r) => [r.time, r.cents, r.party, ...(r.fullRefund ? ['full'] : [])]);
    // Sorted alike (rows of one minute in any order), so that a difference names its line.
    const order = (a: unknown[], b: unknown[]) => JSON.stringify(a).localeCompare(JSON.stringify(b));
    expect(got.sort(order)).toEqual([...truth].sort(order));
    expect(new Set(bill.rows.map((r) => r.key)).size).toBe(bill.rows.length);
    expect(bill.rows.filter((r) => r.fullRefund).every((r) => netCents(r) === 0)).toBe(true);
  });
});
