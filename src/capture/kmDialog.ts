// The sheet's "里程" on a journey: a private car used for work, paid by the kilometre. The distance
// is typed, or the sum of the rides listed (from, to, km); the amount is km × the rate per km set
// in 我的 (asked here when none is set, and kept). The calculation is shown; no receipt is needed.
import { html } from 'lit-html';
import { fmtC } from '../store/format';
import { kmCents, kmShown, kmText, tenthsOf } from '../store/mileage';
import { loadSetting } from '../store/load';
import { saveSetting } from '../store/commit';
import { RATE_TEXT } from '../store/records';
import { host } from '../ui/dom';
import { enterConfirms, redrawModal, showModal, toast } from '../ui/dialog';
import { sheet } from './sheetState';

/**
 * The fields hold raw text, not numbers, so that a refused dialog can come back exactly as it was
 * typed, faults included.
 */
interface Typed {
  rate: string;
  km: string;
  rides: { from: string; to: string; km: string }[];
}


const modal = () => host('modal');
/**
 * A missing element reads as an empty string. The dialog draws either the single total or the
 * rides, so one of the two is absent at each reading.
 */
const val = (el: Element | null) => (el as HTMLInputElement | null)?.value.trim() ?? '';

/** What the dialog holds now, rides and all. */
function typedNow(t: Typed): Typed {
  // With no ride rows on the page the list already in t is kept. While rides are shown the total
  // field is not drawn, so km comes back empty.
  const rides = [...modal().querySelectorAll('.km-ride')].map((r) => ({ from: val(r.querySelector('.ride-from')), to: val(r.querySelector('.ride-to')), km: val(r.querySelector('.ride-km')) }));
  return { rate: val(modal().querySelector('.km-rate')), km: val(modal().querySelector('.km-total')), rides: rides.length ? rides : t.rides };
}

async function take(t: Typed, redraw: () => void, stored: string): Promise<void> {
  const again = (notice: string) => (toast(notice), void openKm(redraw, t));
  if (!RATE_TEXT.test(t.rate) || !(Number(t.rate) > 0)) return again('请填写每公里金额，如 1.20');
  // Rows left wholly blank are ignored, but a row with a place and no distance stays in and is
  // refused below.
  const rides = t.rides.filter((r) => r.from || r.to || r.km);
  let tenths: number | null;
  const kept: { from: string; to: string; tenths: number }[] = [];
  if (rides.length) {
    for (const [i, r] of rides.entries()) {
      const n = tenthsOf(r.km);
      if (!n) return again(`第 ${i + 1} 段的公里数应为数字，最多一位小数`);
      kept.push({ from: r.from, to: r.to, tenths: n });
    }
    // The sum is taken in whole tenths of a kilometre, which avoids decimal fractions: 12.5 km and
    // 3.2 km are 125 + 32 = 157.
    tenths = kept.reduce((a, r) => a + r.tenths, 0);
  } else tenths = tenthsOf(t.km);
  if (!tenths) return again('请填写公里数（最多一位小数），或添加每段行程');
  const cents = kmCents(tenths, t.rate);
  if (!cents) return again('金额超出范围，请检查公里数和每公里金额');
  // After a typed total, kept is empty. The next opening relies on that to show the total field
  // again instead of ride rows.
  sheet.km = { tenths, rate: t.rate, rides: kept };
  sheet.amount = fmtC(cents);
  // The amount is now calculated, so the mark for a value read from a receipt no longer applies.
  sheet.marks.delete('amount');
  // The sheet is redrawn before the setting is saved, so the new amount doesn't wait for the
  // store.
  redraw();
  // The rate is kept for the next journey when none was set.
  if (!stored) await saveSetting('kmRate', t.rate);
  toast(`${kmText(sheet.km)} = ¥${fmtC(cents)}`);
}

export async function openKm(redraw: () => void, typed?: Typed): Promise<void> {
  const stored = await loadSetting('kmRate');
  const km = sheet.km;
  // This working copy feeds the body at each redraw. A claim made of rides leaves the total blank,
  // since the distance is then the sum of its rows.
  const t: Typed = typed ?? {
    rate: km?.rate ?? stored,
    km: km && !km.rides.length ? kmShown(km.tenths) : '',
    rides: km?.rides.map((r) => ({ from: r.from, to: r.to, km: kmShown(r.tenths) })) ?? [],
  };
  const addRide = () => {
    // The fields are read back into t before the redraw, because the body is drawn from t and
    // would otherwise put the older text back.
    Object.assign(t, typedNow(t));
    t.rides = [...t.rides, { from: '', to: '', km: '' }];
    redrawModal();
  };
  const dropRide = (i: number) => {
    // Reading first also keeps the indexes right: t.rides then matches the rows on the page, and i
    // is the row whose button was pressed.
    Object.assign(t, typedNow(t));
    t.rides = t.rides.filter((_, j) => j !== i);
    redrawModal();
  };
  showModal({
    title: '私车公用 · 按里程计算',
    body: () => html`<p class="muted">金额 = 公里数 × 每公里金额，无需凭证。${stored ? '' : '每公里金额会记住，也可在「我的」中修改。'}</p>
      <label class="field-label">每公里金额（元）<input class="text-field km-rate" type="text" inputmode="decimal" maxlength="13" placeholder="如 1.20" .value=${t.rate} @keydown=${enterConfirms} /></label>
      ${t.rides.length
        ? html`<div class="km-rides">${t.rides.map(
            (r, i) => html`<fieldset class="km-ride"><legend>第 ${i + 1} 段</legend>
              <label class="field-label">从<input class="text-field ride-from" type="text" maxlength="20" placeholder="如 公司" .value=${r.from} @keydown=${enterConfirms} /></label>
              <label class="field-label">到<input class="text-field ride-to" type="text" maxlength="20" placeholder="如 客户现场" .value=${r.to} @keydown=${enterConfirms} /></label>
              <label class="field-label">公里数<input class="text-field ride-km" type="text" inputmode="decimal" maxlength="9" placeholder="如 12.5" .value=${r.km} @keydown=${enterConfirms} /></label>
              <button type="button" class="btn plain ride-drop" @click=${() => dropRide(i)}>删除这一段</button>
            </fieldset>`,
          )}</div>`
        : html`<label class="field-label">公里数<input class="text-field km-total" type="text" inputmode="decimal" maxlength="9" placeholder="如 120" .value=${t.km} @keydown=${enterConfirms} /></label>`}
      <button type="button" class="btn plain wide km-add" @click=${addRide}>＋ 按每段行程填写</button>`,
    buttons: [
      ...(km
        ? [{ label: '不按里程', fn: () => {
            // Only the distance claim is cleared; the amount it gave stays on the sheet.
            sheet.km = null;
            redraw();
            toast('已改为按金额记账，需上传凭证');
          } }]
        : []),
      { label: '取消' },
      { label: '确定', kind: 'primary' as const, fn: () => take(typedNow(t), redraw, stored) },
    ],
  });
}
