// 我的 → 出差补助: the kinds of daily allowance (name, rate per day, the tiers' own rates, the first
// and last day in full or half) and the cities of each tier. Saved together; a trip's table and
// export count by them.
import { html } from 'lit-html';
import { fmtC, yuanTextToCents } from '../store/format';
import { saveSetting } from '../store/commit';
import { loadSetting } from '../store/load';
import type { Allowance } from '../store/records';
import { host } from '../ui/dom';
import { enterConfirms, redrawModal, showModal, toast } from '../ui/dialog';

/**
 * One kind as typed. Amounts stay yuan text, so a half-typed or unreadable amount survives a
 * redraw or a refused save; they become cents in `save`.
 */
interface Row {
  name: string;
  rate: string;
  t1: string;
  t2: string;
  edge: Allowance['edge'];
}
/**
 * The whole form: the rows plus the two city lines as raw text, which `cities` splits at saving.
 */
interface Typed {
  rows: Row[];
  t1: string;
  t2: string;
}

/**
 * The first name fills the starting row when nothing is stored. Adding a row takes the first name
 * not yet in the rows, so the fourth row gets an empty name if the first three use all of these.
 */
const SUGGESTED = ['伙食补助', '交通补助', '住宿包干'];
/**
 * Zero cents shows as an empty field and `save` reads an empty field as 0, so an unset tier rate
 * survives loading and saving.
 */
const money = (c: number) => (c ? fmtC(c) : '');
const val = (el: Element | null) => (el as HTMLInputElement | null)?.value.trim() ?? '';
/**
 * The Set drops repeats and keeps the first order: "北京、上海 北京" gives 北京, 上海. Empty text gives an
 * empty list.
 */
const cities = (text: string) => [...new Set(text.split(/[\s,，、;；]+/).filter(Boolean))];

/**
 * Reads the fields back from the page. `edge` has no input of its own, so it comes from `t.rows`
 * at the same index; call this before rows are added or removed, while page and `t.rows` still
 * match.
 */
function typedNow(t: Typed): Typed {
  const m = host('modal');
  const rows = [...m.querySelectorAll('.al-kind')].map((r, i) => ({
    name: val(r.querySelector('.al-name')),
    rate: val(r.querySelector('.al-rate')),
    t1: val(r.querySelector('.al-t1')),
    t2: val(r.querySelector('.al-t2')),
    edge: t.rows[i]?.edge ?? 'full',
  }));
  return { rows, t1: val(m.querySelector('.al-cities-t1')), t2: val(m.querySelector('.al-cities-t2')) };
}


async function save(t: Typed): Promise<void> {
  // Shows the notice and opens the form again from `t`, so a refused save loses none of the typed
  // text.
  const again = (notice: string) => (toast(notice), void manageAllowances(t));
  const kinds: Allowance[] = [];
  // `i` counts blank rows too, so the number in the notice matches the row's legend.
  for (const [i, r] of t.rows.entries()) {
    if (!r.name && !r.rate && !r.t1 && !r.t2) continue;
    if (!r.name) return again(`第 ${i + 1} 项补助请填写名称`);
    if (kinds.some((k) => k.name === r.name)) return again(`补助「${r.name}」重复了`);
    // An empty amount is 0, while null marks text that is not an amount; null must be ruled out
    // before the zero test below.
    const cents = r.rate ? yuanTextToCents(r.rate) : 0;
    const t1 = r.t1 ? yuanTextToCents(r.t1) : 0;
    const t2 = r.t2 ? yuanTextToCents(r.t2) : 0;
    if (cents === null || t1 === null || t2 === null) return again(`「${r.name}」的金额应为数字，如 100`);
    // A kind with just a tier rate passes; one with zero in all three is refused.
    if (!cents && !t1 && !t2) return again(`请填写「${r.name}」每天的金额`);
    kinds.push({ name: r.name, cents, t1, t2, edge: r.edge });
  }
  // Reached after every row has passed, so a refused form writes nothing. An empty list is written
  // too, which clears the allowances.
  await saveSetting('allowances', kinds);
  await saveSetting('cityTiers', { t1: cities(t.t1), t2: cities(t.t2) });
  toast(kinds.length ? `已保存 ${kinds.length} 项出差补助` : '已清空出差补助');
}

