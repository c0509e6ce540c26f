/*
 * Checks the backup reminder's rules against a fixed clock, so every age and snooze is exact.
 * Entries are built through readEntry with a single timeline step, whose time decides whether they
 * count as written since a backup.
 */
import { describe, expect, it } from 'vitest';
import { readEntry } from '../store/readers';
import { backupReminder, daysSince, snoozeUntil, writtenSince } from './reminder';

const now = new Date(2026, 11, 23, 12, 0);
/**
 * Without a time given, entries fall on 20 December, after every backup time in the table.
 */
const entries = (n: number, t = '2026-12-20 10:00') =>
  Array.from({ length: n }, (_, i) => readEntry({ id: 'e' + i, type: 'expense', ts: t, amountCents: 1, attachments: [], timeline: [{ t, text: '创建账目' }] }));

describe('asking for a backup', () => {
  // Both limits are met from each side: 20 entries ask and 19 do not, 40 days ask and exactly 30
  // do not.
  it.each([
    ['never backed up, 20 entries', '', entries(20), 0, '还没有备份'],
    ['never backed up, 19 entries', '', entries(19), 0, null],
    ['backed up 40 days ago, 20 written since', '2026-11-13 09:00', entries(20), 0, '上次备份：40 天前'],
    ['backed up 40 days ago, 19 written since', '2026-11-13 09:00', [...entries(19), ...entries(30, '2026-11-01 08:00')], 0, null],
    ['backed up 30 days ago', '2026-11-23 12:00', entries(50), 0, null],
    ['closed 3 days ago', '', entries(20), snoozeUntil(new Date(2026, 11, 20, 12, 0)), null],
    ['closed 8 days ago', '', entries(20), snoozeUntil(new Date(2026, 11, 15, 12, 0)), '还没有备份'],
  ])('%s', (_l, lastBackup, list, snoozedUntil, want) => expect(backupReminder({ lastBackup, entries: list, snoozedUntil, now })).toBe(want));

  it('entries written since: their latest step after the backup', () => {
    const list = [...entries(2, '2026-12-01 10:00'), ...entries(3, '2026-12-22 10:00')];
    expect(writtenSince(list, '2026-12-10 00:00')).toBe(3);
    expect(writtenSince(list, '')).toBe(5);
    expect(daysSince('2026-12-22 12:00', now)).toBe(1);
    expect(daysSince('garbage', now)).toBe(Infinity);
  });
});
