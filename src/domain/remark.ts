// 备注 of a batch member, as its spreadsheet and its printed form say it: the memo, how a mileage
// or an allowance was counted, and the mark of a member without files. Pure.
import type { Entry } from '../store/records';
import { kmText } from '../store/mileage';
import { allowanceLine } from './allowance';

export const NO_RECEIPT_MARK = '缺凭证';

/** 备注 of a member: the memo, and the missing-receipt mark for members without files. */
export function remark(e: Entry): string {
  if (e.km) return [e.memo, kmText(e.km)].filter(Boolean).join(' · ');
  if (e.allowance) return [e.memo, allowanceLine(e.allowance.days, e.allowance.rate)].filter(Boolean).join(' · ');
  if (e.attachments.length) return e.memo;
  return e.memo ? `${e.memo}（${NO_RECEIPT_MARK}）` : NO_RECEIPT_MARK;
}
