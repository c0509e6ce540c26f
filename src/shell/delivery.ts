// File delivery: every produced file leaves through `download` — the native shell's chunked
// save, its one-shot save, or a browser download — and a saved file can then be shared.
import { html } from 'lit-html';
import { bridgeOp } from './bridge';
import { bytesToBase64, blobToBase64 } from './base64';
import { showModal, toast } from './dialog';
import { makeHandle, releaseHandle } from './handles';

/**
 * Not a multiple of 3, so the Base64 of a full piece ends in padding: each piece is a complete
 * text of its own, and the texts cannot simply be joined and decoded as one.
 */
export const CHUNK = 512 * 1024;
export const BROWSER_LOCATION = '浏览器下载目录（Android 通常为 Download/，也可下拉通知栏查看）';
export const SAVED_DIALOG_MS = 800;
/**
 * Releasing the handle right after the click could take the data away before the browser has begun
 * to read it.
 */
export const RELEASE_MS = 4000;

const typeOf = (blob: Blob) => blob.type || 'application/octet-stream';

/** The pieces a file is sent in: [start, end) byte ranges of CHUNK bytes, the last shorter. */
export function chunkRanges(size: number, chunk = CHUNK): [number, number][] {
  // 1,200,000 bytes give [0, 524288], [524288, 1048576] and [1048576, 1200000]. Size 0 gives no
  // ranges, so an empty file is opened and closed without a write.
  const out: [number, number][] = [];
  for (let o = 0; o < size; o += chunk) out.push([o, Math.min(size, o + chunk)]);
  return out;
}

async function chunkedSave(blob: Blob, name: string): Promise<void> {
  // The `!` relies on `download`, which comes here only when this operation exists; the other two
  // are checked below.
  const openFile = bridgeOp('openFile')!;
  const writeChunk = bridgeOp('writeChunk');
  const closeFile = bridgeOp('closeFile');
  const mime = typeOf(blob);
  const fail = () => toast(`保存失败：${name}`);
  let token = '';
  try {
    token = openFile(name, mime);
  } catch {
    token = '';
  }
  if (!token || !writeChunk || !closeFile) return fail();
  // One piece after another, in file order, with only the current slice read and encoded.
  for (const [a, b] of chunkRanges(blob.size)) {
    let ok = false;
    try {
      const text = bytesToBase64(new Uint8Array(await blob.slice(a, b).arrayBuffer()));
      // Only a plain `true` counts as written; any other answer is a failure, like a throw.
      ok = !text || writeChunk(token, text) === true;
    } catch {
      ok = false;
    }
    if (!ok) return fail();
  }
  let path = '';
  try {
    path = closeFile(token);
  } catch {
    path = '';
  }
  // An empty path means the file was not completed, so the success dialog is not shown.
  if (!path) return fail();
  exportSavedModal(path, name, mime);
}

/**
 * Encodes the whole file into a single string, which is why `download` prefers the chunked way
 * when the shell has it.
 */
async function oneShotSave(blob: Blob, name: string): Promise<void> {
  try {
    bridgeOp('saveFile')!(name, typeOf(blob), await blobToBase64(blob));
    toast(`已保存到下载目录：${name}`);
  } catch {
    toast(`保存失败：${name}`);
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
  // The blob goes along so that the dialog can offer sharing; the page learns no real path, hence
  // the general location text.
  setTimeout(() => exportSavedModal(BROWSER_LOCATION, name, typeOf(blob), blob), SAVED_DIALOG_MS);
}

/** Starts the delivery of a produced file; the outcome shows as a notice or the saved-file dialog. */
export function download(blob: Blob, name: string): void {
  // Not awaited: both shell saves report their own failures as notices.
  if (bridgeOp('openFile')) void chunkedSave(blob, name);
  else if (bridgeOp('saveFile')) void oneShotSave(blob, name);
  else browserDownload(blob, name);
}

function browserShareable(file: File): boolean {
  try {
    // Asked with the actual file, because a browser may share text or links but not this kind of
    // file.
    return typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

/** The saved-file dialog: where the file went, and sharing when the host offers it. */
export function exportSavedModal(location: string, name: string, mime: string, content?: Blob): void {
  const shareFile = bridgeOp('shareFile');
  // Only the browser download passes `content`; after a shell save the shell finds the file by
  // name and type.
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
          // Closing the share sheet also rejects, so a rejection is reported as cancelled.
          toast('分享已取消');
        }
      },
    });
  showModal({
    title: '导出成功',
    body: html`<p class="saved-name">${name}</p>
      <p class="muted">保存位置</p>
      <p class="saved-where">${location}</p>
      <p class="muted">可分享到微信 / QQ / 网盘，方便备份到其他设备。</p>`,
    buttons,
  });
}
