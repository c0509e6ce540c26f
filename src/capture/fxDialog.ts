// The sheet's "外币": an expense paid in another currency, its amount in it and the rate, or the
// yuan a card statement charged (from which the rate is shown). The claim in yuan becomes the
// sheet's amount. No rate is fetched: the app works offline, and the dialog says so.
import { html } from 'lit-html';
import { fmtC, moneyC, yuanTextToCents } from '../store/format';
import { claimCents, rateOf } from '../store/fx';
import { CURRENCIES, RATE_TEXT } from '../store/records';
import { host } from '../ui/dom';
import { enterConfirms, redrawModal, showModal, toast } from '../ui/dialog';
import { sheet } from './sheetState';

interface Typed {
  cur: string;
  other: string;
  amount: string;
  rate: string;
  yuan: string;
}


const read = (cls: string) => host('modal').querySelector<HTMLInputElement>(`.${cls}`)?.value.trim() ?? '';

/** What was typed, made into the sheet's foreign amount and claim; a fault is said and the dialog comes back as typed. */
function take(t: Typed, redraw: () => void): void {
  const cur = (t.other || t.cur).toUpperCase();
  const again = (notice: string) => (toast(notice), editFx(redraw, t));
  if (!/^[A-Z]{3}$/.test(cur)) return again('币种代码应为 3 个英文字母，如 CHF');
  const cents = yuanTextToCents(t.amount);
  if (!cents) return again('请填写外币金额');
  let rate = t.rate;
  let claim: number | null;
  if (rate) {
    if (!RATE_TEXT.test(rate) || !(Number(rate) > 0)) return again('汇率应为数字，如 7.1582');
    claim = claimCents(cents, rate);
  } else {
    // The yuan the card statement charged is the claim; the rate is shown from it.
    const yuan = yuanTextToCents(t.yuan);
    if (!yuan) return again('请填写汇率，或账单实扣的人民币金额');
    rate = rateOf(cents, yuan) ?? '';
    claim = rate ? yuan : null;
  }
  if (!claim) return again('折合金额超出范围，请检查外币金额和汇率');
  sheet.fx = { cur, cents, rate };
  sheet.amount = fmtC(claim);
  sheet.marks.delete('amount');
  redraw();
  toast(`折合 ${moneyC(claim)}（汇率 ${rate}）`);
}

export function editFx(redraw: () => void, typed?: Typed): void {
  const fx = sheet.fx;
  const t: Typed = typed ?? { cur: fx?.cur ?? CURRENCIES[0], other: '', amount: fx?.cents ? fmtC(fx.cents) : '', rate: fx?.rate ?? '', yuan: '' };
  if (!typed && fx && !(CURRENCIES as readonly string[]).includes(fx.cur)) t.other = fx.cur;
  const typedNow = (): Typed => ({ cur: t.cur, other: read('fx-other'), amount: read('fx-amount'), rate: read('fx-rate'), yuan: read('fx-yuan') });
  showModal({
    title: '外币金额',
    body: () => html`<p class="muted">本应用离线使用，不联网获取汇率：请按银行或卡片账单填写汇率，或填写账单实扣的人民币金额。</p>
      <div class="chip-row chip-row-wrap fx-curs" role="group" aria-label="币种" data-rove>
        ${CURRENCIES.map(
          (c) => html`<button type="button" class="chip ${t.cur === c && !t.other ? 'on' : ''}" aria-pressed=${t.cur === c && !t.other ? 'true' : 'false'}
            @click=${() => {
              Object.assign(t, typedNow(), { cur: c, other: '' });
              const other = host('modal').querySelector<HTMLInputElement>('.fx-other');
              if (other) other.value = '';
              redrawModal();
            }}>${c}</button>`,
        )}
      </div>
      <label class="field-label">其他币种（3 位代码）<input class="text-field fx-other" type="text" maxlength="3" autocapitalize="characters" spellcheck="false" placeholder="如 CHF" .value=${t.other} @keydown=${enterConfirms} /></label>
      <label class="field-label">外币金额<input class="text-field fx-amount" type="text" inputmode="decimal" maxlength="16" .value=${t.amount} @keydown=${enterConfirms} /></label>
      <label class="field-label">汇率（1 外币 = ? 元）<input class="text-field fx-rate" type="text" inputmode="decimal" maxlength="13" placeholder="如 7.1582" .value=${t.rate} @keydown=${enterConfirms} /></label>
      <label class="field-label">或：账单实扣人民币<input class="text-field fx-yuan" type="text" inputmode="decimal" maxlength="16" placeholder="填写后按此计算汇率" .value=${t.yuan} @keydown=${enterConfirms} /></label>`,
    buttons: [
      ...(fx
        ? [{ label: '不用外币', fn: () => {
            sheet.fx = null;
            redraw();
            toast('已改为人民币记账');
          } }]
        : []),
      { label: '取消' },
      { label: '确定', kind: 'primary' as const, fn: () => take(typedNow(), redraw) },
    ],
  });
}
