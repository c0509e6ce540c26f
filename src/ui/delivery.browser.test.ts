/*
 * Checks how a produced file leaves the app and what the user sees afterwards. The operations on a
 * fake native bridge choose the path: with openFile the file goes out in Base64 pieces, with
 * saveFile in one call, and with neither as a browser download. The fake logs its calls, and the
 * tests compare that log with the dialog and notice found in the page. The bridge is removed after
 * each test, so it cannot choose the path of the next one. The last group compares the Base64
 * helpers with a plain reference, with and without the built-in toBase64.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHUNK, download, exportSavedModal } from './delivery';
import { base64Pieces, blobToBase64 } from '../platform/base64';
import { closeModal, isModalOpen } from './dialog';
import { lastNotice, mountHosts } from '../test/hosts';

type Calls = unknown[][];
function shell(ops: Record<string, (...a: never[]) => unknown>): Calls {
  const calls: Calls = [];
  const b: Record<string, unknown> = {};
  // The call is logged before the operation runs, so one that throws is in the list too. The same
  // array is returned, so a test sees calls made later.
  for (const [k, fn] of Object.entries(ops)) b[k] = (...a: never[]) => (calls.push([k, ...a]), fn(...a));
  window.AndroidBridge = b;
  return calls;
}
const toastText = lastNotice;
const title = () => document.querySelector('#modal .modal-title')?.textContent;
const labels = () => Array.from(document.querySelectorAll('#modal .modal-btns button')).map((b) => b.textContent!.trim());

beforeEach(() => {
  mountHosts();
  closeModal();
});
afterEach(() => {
  delete window.AndroidBridge;
});

describe('pieces', () => {
  // The sizes lie on the edges of CHUNK, 524288 bytes: 1048576 fills exactly two pieces with no
  // empty third, and one byte more makes a third piece of a single byte.
  it.each([
    [0, 0],
    [1, 1],
    [1024 * 1024, 2],
    [1024 * 1024 + 1, 3],
  ])('%i bytes go in %i pieces of at most 512 KB', async (size, n) => {
    const sizes: number[] = [];
    // Decoded first, so that raw bytes are counted and not the Base64 text, which is about a third
    // longer.
    for await (const text of base64Pieces(new Blob([new Uint8Array(size)]), CHUNK)) sizes.push(atob(text).length);
    expect(sizes).toHaveLength(n);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(size);
    for (const s of sizes) expect(s).toBeLessThanOrEqual(512 * 1024);
    if (size === 1024 * 1024 + 1) expect(sizes[2]).toBe(1);
  });
});

describe('native chunked save', () => {
  it('sends every piece as its own Base64 text, then shows the saved path with sharing', async () => {
    // The array keeps i * 7 modulo 256, so byte 37 holds 259 - 256 = 3.
    const bytes = new Uint8Array(1024 * 1024 + 1).map((_, i) => i * 7);
    const got: Uint8Array[] = [];
    const calls = shell({
      // It must answer exactly true, since the save gives up on anything else.
      openFile: () => 'T',
      writeChunk: ((_t: string, b64: string) => (got.push(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))), true)) as never,
      closeFile: () => '/sdcard/Download/a.zip',
      shareFile: () => false,
    });
    download(new Blob([bytes], { type: 'application/zip' }), 'a.zip');
    await vi.waitFor(() => expect(title()).toBe('导出成功'));
    expect(got.map((g) => g.length)).toEqual([524288, 524288, 1]);
    const joined = new Uint8Array(got.reduce((n, g) => n + g.length, 0));
    let o = 0;
    // The offset is moved on and the length taken off again, so each piece lands at the old
    // offset: 0, 524288, 1048576.
    for (const g of got) joined.set(g, (o += g.length) - g.length);
    expect(joined).toEqual(bytes);
    expect(calls[0]).toEqual(['openFile', 'a.zip', 'application/zip']);
    expect(document.querySelector('#modal .saved-where')!.textContent).toBe('/sdcard/Download/a.zip');
    expect(labels()).toEqual(['完成', '分享文件']);
    // The second button is the sharing one; shareFile answers false here, which must end in the
    // notice.
    (document.querySelectorAll<HTMLButtonElement>('#modal .modal-btns button')[1]).click();
    await vi.waitFor(() => expect(toastText()).toBe('分享失败，请重新导出后再试'));
  });

  // Each row breaks one step: an empty token ends the save before any piece, a false answer ends
  // it before closeFile, and an empty path counts as a failure although every piece was written.
  it.each([
    ['no token', { openFile: () => '', writeChunk: () => true, closeFile: () => 'p' }],
    ['a refused piece', { openFile: () => 'T', writeChunk: () => false, closeFile: () => 'p' }],
    ['no path', { openFile: () => 'T', writeChunk: () => true, closeFile: () => '' }],
  ])('%s: "保存失败"', async (_l, ops) => {
    const calls = shell(ops as never);
    download(new Blob(['abc']), 'x.bin');
    await vi.waitFor(() => expect(toastText()).toBe('保存失败：x.bin'));
    expect(isModalOpen()).toBe(false);
    if (_l === 'a refused piece') expect(calls.map((c) => c[0])).toEqual(['openFile', 'writeChunk']); // no closeFile after a failure
  });

  it('an empty file goes straight to closeFile', async () => {
    const calls = shell({ openFile: () => 'T', writeChunk: () => true, closeFile: () => '/d/e' });
    download(new Blob([]), 'e');
    await vi.waitFor(() => expect(title()).toBe('导出成功'));
    expect(calls.map((c) => c[0])).toEqual(['openFile', 'closeFile']);
    // The blob has no type of its own, so the generic one is sent.
    expect(calls[0][2]).toBe('application/octet-stream');
  });
});

describe('one-shot save and the browser', () => {
  it('a name with control or direction characters reaches the shell and the browser without them', async () => {
    const calls = shell({ saveFile: () => undefined });
    // U+202E reverses how the text after it is displayed and U+0007 is a control character; both
    // are dropped while the other characters keep their order.
    download(new Blob(['x'], { type: 'text/plain' }), '报销\u202egpj.exe\u0007.txt');
    await vi.waitFor(() => expect(calls[0]?.[1]).toBe('报销gpj.exe.txt'));
    delete window.AndroidBridge;
    const names: string[] = [];
    // With the bridge gone the name travels on a link, so click is replaced to read it there
    // without starting a real download.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    try {
      await download(new Blob(['x']), 'a\u2066b\u0000.zip');
    } finally {
      click.mockRestore();
    }
    expect(names).toEqual(['ab.zip']);
  });

  it('a shell with saveFile only: one Base64 text and a notice, no dialog', async () => {
    const calls = shell({ saveFile: () => undefined });
    download(new Blob(['hello'], { type: 'text/plain' }), 'h.txt');
    await vi.waitFor(() => expect(toastText()).toBe('已保存到下载目录：h.txt'));
    expect(calls[0]).toEqual(['saveFile', 'h.txt', 'text/plain', btoa('hello')]);
    expect(isModalOpen()).toBe(false);
  });

  it('a failing one-shot save says so', async () => {
    shell({ saveFile: () => { throw new Error('x'); } });
    download(new Blob(['hello']), 'h.txt');
    await vi.waitFor(() => expect(toastText()).toBe('保存失败：h.txt'));
  });

  it('a browser download shows the saved-file dialog 800 ms later and releases its address after 4 s', async () => {
    // The clock is faked before the download sets its timers, for the dialog and for the release.
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    try {
      expect(await download(new Blob(['x']), 'b.zip')).toBe(true);
      vi.advanceTimersByTime(799);
      expect(isModalOpen()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(title()).toBe('导出成功');
      expect(document.querySelector('#modal .saved-where')!.textContent).toContain('浏览器下载目录');
      expect(revoke).not.toHaveBeenCalled();
      // 800 ms have already passed, so 3200 more reach the 4000 of RELEASE_MS.
      vi.advanceTimersByTime(3200);
      expect(revoke).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
      revoke.mockRestore();
    }
  });

  it('without any sharing only "完成" is offered', () => {
    // There is neither a bridge nor the file's content, so no way of sharing can be offered.
    exportSavedModal('somewhere', 'n.zip', 'application/zip');
    expect(labels()).toEqual(['完成']);
  });
});

describe('Base64 of a piece', () => {
  const reference = (b: Uint8Array) => {
    let s = '';
    for (const x of b) s += String.fromCharCode(x);
    return btoa(s);
  };
  it.each([0, 1, 2, 3, 512 * 1024 + 1])('%i bytes, by the platform encoder and by the file reader alike', async (n) => {
    // getRandomValues fills at most 65536 bytes a call, so one random block is repeated: 524289
    // bytes take eight blocks and one byte.
    const bytes = crypto.getRandomValues(new Uint8Array(n).subarray(0, Math.min(n, 65536)));
    const all = new Uint8Array(n);
    for (let o = 0; o < n; o += bytes.length || 1) all.set(bytes.subarray(0, Math.min(bytes.length, n - o)), o);
    const want = reference(all);
    expect(await blobToBase64(new Blob([all]))).toBe(want);
    const proto = Uint8Array.prototype as { toBase64?: unknown };
    const own = Object.getOwnPropertyDescriptor(proto, 'toBase64');
    // Removing the built-in makes the second run take the other encoder; the saved descriptor puts
    // it back even when an expectation fails.
    if (own) delete proto.toBase64;
    try {
      expect(await blobToBase64(new Blob([all]))).toBe(want);
    } finally {
      if (own) Object.defineProperty(proto, 'toBase64', own);
    }
  });

  it.each([0, 1, 6, 7, 25])('%i bytes in pieces of 3, read 2 pieces at a time: each piece complete, in order, by both encoders', async (n) => {
    const all = Uint8Array.from({ length: n }, (_, i) => (i * 37) & 255);
    // For 7 bytes this gives ceil(7 / 3) = 3 texts, of 3, 3 and 1 bytes. With 6 bytes to a read,
    // the last byte falls into a second read.
    const want = Array.from({ length: Math.ceil(n / 3) }, (_, i) => reference(all.subarray(i * 3, i * 3 + 3)));
    const take = async () => {
      const got: string[] = [];
      for await (const t of base64Pieces(new Blob([all]), 3, 2)) got.push(t);
      return got;
    };
    expect(await take()).toEqual(want);
    const proto = Uint8Array.prototype as { toBase64?: unknown };
    const own = Object.getOwnPropertyDescriptor(proto, 'toBase64');
    if (own) delete proto.toBase64;
    try {
      expect(await take()).toEqual(want);
    } finally {
      if (own) Object.defineProperty(proto, 'toBase64', own);
    }
  });
});
