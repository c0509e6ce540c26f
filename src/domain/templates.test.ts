/*
 * Pins down the date arithmetic of recurring templates and the entry built from one, without
 * saving anything. Templates go through readTemplate, so each case states only the fields it is
 * about, and due dates are compared as the 09:00 timestamps the entries would carry.
 */
import { describe, expect, it } from 'vitest';
import { type Template } from '../store/records';
import { readTemplate } from '../store/readers';
import { addPeriod, dueDates, entryFromTemplate, nineAm } from './templates';

const tpl = (o: Partial<Template>): Template => readTemplate({ id: 'tpl1', name: '午餐', cat: '餐饮', acct: '微信', memo: '', amountCents: 2500, tags: ['P'], created: '2026-05-01 21:00', ...o });
/**
 * Takes the month as people write it, 1 to 12, and shifts it for Date.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
const days = (list: Date[]) => list.map(nineAm);

describe('due dates of recurring templates', () => {
  it('a once template never comes due', () => {
    expect(dueDates(tpl({ freq: 'once', lastRun: '2000-01-01 00:00' }), at(2026, 12, 23))).toEqual([]);
  });

  // The catch-up stops at MAX_CATCH_UP, counted from the oldest missed day, so 2 to 13 April are
  // recorded and the later ones are not.
  it('a daily template 30 days behind records exactly the next 12 days', () => {
    const d = dueDates(tpl({ freq: 'daily', lastRun: '2026-04-01 10:00' }), at(2026, 5, 1, 12));
    expect(d).toHaveLength(12);
    expect(days(d)[0]).toBe('2026-04-02 09:00');
    expect(days(d)[11]).toBe('2026-04-13 09:00');
  });

  it.each([
    ['2026-05-01 20:15', at(2026, 5, 2, 8), []],
    ['2026-05-01 20:15', at(2026, 5, 2, 21), ['2026-05-02 09:00']],
    ['2026-05-01 21:00', at(2026, 5, 5, 7), ['2026-05-02 09:00', '2026-05-03 09:00', '2026-05-04 09:00']],
    ['2026-05-05 07:00', at(2026, 5, 5, 22), []],
    ['2026-05-05 07:00', at(2026, 5, 6, 8), ['2026-05-06 09:00']],
  ])('daily, last run %s, started %s', (lastRun, now, out) => {
    // A step is due at the clock time of the last run, not at 09:00: after a run at 20:15, nothing
    // is due the next day at 08:00, but one entry is at 21:00.
    expect(days(dueDates(tpl({ freq: 'daily', lastRun }), now))).toEqual(out);
  });

  it('monthly from 31 January runs on into March; weekly adds seven days', () => {
    // 31 February does not exist: with 28 days in February 2026 it becomes 3 March, and with 29 in
    // 2024 it becomes 2 March.
    expect(nineAm(addPeriod(at(2026, 1, 31, 10), 'monthly'))).toBe('2026-03-03 09:00');
    expect(nineAm(addPeriod(at(2024, 1, 31, 10), 'monthly'))).toBe('2024-03-02 09:00');
    expect(nineAm(addPeriod(at(2026, 12, 28, 10), 'weekly'))).toBe('2027-01-04 09:00');
    // With no last run, counting starts from created.
    expect(days(dueDates(tpl({ freq: 'monthly', lastRun: '', created: '2026-01-31 10:00' }), at(2026, 3, 3, 12)))).toEqual(['2026-03-03 09:00']);
  });
});

describe('entries from a template', () => {
  it('memo falls back to the name; the state follows the flag; no attachments', () => {
    const e = entryFromTemplate(tpl({ reim: true }), '2026-05-02 09:00', '2026-05-05 07:00', true);
    expect(e).toMatchObject({ type: 'expense', ts: '2026-05-02 09:00', memo: '午餐', status: 'todo', ledger: 'default', tags: ['P'], attachments: [], batch: null });
    expect(e.timeline).toEqual([{ t: '2026-05-05 07:00', text: '模板「午餐」自动补记 · 待报销' }]);
    expect(entryFromTemplate(tpl({ memo: '工作餐' }), 't', 't').timeline[0].text).toBe('模板「午餐」记一笔');
  });
});
