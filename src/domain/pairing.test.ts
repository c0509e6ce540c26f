/*
 * The tests feed small sets of journeys to pairTrips and check either the trips with their day
 * counts or the exact problem texts. Journeys differ only in time, direction word and project tag,
 * as those decide the pairing.
 */
import { describe, expect, it } from 'vitest';
import { type Entry } from '../store/records';
import { readEntry } from '../store/readers';
import { pairTrips, tripKind } from './pairing';

/**
 * The running number gives each journey its own id across all tests.
 */
let n = 0;
const j = (ts: string, detail: string, tags = ['A']): Entry =>
  readEntry({ id: 'j' + n++, type: 'expense', cat: '行程', ts, detail, tags, amountCents: 0, status: 'todo', attachments: [], timeline: [] });

describe('pairing journeys', () => {
  it('two trips of 3 and 1 days, in outbound order', () => {
    // The list is out of time order on purpose: pairing has to sort first, or the leading 回 would
    // be reported as a lone return.
    const list = [j('2026-05-10 20:00', '回'), j('2026-05-01 09:00', '去'), j('2026-05-10 08:00', '去'), j('2026-05-03 18:00', '回')];
    const r = pairTrips(list);
    expect(r.problems).toEqual([]);
    expect(r.trips.map((t) => [t.out.ts.slice(5, 10), t.back.ts.slice(5, 10), t.days])).toEqual([['05-01', '05-03', 3], ['05-10', '05-10', 1]]);
  });

  it('去, 去, 回: the first outbound has no return, and no table', () => {
    // The second and third journeys do pair up, but one problem empties the trips for the whole
    // call.
    const r = pairTrips([j('2026-05-01 09:00', '去'), j('2026-05-02 09:00', '去'), j('2026-05-03 09:00', '回')]);
    expect(r).toEqual({ problems: ['「A」2026-05-01 去程之后没有「回」记录'], trips: [] });
  });

  it('every problem at once: no kind, a lone return, an open outbound', () => {
    // An empty tag list puts the last journey under the placeholder project, so its open outbound
    // is reported separately from those of A.
    const r = pairTrips([j('2026-05-01 09:00', '回'), j('2026-05-02 09:00', '去程'), j('2026-05-03 09:00', ''), j('2026-05-04 09:00', '去', [])]);
    expect(r.problems).toEqual([
      '「A」2026-05-01 的回程没有对应的「去」记录',
      '「A」2026-05-02 的费用明细为「去程」，无法判断去/回（请填「去」或「回」）',
      '「A」2026-05-03 的费用明细为「空」，无法判断去/回（请填「去」或「回」）',
      '「（未指定项目）」2026-05-04 去程之后没有「回」记录',
    ]);
  });

  it('blanks around the word count; projects pair separately and list by outbound time', () => {
    expect(tripKind({ detail: ' 回 ' })).toBe('back');
    // The two trips overlap in time, so a single shared open outbound would pair them wrongly.
    const r = pairTrips([j('2026-05-01 09:00', '去', ['A']), j('2026-05-02 09:00', '去', ['B']), j('2026-05-03 09:00', '回', ['A']), j('2026-05-04 09:00', ' 回 ', ['B'])]);
    expect(r.trips.map((t) => [t.project, t.days])).toEqual([['A', 3], ['B', 3]]);
  });

  it('a month end and a year end count calendar days', () => {
    // December 30 and 31 plus January 1 and 2 make 4.
    const r = pairTrips([j('2026-12-30 22:00', '去'), j('2027-01-02 06:00', '回')]);
    expect(r.trips[0].days).toBe(4);
  });
});
