// File delivery: every produced file leaves through `download` — the native shell's chunked
// save, its one-shot save, or a browser download — and a saved file can then be shared.
import { html, type TemplateResult } from 'lit-html';
import { dropControls } from '../store/format';
import { recordFailure } from '../store/diagLog';
import { bridgeOp } from '../platform/bridge';
import { base64Pieces, blobToBase64 } from '../platform/base64';
import { showModal, toast } from './dialog';
import { makeHandle, releaseHandle } from '../platform/handles';

export const CHUNK = 512 * 1024;
export const BROWSER_LOCATION = '浏览器下载目录（Android 通常为 Download/，也可下拉通知栏查看）';
export const SAVED_DIALOG_MS = 800;
export const RELEASE_MS = 4000;

const typeOf = (blob: Blob) => blob.type || 'application/octet-stream';

/** Where a delivered file went. `dialog`: the saved-file dialog follows (not after a one-shot save). */
export interface Saved {
  name: string;
  mime: string;
  location: string;
  content?: Blob;
  dialog: boolean;
  /** When the delivery started (ms, performance clock). */
  at: number;
}

/** What the caller reports of its own work on the saved-file dialog (a batch submitted…). */
export interface Report {
  title: string;
  body: TemplateResult;
}

/** A save the shell failed: recorded, and said by the caller as "保存失败". */
const lost = (err: unknown): '' => (void recordFailure('deliver.save', err), '');

async function chunkedSave(blob: Blob, name: string, mime: string): Promise<string> {
  const openFile = bridgeOp('openFile')!;
  const writeChunk = bridgeOp('writeChunk');
  const closeFile = bridgeOp('closeFile');
  let token = '';
  try {
    token = openFile(name, mime);
  } catch (err) {
    token = lost(err);
  }
  if (!token || !writeChunk || !closeFile) return '';
  try {
    // Each piece is sent only after the one before it was written.
    for await (const text of base64Pieces(blob, CHUNK)) if (text && writeChunk(token, text) !== true) return '';
  } catch (err) {
    return lost(err); // a piece could not be read, or the shell refused it
  }
  try {
    return closeFile(token) || '';
  } catch (err) {
    return lost(err);
  }
}

async function oneShotSave(blob: Blob, name: string, mime: string): Promise<boolean> {
  try {
    bridgeOp('saveFile')!(name, mime, await blobToBase64(blob));
    return true;
  } catch (err) {
    return !!lost(err);
  }
}

function browserDownload(blob: Blob, name: string): void {
  const url = makeHandle(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => releaseHandle(url), RELEASE_MS);
}

/**
 * Saves a produced file the best way the host offers. Answers where it went, or null after the
 * notice "保存失败：{name}". A browser download counts as saved once it has started.
 */
export async function deliver(blob: Blob, given: string): Promise<Saved | null> {
  // A name that leaves the app carries no control or direction characters.
  const name = dropControls(given);
  const mime = typeOf(blob);
  const at = performance.now();
  if (bridgeOp('openFile')) {
    const path = await chunkedSave(blob, name, mime);
    if (path) return { name, mime, location: path, dialog: true, at };
  } else if (bridgeOp('saveFile')) {
    if (await oneShotSave(blob, name, mime)) {
      toast(`已保存到下载目录：${name}`);
      return { name, mime, location: '', dialog: false, at };
    }
  } else {
    browserDownload(blob, name);
    return { name, mime, location: BROWSER_LOCATION, content: blob, dialog: true, at };
  }
  toast(`保存失败：${name}`);
  return null;
}

/**
 * The saved-file dialog of a delivered file (800 ms after a browser download started), with the
 * caller's report on top; after a one-shot save only the report, when there is one.
 */
export function showSaved(s: Saved, report?: Report): void {
  if (!s.dialog) {
    if (report) showModal({ title: report.title, body: report.body, buttons: [{ label: '完成', kind: 'primary' }] });
    return;
  }
  const show = () => exportSavedModal(s.location, s.name, s.mime, s.content, report);
  const wait = s.content ? SAVED_DIALOG_MS - (performance.now() - s.at) : 0;
  if (wait > 0) setTimeout(show, wait);
  else show();
}

/** Delivers a produced file and shows where it went. Answers whether it was saved. */
export async function download(blob: Blob, name: string, report?: Report): Promise<boolean> {
  const s = await deliver(blob, name);
  if (s) showSaved(s, report);
  return !!s;
}

function browserShareable(file: File): boolean {
  try {
    return typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

/** The saved-file dialog: where the file went, and sharing when the host offers it. */
export function exportSavedModal(location: string, name: string, mime: string, content?: Blob, report?: Report): void {
  const shareFile = bridgeOp('shareFile');
  const file = content ? new File([content], name, { type: mime }) : null;
  const buttons: { label: string; kind?: 'primary'; fn?: () => unknown }[] = [{ label: '完成' }];
  if (shareFile)
    buttons.push({
      label: '分享文件',
      kind: 'primary',
      fn: () => {
        let ok = false;
        try {
          ok = shareFile(name, mime) === true;
        } catch {
          ok = false;
        }
        if (!ok) toast('分享失败，请重新导出后再试');
      },
    });
  else if (file && browserShareable(file))
    buttons.push({
      label: '分享文件',
      kind: 'primary',
      fn: async () => {
        try {
          await navigator.share({ files: [file], title: name });
        } catch {
          toast('分享已取消');
        }
      },
    });
  showModal({
    title: report?.title ?? '导出成功',
    body: html`${report ? html`<div class="saved-report">${report.body}</div>` : ''}<p class="saved-name">${name}</p>
      <p class="muted">保存位置</p>
      <p class="saved-where">${location}</p>
      <p class="muted">可分享到微信 / QQ / 网盘，方便备份到其他设备。</p>`,
    buttons,
  });
}
