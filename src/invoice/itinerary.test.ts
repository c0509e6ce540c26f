/*
 * Checks how the lines of a ride-hailing itinerary become rides, a total and a stored summary, and
 * how placed pieces of text become those lines. A helper prints a document with a title, dates, a
 * stated count and total, a header and numbered rows; readItinerary reads it back and
 * itineraryMeta condenses the result. The stated figures can be set apart from the rows, so
 * disagreement and lost rows can be tested too.
 */
import { describe, expect, it } from 'vitest';
import { itineraryMeta, readItinerary, textLines } from './itinerary';

/** The lines of an itinerary of rides given as [time, amount], with the stated total and count. */
function itinerary(rides: [string, string][], total: string, o: { count?: number; made?: string } = {}): string[] {
  // The day after 申请日期 matters: the latest full date in the text gives the year to rides written
  // without one.
  return [
    '滴滴出行-行程单',
    `申请日期：${o.made ?? '2026-12-24'}  行程起止日期：${rides[0]?.[0].slice(0, 10) ?? ''} 至 ${rides[rides.length - 1]?.[0].slice(0, 10) ?? ''}`,
    `共${o.count ?? rides.length}笔行程，合计${total}元`,
    '序号 车型 上车时间 城市 起点 终点 里程[公里] 金额[元]',
    ...rides.map(([t, a], i) => `${i + 1} 快车 ${t} 北京市 国贸三期 首都机场T3 25.3 ${a}`),
  ];
}

describe('ride-hailing itineraries', () => {
  // Twenty rows reach two-digit row numbers; the last has i = 19, hence 09:09.
  it.each([
    ['one ride', [['2026-12-01 08:15', '86.50']], '86.50', 1, 8650, '2026-12-01 08:15', '2026-12-01 08:15'],
    ['three rides', [['2026-12-01 08:15', '23.50'], ['2026-12-02 19:40', '18.20'], ['2026-12-03 07:05', '15.00']], '56.70', 3, 5670, '2026-12-01 08:15', '2026-12-03 07:05'],
    ['twenty rides', Array.from({ length: 20 }, (_, i) => [`2026-12-${String(i + 1).padStart(2, '0')} 09:0${i % 10}`, '10.00']), '200.00', 20, 20000, '2026-12-01 09:00', '2026-12-20 09:09'],
  ] as [string, [string, string][], string, number, number, string, string][])('%s', (_l, rides, total, n, cents, first, last) => {
    const r = readItinerary(itinerary(rides, total))!;
    expect(r.rides).toHaveLength(n);
    expect(itineraryMeta(r)).toEqual({ rides: n, totalCents: cents, sumCents: cents, first, last });
  });

  it('rides written as month and day take the year of the itinerary; late December on a January itinerary, the year before', () => {
    // The latest full date is 2027-01-05. 12-30 would first become 2027-12-30, which is later, so
    // it moves back a year; 01-02 stays in 2027.
    const r = readItinerary(itinerary([['12-30 22:10 周三', '30.00'], ['01-02 08:00 周六', '12.00']], '42.00', { made: '2027-01-05' }))!;
    expect(r.rides.map((x) => x.time)).toEqual(['2026-12-30 22:10', '2027-01-02 08:00']);
  });

  it('rides that do not add up to the total are kept as read; the total stands', () => {
    const meta = itineraryMeta(readItinerary(itinerary([['2026-12-01 08:15', '23.50'], ['2026-12-02 19:40', '18.20']], '50.00'))!);
    expect([meta.totalCents, meta.sumCents]).toEqual([5000, 4170]);
  });

  it('the amount is the last figure of the row, never the distance; the stated count stands when rows were lost', () => {
    // After the time the row holds 25.3 and then 23.50, both with decimals, so only position tells
    // the fare from the distance.
    const r = readItinerary(itinerary([['2026-12-01 08:15', '23.50']], '23.50', { count: 2 }))!;
    expect(r.rides[0].cents).toBe(2350);
    expect(r.count).toBe(2);
  });

  it.each([
    ['no 行程单', ['发票号码：12345678', '合计 10.00']],
    ['no total', ['行程单', '1 快车 2026-12-01 08:15 北京市 a b 3.1 10.00']],
    ['no rides', ['行程单', '共0笔行程，合计0.00元']],
  ])('not an itinerary: %s', (_l, lines) => {
    expect(readItinerary(lines)).toBeNull();
  });

  it('pieces of a page are joined into lines by their height, left to right', () => {
    // Heights 701, 700.5 and 700 lie within the default tolerance of 3. In the second call 6 + 54
    // = 60 meets the next run, while 114 to 130 is a gap.
    expect(textLines([{ x: 200, y: 700, text: '23.50' }, { x: 10, y: 701, text: '1' }, { x: 30, y: 700.5, text: '快车' }, { x: 10, y: 800, text: '行程单' }])).toEqual(['行程单', '1 快车 23.50']);
    // A word drawn in runs that touch stays one word; a gap is a blank.
    expect(textLines([{ x: 6, y: 815, text: '滴滴出', width: 54 }, { x: 60, y: 815, text: '行', width: 18 }, { x: 78, y: 815, text: '程单', width: 36 }, { x: 130, y: 815, text: '1', width: 5 }])).toEqual(['滴滴出行程单 1']);
  });

  // The ride row is valid in each case, so null can come only from the total.
  it.each([
    ['a total longer than any amount', '99999999999.99'],
    ['a total in exponent form', '1e309'],
    ['a total with thousands out of place', '1,2,3.00'],
  ])('nothing read from %s', (_l, total) => {
    expect(readItinerary(itinerary([['2026-12-01 08:15', '86.50']], total))).toBeNull();
  });

  it('a ride dated in the year 1 is no ride of this year', () => {
    // The row must not be read from its 01-01 part, which would borrow 2026 as its year.
    const r = readItinerary(itinerary([['0001-01-01 08:15', '86.50'], ['2026-12-01 08:15', '10.00']], '96.50'))!;
    expect(r.rides.map((x) => x.time)).toEqual(['2026-12-01 08:15']);
  });
});
