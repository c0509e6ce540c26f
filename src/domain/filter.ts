// The home list's Filter and trip project set, and which entries it lets through.
import { CAT_TRIP, type Entry, type LedgerType, lacksReceipt } from '../store/records';

export interface Filter {
  status: string;
  month: string;
  cat: string;
  tag: string;
  flow: string;
}

export function newFilter(): Filter {
  return { status: 'all', month: 'all', cat: 'all', tag: 'all', flow: 'all' };
}

/** The shared filter state of the home list. */
export const filterState = {
  filter: newFilter(),
  tripTags: [] as string[],
};

export function resetFilter(): void {
  filterState.filter = newFilter();
}

export function tripFilterActiveFor(lt: LedgerType, f: Filter): boolean {
  return lt === 'reim' && f.cat === CAT_TRIP;
}

/** Whether an entry belongs in the home list of ledger `cur` (of type `lt`) under the filter. */
export function entryVisibleIn(e: Entry, cur: string, lt: LedgerType, f: Filter, tripTags: readonly string[]): boolean {
  if (e.ledger !== cur) return false;
  if (lt === 'reim') {
    if (f.status === 'noatt') {
      if (!lacksReceipt(e) || e.status === 'none') return false;
    } else if (f.status !== 'all' && e.status !== f.status) return false;
  } else {
    if (f.flow !== 'all' && e.type !== f.flow) return false;
    if (lt === 'loan') {
      if (f.status === 'open' && e.settled === true) return false;
      if (f.status === 'settled' && e.settled !== true) return false;
    }
  }
  if (f.month !== 'all' && !(e.ts.length >= 7 && e.ts.startsWith(f.month) && f.month.length === 7)) return false;
  if (f.cat !== 'all' && e.cat !== f.cat) return false;
  if (tripFilterActiveFor(lt, f)) {
    if (tripTags.length && !e.tags.some((t) => tripTags.includes(t))) return false;
  } else if (f.tag !== 'all' && !e.tags.includes(f.tag)) return false;
  return true;
}

