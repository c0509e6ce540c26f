// The entry sheet's state: what it holds, whether it is open, and the entry it opened on. The
// controls (sheet.ts), the markup (sheetView.ts) and saving (save.ts) all read it here.
import { host } from '../ui/dom';
import { closeLayer } from '../ui/focus';
import type { Guard } from '../store/db';
import { canon } from '../store/merge';
import { readEntry } from '../store/readers';
import type { Entry, EntryFx, EntryKm } from '../store/records';
import type { IntakeItem } from '../domain/intake';

export interface SheetText {
  time: string;
  detail: string;
  memo: string;
  party: string;
}

export interface SheetState {
  editId: string | null;
  type: 'expense' | 'income';
  amount: string;
  catAll: boolean;
  cat: string;
  acct: string;
  reim: boolean;
  hasInvoice: boolean;
  vType: string;
  att: IntakeItem[];
  removedAtt: string[];
  tags: string[];
  /** The texts of the fields as typed, the time as the time field holds it ("2026-12-24T10:30"). */
  text: SheetText;
  /** Fields filled from a receipt's printed text, marked until the user touches them. */
  marks: Set<'amount' | 'time' | 'memo' | 'cat'>;
  /** Paid in another currency: the amount in it and the rate; `amount` is then the claim in yuan. */
  fx: EntryFx | null;
  /** A journey by private car paid by the kilometre; `amount` is then km × the rate. */
  km: EntryKm | null;
}

export const sheet: SheetState = {
  editId: null,
  type: 'expense',
  amount: '0',
  catAll: false,
  cat: '',
  acct: '',
  reim: false,
  hasInvoice: false,
  vType: '',
  att: [],
  removedAtt: [],
  tags: [],
  text: { time: '', detail: '', memo: '', party: '' },
  marks: new Set(),
  fx: null,
  km: null,
};

/** The sheet's life: open or not, its openings, the keypad folded, what it held and edited when it opened. */
export const sheetLife = {
  open: false,
  /** Every opening draws a fresh sheet, so nothing typed in an earlier one survives. */
  openings: 0,
  /**
   * While a text field is typed in, the keypad is folded to its save key. It unfolds only on a
   * tap on the amount or a digit typed on a keyboard, never on a blur: a tap elsewhere after
   * typing must find the layout as it was when the finger went down.
   */
  typing: false,
  /** What the sheet held when it opened, to tell a touched sheet from an untouched one. */
  opened: '',
  /** The entry being edited as the sheet opened on it. */
  base: null as Entry | null,
};

export const sheetOpen = () => sheetLife.open;
export const sheetOpening = () => sheetLife.openings;
export const sheetTyping = () => sheetLife.typing;

export function closeSheet(): void {
  sheetLife.open = false;
  host('sheet').classList.remove('show');
  closeLayer(host('sheet'));
}

/** The edit is written only while the store holds the entry as the sheet opened on it. */
export function sheetBaseGuard(id: string): Guard {
  const base = sheetLife.base;
  const read = base && base.id === id ? canon(readEntry(structuredClone(base))) : null;
  return { store: 'entries', id, same: (stored) => read !== null && !!stored && canon(readEntry(structuredClone(stored as object))) === read };
}
