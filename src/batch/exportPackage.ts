// The export package of a batch: the detail sheet and every receipt renamed, one ZIP for the
// finance department. The first export of a draft submits it.
import { html } from 'lit-html';
import { saveChanges } from '../store/commit';
import { moneyC, nowStr } from '../store/format';
import type { Batch, Entry } from '../store/records';
import { findEntry, state } from '../store/state';
import { linkedMembers } from '../store/membership';
import { inShell } from '../platform/bridge';
import { deliver, showSaved } from '../ui/delivery';
import { hideToast, progressToast, showModal, toast } from '../ui/dialog';
import { errorMessage, UserError } from '../ui/failure';
import { render } from '../ui/router';
import { duplicateFigures, packageName } from '../domain/naming';
import { lacksReceipt } from '../store/records';

/** The entries the batch holds: listed by it and linked to it. */
export function membersOf(b: Batch): Entry[] {
  return linkedMembers(b, findEntry);
}

const sumOf = (list: readonly Entry[]) => list.reduce((n, e) => n + e.amountCents, 0);

/** The confirmation dialog, then the package, the submission and the export log. */
export function exportBatch(b: Batch, submit: boolean): void {
  const members = membersOf(b);
  if (!members.length) return toast(EMPTY_BATCH);
  const sum = sumOf(members);
  const miss = members.filter(lacksReceipt).length;
  const k = members.reduce((n, e) => n + e.attachments.length, 0);
  const dup = duplicateFigures(members);
  const zipName = packageName(b.name);
  const shell = inShell();
  showModal({
    title: submit ? '导出报销材料并提交' : '重新导出报销材料',
    body: html`<p>导出内容（批次 <code>${b.id}</code>）：</p>
      <div class="file-line"><span class="file-icon">📦</span><div>
        <b class="file-name">${zipName}</b>
        <p class="muted">${members.length} 笔 · ${moneyC(sum)} · 共 ${k} 个凭证文件，压缩包内含凭证（按「序号_日期_金额_分类」命名）与 Excel 明细表${miss ? `，${miss} 笔标记「缺凭证」` : ''}</p>
      </div></div>
      <p>${shell ? '文件将保存到手机「下载」目录。' : '文件将下载到浏览器默认下载目录。'}</p>
      ${miss ? html`<p class="warn">⚠ 含 ${miss} 笔缺凭证账目，确认继续导出？</p>` : ''}
      ${dup.groups ? html`<p class="warn">⚠ 含 ${dup.groups} 组重复凭证（重复 ${dup.extra} 份），仍会全部导出，压缩包内相同凭证已相邻排列。</p>` : ''}`,
    buttons: [
      { label: '取消' },
      { label: submit ? '确认导出并提交' : '开始导出', kind: 'primary', fn: () => runExport(b, submit, zipName) },
    ],
  });
}

export const EMPTY_BATCH = '批次内没有账目';

/**
 * Builds the package and delivers it; only a saved package submits the batch and enters the
 * export log, in one transaction.
 */
export async function runExport(b: Batch, submit: boolean, zipName = packageName(b.name)): Promise<void> {
  const members = membersOf(b);
  if (!members.length) return toast(EMPTY_BATCH);
  const sum = sumOf(members);
  progressToast('正在生成压缩包…');
  let pkg: Blob;
  try {
    // The spreadsheet and ZIP writers load when a package is first built.
    const { buildPackage } = await import('./packageBuild');
    pkg = await buildPackage(b, members, sum, (i, n) => progressToast(`正在生成压缩包… ${i}/${n}`));
  } catch (err) {
    hideToast();
    throw new UserError('导出失败：' + (errorMessage(err) || '未知错误'));
  }
  hideToast();
  const saved = await deliver(pkg, zipName);
  if (!saved) return;
  const t = nowStr();
  const exportLog = [{ t, name: b.name, files: [zipName] }, ...state.exportLog];
  const entries: Entry[] = [];
  const batches: Batch[] = [];
  if (submit) {
    const nb = structuredClone(b);
    nb.status = 'submitted';
    nb.submitted = t;
    batches.push(nb);
    for (const e of members) {
      const ne = structuredClone(e);
      ne.status = 'submitted';
      ne.timeline.push({ t, text: `随批次 ${b.id} 导出并提交` });
      entries.push(ne);
    }
  }
  await saveChanges({ entries, batches, kv: { exportLog } });
  render();
  showSaved(saved, {
    title: submit ? '✓ 导出成功，批次已提交' : '✓ 已重新导出',
    body: html`<p>${inShell() ? '已保存到手机「下载」目录。' : '已开始下载。'}包内含凭证文件与 Excel 明细表。</p>
      ${submit ? html`<p>批次 <code>${b.id}</code> 内 ${members.length} 笔账目已锁定为「已提交」。记录可在「我的 → 导出记录」追溯。</p>` : ''}`,
  });
}