export async function manageAllowances(typed?: Typed): Promise<void> {
  const [kinds, tiers] = await Promise.all([loadSetting('allowances'), loadSetting('cityTiers')]);
  // Text handed back by a refused save wins over the stored values.
  const t: Typed = typed ?? {
    rows: kinds.length ? kinds.map((k) => ({ name: k.name, rate: money(k.cents), t1: money(k.t1), t2: money(k.t2), edge: k.edge })) : [{ name: SUGGESTED[0], rate: '', t1: '', t2: '', edge: 'half' }],
    t1: tiers.t1.join('、'),
    t2: tiers.t2.join('、'),
  };
  // Typed text is copied into `t` before `fn` runs, because the redraw fills the inputs from `t`.
  // The copy replaces `t.rows`, so `fn` must go through `t.rows` and not a row it captured
  // earlier.
  const change = (fn: () => void) => {
    Object.assign(t, typedNow(t));
    fn();
    redrawModal();
  };
  showModal({
    title: '出差补助',
    body: () => html`<p class="muted">整理行程时按出差天数计算各项补助，导出时各记一笔待报销账目（无需凭证）。城市档次的金额不填时按每天金额。</p>
      ${t.rows.map(
        (r, i) => html`<fieldset class="al-kind"><legend>第 ${i + 1} 项</legend>
          <label class="field-label">名称<input class="text-field al-name" type="text" maxlength="12" placeholder="如 伙食补助" .value=${r.name} @keydown=${enterConfirms} /></label>
          <label class="field-label">每天（元）<input class="text-field al-rate" type="text" inputmode="decimal" maxlength="12" placeholder="如 100" .value=${r.rate} @keydown=${enterConfirms} /></label>
          <label class="field-label">一线城市每天（选填）<input class="text-field al-t1" type="text" inputmode="decimal" maxlength="12" .value=${r.t1} @keydown=${enterConfirms} /></label>
          <label class="field-label">二线城市每天（选填）<input class="text-field al-t2" type="text" inputmode="decimal" maxlength="12" .value=${r.t2} @keydown=${enterConfirms} /></label>
          <div class="seg al-edge" role="group" aria-label="首末日">
            ${(['full', 'half'] as const).map(
              (e) => html`<button type="button" class="seg-btn ${r.edge === e ? 'on' : ''}" aria-pressed=${r.edge === e ? 'true' : 'false'}
                @click=${() => change(() => (t.rows[i].edge = e))}>${e === 'full' ? '首末日全额' : '首末日减半'}</button>`,
            )}
          </div>
          <button type="button" class="btn plain al-drop" @click=${() => change(() => t.rows.splice(i, 1))}>删除这一项</button>
        </fieldset>`,
      )}
      <button type="button" class="btn plain wide al-add" @click=${() =>
        change(() => t.rows.push({ name: SUGGESTED.find((n) => !t.rows.some((r) => r.name === n)) ?? '', rate: '', t1: '', t2: '', edge: 'full' }))}>＋ 添加一项补助</button>
      <label class="field-label">一线城市（用顿号或空格分隔）<input class="text-field al-cities-t1" type="text" maxlength="400" placeholder="如 北京、上海、广州、深圳" .value=${t.t1} @keydown=${enterConfirms} /></label>
      <label class="field-label">二线城市<input class="text-field al-cities-t2" type="text" maxlength="400" placeholder="如 成都、杭州" .value=${t.t2} @keydown=${enterConfirms} /></label>
      <p class="muted">行程的项目名称或备注中出现这些城市名时，按该档次计算。</p>`,
    buttons: [{ label: '取消' }, { label: '保存', kind: 'primary', fn: () => save(typedNow(t)) }],
  });
}
