// The profile: company data for the reimbursement form, the phone label and the avatar.
import { html } from 'lit-html';
import { saveSetting } from '../store/commit';
import { loadSetting } from '../store/load';
import { RATE_TEXT } from '../store/records';
import { rateShown } from '../store/mileage';
import { state } from '../store/state';
import { adoptPhoneNumber } from '../store/phone';
import { bridgeOp } from '../platform/bridge';
import { $ } from '../ui/dom';
import { showModal, toast } from '../ui/dialog';
import { openChooser } from '../ui/choosers';
import { nav, render } from '../ui/router';
import { runAction } from '../ui/tap';
import { closeViewer, openImageViewer } from '../ui/viewer';

export const DEFAULT_AVATAR_SMALL = './icons/avatar-small.jpg';
export const DEFAULT_AVATAR_LARGE = './icons/avatar-large.jpg';

export const phoneLabel = () => '当前账户：' + (state.phoneNum || '点击填写');

export function editCompany(): void {
  const c = state.company;
  showModal({
    title: '报销单设置',
    // Each field keeps its label above it once filled (a placeholder alone goes with the first letter).
    body: html`<p class="muted">填写公司名称后，导出批次时自动生成公司报销单页</p>
      <label class="field-label">公司名称<input class="text-field co-name" type="text" maxlength="30" placeholder="如：某某科技有限公司" .value=${c.name} /></label>
      <label class="field-label">部门（选填）<input class="text-field co-dept" type="text" maxlength="20" .value=${c.dept} /></label>
      <label class="field-label">报销人（选填）<input class="text-field co-person" type="text" maxlength="10" .value=${c.person} /></label>`,
    buttons: [
      { label: '取消' },
      {
        label: '保存',
        kind: 'primary',
        fn: async () => {
          const read = (cls: string) => ($<HTMLInputElement>(`#modal .${cls}`)?.value ?? '').trim();
          const next = { name: read('co-name'), dept: read('co-dept'), person: read('co-person') };
          await saveSetting('company', next);
          toast(next.name ? '已保存，导出批次时将附公司报销单页' : '已清空，导出时将不再生成报销单页');
          render();
        },
      },
    ],
  });
}

/** "1" and ten digits, after blanks and hyphens are dropped; empty clears the number. */
export function cleanPhone(text: string): { value: string; ok: boolean } {
  const value = text.replace(/[\s-]/g, '');
  return { value, ok: value === '' || /^1\d{10}$/.test(value) };
}

export function editPhone(prefill?: string): void {
  showModal({
    title: '手机号',
    body: html`<p class="muted">用于账户标识，仅保存在本机，会随备份包一起备份。</p>`,
    // Room for blanks and dashes ("138-1234-5678"), which are removed before checking.
    input: { ph: '请输入 11 位手机号', max: 15, value: prefill ?? state.phoneNum },
    buttons: [
      { label: '取消' },
      {
        label: '保存',
        kind: 'primary',
        fn: async (v) => {
          const { value, ok } = cleanPhone(v ?? '');
          if (!ok) {
            toast('请输入 11 位手机号');
            return editPhone(value);
          }
          await saveSetting('phone', value);
          toast(value ? '手机号已保存' : '已清空手机号');
          render();
        },
      },
    ],
  });
}

/** At each draw of the Mine screen: takes the shell's number while none is known. */
export function askShellPhone(): void {
  if (state.phoneNum) return;
  const get = bridgeOp('getPhoneNumber');
  if (!get) return;
  let n = '';
  try {
    n = get() || '';
  } catch {
    return; // the shell could not say: the number is asked for as on the web
  }
  if (n)
    void adoptPhoneNumber(n).then((took) => {
      if (took && nav.view.name === 'mine') render();
    });
}

export async function takeAvatarFile(files: File[]): Promise<void> {
  const f = files[0];
  if (!f) return;
  if (!f.type.startsWith('image/')) return toast('请选择图片文件');
  // The crop page loads when a picture is first chosen.
  const url = await (await import('./crop')).cropAvatar(f);
  if (!url) return;
  await saveSetting('avatar', url);
  toast('头像已更新');
  render();
}

export function openAvatarViewer(): void {
  const custom = !!state.avatarSrc;
  openImageViewer(custom ? state.avatarSrc : DEFAULT_AVATAR_LARGE, '头像');
  const bar = document.querySelector('#viewer .viewer-bar');
  const x = bar?.querySelector('.viewer-x');
  const add = (label: string, fn: () => unknown) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'viewer-btn';
    b.textContent = label;
    b.addEventListener('click', () => void runAction(fn));
    bar?.insertBefore(b, x ?? null);
  };
  if (custom)
    add('恢复默认', async () => {
      await saveSetting('avatar', '');
      closeViewer();
      toast('已恢复默认头像');
      render();
    });
  add('更换头像', () => {
    closeViewer();
    setTimeout(() => openChooser('avatar', (files) => void runAction(() => takeAvatarFile(files))), 60);
  });
}

/** "私车公用": what a private car used for work is paid per km, asked when the row is tapped. */
export async function editKmRate(): Promise<void> {
  const rate = await loadSetting('kmRate');
  showModal({
    title: '私车公用 · 每公里金额',
    body: html`<p class="muted">记「行程」时填写公里数，金额按 公里数 × 每公里金额 计算，无需凭证。</p>`,
    input: { ph: '如 1.20（元 / 公里）', max: 13, value: rate },
    buttons: [
      { label: '取消' },
      {
        label: '保存',
        kind: 'primary',
        fn: async (v) => {
          const next = (v ?? '').trim();
          if (next && !(RATE_TEXT.test(next) && Number(next) > 0)) {
            toast('每公里金额应为数字，如 1.20');
            return;
          }
          await saveSetting('kmRate', next);
          toast(next ? `已设为每公里 ¥${rateShown(next)}` : '已清除每公里金额');
        },
      },
    ],
  });
}
