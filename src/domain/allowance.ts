// Daily allowances (出差补助) of trips: the tier of a trip's city, the days paid (the first and last
// at half when the kind says so), and each kind's amount. Pure.
import { fmtC } from '../store/format';
import type { Allowance, Cents, Tier } from '../store/records';
import { NO_PROJECT, type Trip } from './pairing';

export const ALLOWANCE_CAT = '补助';

/** The tier of a trip: the first tier one of whose cities its project or journeys name; else 其他. */
export function tierOf(trip: Pick<Trip, 'project' | 'out' | 'back'>, tiers: { t1: readonly string[]; t2: readonly string[] }): Tier {
  const said = [trip.project, trip.out.memo, trip.out.detail, trip.back.memo, trip.back.detail].join(' ');
  for (const t of ['t1', 't2'] as const) if (tiers[t].some((city) => city.trim() && said.includes(city.trim()))) return t;
  return 'other';
}

/** The days paid: every day of the trip, the first and last at half for a kind that says so (one day: half). */
export const paidDays = (days: number, edge: Allowance['edge']): number => (edge === 'half' ? (days <= 1 ? 0.5 : days - 1) : days);

/** The rate per day of a kind at a tier: the tier's own where set, else the kind's. */
export const rateAt = (a: Allowance, tier: Tier): Cents => (tier !== 'other' && a[tier] > 0 ? a[tier] : a.cents);

/** What one kind pays for one trip: its days, rate and amount (the amount to the fen). */
export function allowanceOf(a: Allowance, trip: Pick<Trip, 'days'>, tier: Tier): { days: number; rate: Cents; cents: Cents } {
  const days = paidDays(trip.days, a.edge);
  const rate = rateAt(a, tier);
  return { days, rate, cents: Math.round(rate * days) };
}

/** A day count as read: "3", "2.5". */
export const daysShown = (days: number): string => String(Math.round(days * 10) / 10);

/** The line on an allowance entry's timeline. */
export const allowanceLine = (days: number, rate: Cents): string => `按出差 ${daysShown(days)} 天 × ¥${fmtC(rate)} 计算`;

/** The project an allowance entry is filed under: the trip's, when it has one. */
export const allowanceTags = (trip: Pick<Trip, 'project'>): string[] => (trip.project === NO_PROJECT ? [] : [trip.project]);
