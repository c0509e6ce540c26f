// When to ask for a backup, as rules over plain values (pure).
import type { Entry } from '../store/records';

export const REMIND_MIN_ENTRIES = 20;
export const REMIND_AFTER_DAYS = 30;
export const SNOOZE_DAYS = 7;
const DAY_MS = 86_400_000;

/** Entries added or changed after the time (their latest timeline step is later). */
export function writtenSince(entries: readonly Entry[], since: string): number {
  if (!since) return entries.length;
  let n = 0;
  for (const e of entries) {
    const last = e.timeline.length ? e.timeline[e.timeline.length - 1].t : e.ts;
    if (last > since) n++;
  }
  return n;
}

/** Whole days between a Timestamp ("YYYY-MM-DD HH:MM") and now. */
export function daysSince(ts: string, now: Date): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(ts);
  if (!m) return Infinity;
  const then = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]).getTime();
  return Math.max(0, Math.floor((now.getTime() - then) / DAY_MS));
}

export interface ReminderInput {
  /** When a backup package was last delivered; '' when never. */
  lastBackup: string;
  entries: readonly Entry[];
  /** Until when (ms) a closed banner stays away. */
  snoozedUntil: number;
  now: Date;
  /** How many entries were written since a time; by default counted over `entries`. */
  written?: (since: string) => number;
}

/** The banner's text, or null when no backup needs asking for. */
export function backupReminder({ lastBackup, entries, snoozedUntil, now, written = (s) => writtenSince(entries, s) }: ReminderInput): string | null {
  if (now.getTime() < snoozedUntil) return null;
  if (!lastBackup) return entries.length >= REMIND_MIN_ENTRIES ? '还没有备份' : null;
  const days = daysSince(lastBackup, now);
  if (days <= REMIND_AFTER_DAYS) return null;
  return written(lastBackup) >= REMIND_MIN_ENTRIES ? `上次备份：${days} 天前` : null;
}

export const snoozeUntil = (now: Date) => now.getTime() + SNOOZE_DAYS * DAY_MS;
