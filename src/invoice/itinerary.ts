// A ride-hailing itinerary (行程单): a PDF listing each ride (its number, car type, time,
// places, distance and amount) and the total. Read from the text of its pages as lines. Pure:
// positioned text in, rides out; anything that is not an itinerary gives null.
import { MAX_CENTS, type Itinerary, type Timestamp } from '../store/records';
import { invoiceDay, yuanToCents } from './payload';
import { amountCents } from '../store/format';

/** A piece of text where a page draws it: x to the right, y up (as PDF pages measure), and its width when known. */
export interface PlacedText {
  x: number;
  y: number;
  text: string;
  width?: number;
}

/**
 * The page's pieces as lines, top to bottom, each line's pieces left to right: pieces that touch
 * (a word drawn in several runs) joined as they are, others with a blank between them.
 */
export function textLines(items: readonly PlacedText[], tolerance = 3): string[] {
  const sorted = [...items].filter((i) => i.text.trim()).sort((a, b) => b.y - a.y || a.x - b.x);
  const lines: PlacedText[][] = [];
  for (const it of sorted) {
    const line = lines[lines.length - 1];
    if (line && Math.abs(line[0].y - it.y) <= tolerance) line.push(it);
    else lines.push([it]);
  }
  return lines.map((l) => {
    l.sort((a, b) => a.x - b.x);
    let out = '';
    let end = -Infinity;
    for (const i of l) {
      const touches = i.width !== undefined && i.x - end < 1.5;
      out += (out && !touches ? ' ' : '') + i.text.trim();
      end = i.width !== undefined ? i.x + i.width : -Infinity;
    }
    return out;
  });
}

export interface Ride {
  time: Timestamp;
  cents: number;
}

export interface ItineraryReading {
  rides: Ride[];
  totalCents: number;
  /** The number of rides the document states (共 N 笔行程), or the rides listed. */
  count: number;
}

export const isItineraryText = (text: string) => /行\s*程\s*单/.test(text);

const FULL_DAY = /(20\d{2})\s*[-./年]\s*(\d{1,2})\s*[-./月]\s*(\d{1,2})/g;
const RIDE_TIME = /(?:(20\d{2})\s*[-./年]\s*|(?<!\d|\d\s*[-./年]\s*))(\d{1,2})\s*[-./月]\s*(\d{1,2})\s*日?\s+(?:周.\s+)?(\d{1,2}):(\d{2})/;
const p2 = (n: number | string) => String(n).padStart(2, '0');

/** The rides and the total of an itinerary's lines (every page's, in order). */
export function readItinerary(lines: readonly string[]): ItineraryReading | null {
  const all = lines.join('\n');
  if (!isItineraryText(all)) return null;
  // The whole figure, well formed: never the first digits of a longer one.
  const total = /合\s*计\s*[:：]?\s*[¥￥]?\s*(\d[\d,]*(?:\.\d+)?)(?![\d.,eE])\s*元?/.exec(all);
  const totalCents = total ? amountCents(total[1]) : null;
  if (totalCents === null) return null;
  const stated = /共\s*(\d{1,4})\s*笔\s*行\s*程/.exec(all);
  // The days the document names in full: the year of a ride written as month and day, and the
  // latest day it can be (the day the itinerary was made).
  const days = [...all.matchAll(FULL_DAY)].map((m) => invoiceDay(m[1], m[2], m[3])).filter((d): d is string => !!d).sort();
  const latest = days[days.length - 1];
  const rides: Ride[] = [];
  for (const line of lines) {
    if (!/^\s*\d{1,4}\s/.test(line)) continue;
    const t = RIDE_TIME.exec(line);
    if (!t) continue;
    const hh = Number(t[4]), mi = Number(t[5]);
    if (hh > 23 || mi > 59) continue;
    const year = t[1] ?? latest?.slice(0, 4);
    if (!year) continue;
    let day = invoiceDay(year, t[2], t[3]);
    // A ride of late December on an itinerary made in January.
    if (day && !t[1] && latest && day > latest) day = invoiceDay(String(Number(year) - 1), t[2], t[3]);
    if (!day) continue;
    // The amount: the last figure with decimals after the time (the distance stands before it).
    const after = line.slice((t.index ?? 0) + t[0].length);
    const figures = [...after.matchAll(/(\d{1,7}\.\d{1,2})(?!\d)/g)];
    const cents = figures.length ? yuanToCents(figures[figures.length - 1][1]) : null;
    if (cents === null || cents > MAX_CENTS) continue;
    rides.push({ time: `${day} ${p2(hh)}:${p2(mi)}`, cents });
  }
  if (!rides.length) return null;
  return { rides, totalCents, count: stated ? Number(stated[1]) : rides.length };
}

/** What an attachment keeps of the itinerary. */
export function itineraryMeta(r: ItineraryReading): Itinerary {
  const times = r.rides.map((x) => x.time).sort();
  const sum = r.rides.reduce((n, x) => n + x.cents, 0);
  return { rides: r.count, totalCents: r.totalCents, sumCents: Math.min(sum, MAX_CENTS), first: times[0], last: times[times.length - 1] };
}
