// The backup package: export everything into one ZIP, and restore it after a warning and a
// typed code. A restore is checked in full first and then written in one transaction, so it
// either completes or leaves the device as it was.
import { logTo } from '../store/diagLog';
import { html } from 'lit-html';
import { download } from '../ui/delivery';
import { hideToast, progressToast, showModal, toast } from '../ui/dialog';
import { openChooser } from '../ui/choosers';
import { render } from '../ui/router';
import { recordBackup } from './backupState';
import { DamagedBackup } from './manifest';

export const CODE_RETRY_MS = 260;

export async function backupExport(): Promise<void> {
  progressToast('正在打包备份…');
  let pkg: { blob: Blob; name: string };
  try {
    // The package writer loads when a backup is first made.
    pkg = await (await import('./backupBuild')).buildBackup(new Date(), (i, n) => progressToast(`正在打包备份… ${i}/${n}`));
  } catch (err) {
    hideToast();
    // A record its own restore would refuse: the package is not made, and the record is named.
    return toast(err instanceof DamagedBackup ? `备份失败：${err.message}` : '备份失败');
  }
  hideToast();
  if (!(await download(pkg.blob, pkg.name))) return;
  toast('备份包已导出，请发送到另一台设备后「导入恢复」');
  // Only a delivered package counts as a backup.
  await recordBackup().catch(logTo('backup.remember'));
  render();
}

/** Four decimal digits, each uniform over 0–9. */
export function confirmCode(): string {
  let out = '';
  const b = new Uint8Array(1);
  while (out.length < 4) {
    crypto.getRandomValues(b);
    if (b[0] < 250) out += String(b[0] % 10);
  }
  return out;
}

export function confirmImportCode(file: File): void {
  const code = confirmCode();
  showModal({
    title: '安全确认',
    body: html`<p class="muted">导入会覆盖本机全部数据且无法恢复。请输入下方数字完成确认：</p><p class="code-digits">${code}</p>`,
    // Room for blanks between the digits, which are removed before comparing.
    input: { ph: '输入上方 4 位数字', max: 7 },
    buttons: [
      { label: '取消' },
      {
        label: '确认导入',
        kind: 'danger',
        fn: (v) => {
          if ((v ?? '').replace(/\s/g, '') !== code) {
            toast('数字不一致，请重新确认');
            setTimeout(() => confirmImportCode(file), CODE_RETRY_MS);
            return;
          }
          // The reader of packages loads when a restore is first asked for.
          return import('./restore').then((m) => m.backupImport(file));
        },
      },
    ],
  });
}

export function chooseBackup(): void {
  openChooser('zip', (files) => {
    const file = files[0];
    if (!file) return;
    showModal({
      title: '导入恢复',
      body: html`<p>将读取备份包 <code>${file.name}</code> 并<b>覆盖本机现有全部数据</b>（账目、凭证、批次、设置）。</p>
        <p class="danger-text"><b>现有账目内容将会丢失，此操作无法撤销。</b></p>
        <p>导入新数据前，最好先导出现有数据做备份。</p>`,
      buttons: [{ label: '取消' }, { label: '继续', kind: 'primary', fn: () => confirmImportCode(file) }],
    });
  });
}

