// "我的 → 数据与存储": how much room the data takes and has left, whether the browser keeps it
// under pressure, and the last backup. What the platform cannot tell is left out.
import { html, nothing, type TemplateResult } from 'lit-html';
import { fmtSize } from '../store/format';
import { state } from '../store/state';
import { toast } from '../ui/dialog';
import { enteredScroll, go, nav, render } from '../ui/router';
import { DB } from '../store/db';
import { SYNC_CONFIG } from '../store/syncMarks';
import { tap } from '../ui/tap';
import { topBar } from '../ui/ui';
import { backupExport } from '../backup/backup';
import { backupState, writtenMemo } from '../backup/backupState';
import { clearFailures, loadFailures, type Failure } from '../store/diagLog';

interface Platform {
  usage?: number;
  quota?: number;
  /** null: the platform cannot say. */
  persisted: boolean | null;
  canPersist: boolean;
  /** Sync on this device: on, off, or null when not set up. */
  sync: boolean | null;
}

const platform: Platform = { persisted: null, canPersist: false, sync: null };
/** The diagnostic log as last read; read each time the page is entered. */
let failures: Failure[] = [];

const failureLine = (f: Failure) => `${f.t} · ${f.where} · ${f.msg}`;

async function copyFailures(): Promise<void> {
  const text = failures.map(failureLine).join('\n');
  try {
    await navigator.clipboard.writeText(text);
    toast(`已复制 ${failures.length} 条诊断记录`);
  } catch {
    toast('无法复制，请长按选中诊断记录后复制');
  }
}

async function clearLog(): Promise<void> {
  await clearFailures();
  failures = [];
  toast('诊断记录已清空');
  render();
}

const storage = () => (typeof navigator !== 'undefined' ? navigator.storage : undefined);

async function ask(): Promise<void> {
  const s = storage();
  try {
    const e = s?.estimate ? await s.estimate() : undefined;
    platform.usage = e?.usage;
    platform.quota = e?.quota;
  } catch {
    // The browser cannot say: the page shows the room as unknown.
    platform.usage = platform.quota = undefined;
  }
  try {
    platform.persisted = s?.persisted ? await s.persisted() : null;
  } catch {
    platform.persisted = null; // unknown, shown so
  }
  platform.canPersist = typeof s?.persist === 'function';
  const cfg = (await DB.deviceGet(SYNC_CONFIG).catch(() => null)) as { on?: boolean } | null | undefined; // unknown: the row says so
  platform.sync = cfg ? !!cfg.on : null;
  if (nav.view.name === 'storage') render();
}

async function persist(): Promise<void> {
  const ok = await storage()!.persist().catch(() => false); // a failed request is a refusal, and said as one
  toast(ok ? '已开启持久存储' : '浏览器未同意持久存储，请定期导出备份');
  await ask();
}

/** Counts and sizes of the stored receipts by kind, from the entries' records of them. */
export function fileFigures(entries = state.entries): { pictures: [number, number]; pdfs: [number, number]; einvoices: [number, number] } {
  const pictures: [number, number] = [0, 0];
  const pdfs: [number, number] = [0, 0];
  const einvoices: [number, number] = [0, 0];
  for (const e of entries)
    for (const a of e.attachments) {
      const f = a.kind === 'pdf' ? pdfs : a.kind === 'image' ? pictures : einvoices;
      f[0]++;
      f[1] += a.size;
    }
  return { pictures, pdfs, einvoices };
}

const line = (label: string, value: TemplateResult | string) => html`<div class="kv-row"><span class="kv-k">${label}</span><span class="kv-v">${value}</span></div>`;

export function renderStorage(): TemplateResult {
  const files = fileFigures();
  const last = backupState.lastBackup;
  const { usage, quota, persisted } = platform;
  return html`${topBar('数据与存储')}
    <div class="page storage-page">
      <section class="panel kv-rows">
        <h2 class="card-title">空间</h2>
        ${usage !== undefined ? line('本应用已用', fmtSize(usage)) : nothing}
        ${usage !== undefined && quota !== undefined ? line('还可使用', fmtSize(Math.max(0, quota - usage))) : nothing}
        ${line('图片', `${files.pictures[0]} 个 · ${fmtSize(files.pictures[1])}`)}
        ${line('PDF', `${files.pdfs[0]} 个 · ${fmtSize(files.pdfs[1])}`)}
        ${files.einvoices[0] ? line('OFD / XML 发票', `${files.einvoices[0]} 个 · ${fmtSize(files.einvoices[1])}`) : nothing}
        ${line('账目', `${state.entries.length} 笔`)}
      </section>
      ${persisted === null
        ? nothing
        : html`<section class="panel">
            <h2 class="card-title">持久存储 · ${persisted ? '已开启' : '未开启'}</h2>
            <p class="muted">${persisted
              ? '浏览器不会在存储空间紧张时自动清除本应用的数据。'
              : '存储空间紧张时，浏览器可能清除本应用的数据。开启持久存储可避免这种情况；无论是否开启，都请定期导出备份。'}</p>
            ${!persisted && platform.canPersist ? html`<button type="button" class="btn plain wide" @click=${tap(persist)}>申请持久存储</button>` : nothing}
          </section>`}
      <section class="panel kv-rows">
        <h2 class="card-title">备份</h2>
        ${line('上次备份', last || '还没有备份')}
        ${line(last ? '之后新增或修改' : '未备份的账目', `${writtenMemo(last)} 笔`)}
        <button type="button" class="btn primary wide" @click=${tap(backupExport)}>立即备份</button>
      </section>
      <section class="panel">
        <h2 class="card-title">同步 · ${platform.sync === null ? '未设置' : platform.sync ? '已开启' : '已关闭'}</h2>
        <p class="muted">在你的多台设备之间加密同步账目和凭证，服务器由你选择。</p>
        <button type="button" class="btn plain wide" @click=${tap(() => go({ name: 'sync' }))}>同步设置</button>
      </section>
      <section class="panel diag">
        <h2 class="card-title">诊断记录 · ${failures.length} 条</h2>
        ${failures.length
          ? html`<p class="muted">程序遇到的问题（时间 · 位置 · 信息），不含账目内容。需要帮助时可复制发给他人。</p>
              <ol class="diag-list">${failures.slice(-20).reverse().map((f) => html`<li>${failureLine(f)}</li>`)}</ol>
              <div class="action-row">
                <button type="button" class="btn plain" @click=${tap(copyFailures)}>复制全部</button>
                <button type="button" class="btn plain" @click=${tap(clearLog)}>清空</button>
              </div>`
          : html`<p class="muted">没有记录到问题</p>`}
      </section>
    </div>`;
}

/** The platform is asked each time the page is entered. */
export function afterStorage(): void {
  if (enteredScroll() !== null) {
    void ask();
    void loadFailures().then((f) => {
      failures = f;
      if (nav.view.name === 'storage') render();
    }, () => undefined); // a log that cannot be read shows as empty: the page itself stands

  }
}
