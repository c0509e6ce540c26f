/*
 * Checks how picked files become attachments, using pictures that the browser really draws and
 * decodes. The first group turns single files into items and looks at kind, stored name, size and
 * content, or at the refusal. The second group feeds whole picks into a list and follows what goes
 * in, which notice comes last and how the duplicate dialog is answered. Notices and the dialog
 * need the mounted hosts, and duplicates are looked up in state.entries, so both are set up afresh
 * before each test.
 */
import { strToU8, zipSync } from 'fflate';
import { render } from 'lit-html';
import { claimCents } from '../invoice/identity';
import { readingLines } from '../invoice/invoiceLine';
import { invoiceXml, ofdBytes } from '../test/efiles';
import { beforeEach, describe, expect, it } from 'vitest';
import { compressPicture, fileToAttachment, fitSize, intakeFiles, jpgName, NOTHING_READ, RED_INVOICE, type IntakeItem } from './intake';
import { noticeTexts, resetNotices } from '../ui/notice';
import { FACTS } from '../test/efiles';
import { checkContent } from './sniff';
import { state } from '../store/state';
import { readEntry } from '../store/readers';
import { fileHash } from '../platform/digest';
import { isModalOpen } from '../ui/dialog';
import { goBack } from '../ui/router';
import { claimed, drawPhoto, redTopLeft, sizeOf, withOrientation } from '../test/pictures';
import { lastNotice, mountHosts } from '../test/hosts';
import { FULL_DISK } from '../test/fullDisk';

/**
 * Byte arrays pass through claimed with the file's name and type; strings and Blobs go in as they
 * are, so drawn pictures and written text keep their exact content. An empty parts list gives a
 * file of 0 bytes.
 */
const file = (parts: BlobPart[], name: string, type: string) =>
  new File(parts.map((p) => (p instanceof Uint8Array ? claimed(name, type, p) : p)), name, { type });
/**
 * The same length and fill give the same content; tests that need distinct receipts vary the fill.
 */
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
const toastText = lastNotice;
/**
 * Waits for the dialog before looking for the button, so it can be called right after an intake
 * has been started. A label that matches no button throws here instead of leaving the intake
 * waiting unnoticed.
 */
const press = async (label: string) => {
  await expect.poll(() => isModalOpen()).toBe(true);
  Array.from(document.querySelectorAll<HTMLButtonElement>('#modal .modal-btns button')).find((b) => b.textContent!.trim() === label)!.click();
};

beforeEach(() => {
  mountHosts();
  // Entries left from an earlier test could hold the same fingerprint and open a duplicate dialog
  // nobody answers.
  state.entries = [];
});

describe('fileToAttachment', () => {
  it('a small JPEG is taken byte for byte under its own name', async () => {
    const f = file([bytes(400 * 1024)], '小票.jpeg', 'image/jpeg');
    const it = await fileToAttachment(f);
    expect(it).toMatchObject({ id: null, name: '小票.jpeg', kind: 'image', size: f.size });
    // toBe compares identity: the picked File itself is kept, not an equal copy or a re-encoded
    // picture.
    expect(it.blob).toBe(f);
  });

  it('a large PNG becomes a JPEG with the longer side at 3000 px and the name in .jpg', async () => {
    const png = await drawPhoto(4000, 3000, 'image/png', 1, 3);
    // These two bounds guard the test itself: the drawing must be too big to be taken as it is,
    // yet under the 20 MB limit.
    expect(png.size).toBeGreaterThan(512 * 1024);
    expect(png.size).toBeLessThan(20 * 1024 * 1024);
    const it = await fileToAttachment(file([png], '发票.png', 'image/png'));
    expect(it).toMatchObject({ name: '发票.jpg', kind: 'image' });
    expect(it.blob!.type).toBe('image/jpeg');
    // The size has to follow the new JPEG; the picked PNG's size would be wrong from here on.
    expect(it.size).toBe(it.blob!.size);
    // The longer side goes from 4000 to 3000, a factor of 0.75, so 3000 becomes 2250.
    expect(await sizeOf(it.blob!)).toEqual([3000, 2250]);
  });

  it('a large photo shrinks, and a portrait shot is stored upright', async () => {
    const landscape = await drawPhoto(2400, 1200);
    const portraitShot = await withOrientation(landscape, 6); // camera turned: shown as 1200 × 2400
    expect(portraitShot.size).toBeGreaterThan(512 * 1024);
    expect(await sizeOf(portraitShot)).toEqual([1200, 2400]);
    const out = await compressPicture(portraitShot);
    // The longer side of 2400 is under 3000, so the picture is encoded again without changing its
    // dimensions.
    expect(await sizeOf(out)).toEqual([1200, 2400]);
    // The red corner, turned right, now stands at the top right: not at the top left.
    expect(await redTopLeft(landscape)).toBe(true);
    // The dimensions alone would also fit a picture squeezed into the upright frame without being
    // turned; the corner's position rules that out.
    expect(await redTopLeft(out)).toBe(false);

    const big = await drawPhoto(4000, 3000);
    const small = await compressPicture(big);
    expect(small.size).toBeLessThan(big.size);
    expect(await sizeOf(small)).toEqual([3000, 2250]);
  });

  // Name and type claim a picture or a PDF in each case, so only the length or the bytes can lead
  // to the refusal.
  it.each([
    ['an empty file', file([], '空.jpg', 'image/jpeg'), '文件为空：空.jpg'],
    ['a text file named .jpg', new File(['hello, not a picture'], 'fake.jpg', { type: 'image/jpeg' }), '无法识别的图片：fake.jpg'],
    ['an HTML file named .pdf', new File(['<html><script>alert(1)</script></html>'], 'fake.pdf', { type: 'application/pdf' }), '不是有效的 PDF：fake.pdf'],
    ['an empty PDF', file([], 'empty.pdf', 'application/pdf'), '文件为空：empty.pdf'],
  ])('%s is refused by its content', async (_l, f, notice) => {
    await expect(fileToAttachment(f)).rejects.toThrow(notice);
  });

  it('each known picture format passes the content check', async () => {
    const png = await drawPhoto(8, 8, 'image/png');
    const webp = await drawPhoto(8, 8, 'image/webp');
    const heads: [string, number[] | Blob][] = [
      ['a.png', png], ['a.webp', webp], ['a.gif', [...'GIF89a'].map((c) => c.charCodeAt(0))], ['a.bmp', [0x42, 0x4d, ...new Array(20).fill(0)]],
      ['a.avif', [0, 0, 0, 28, ...[...'ftypavif'].map((c) => c.charCodeAt(0))]], ['a.heif', [0, 0, 0, 28, ...[...'ftypmif1'].map((c) => c.charCodeAt(0))]],
    ];
    // All formats run in one test, so the name is passed to expect as the message that tells which
    // one failed.
    for (const [name, head] of heads) {
      // The empty type leaves the name as the only hint of the format.
      const f = new File([head instanceof Blob ? head : new Uint8Array(head)], name, { type: '' });
      // Real pictures (and HEIF, kept as it is) go in; headers alone pass the content check.
      if (head instanceof Blob || /\.heif$/.test(name)) expect((await fileToAttachment(f)).kind, name).toBe('image');
      else await expect(checkContent(f, 'image'), name).resolves.toBeUndefined();
    }
  });

  // The cases hold functions, so the pictures are drawn when a test runs and not while the tests
  // are being collected.
  it.each([
    ['a JPEG cut after 714 bytes', async () => (await drawPhoto(64, 64)).slice(0, 714)],
    ['a PNG of 100 KB declaring 30000 × 30000 pixels', async () => {
      // Only the head is filled in. 30000 × 30000 is 900 million pixels, about 3.6 GB at four
      // bytes each, so the small file size says nothing about the cost of decoding it.
      const b = new Uint8Array(100 * 1024);
      b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x75, 0x30, 0, 0, 0x75, 0x30, 8, 2, 0, 0, 0]);
      return new Blob([b]);
    }],
    ['a large file that only starts like a JPEG', async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), new Uint8Array(700 * 1024).fill(3)])],
  ])('a picture that cannot be decoded is refused before it is stored: %s', async (_l, make) => {
    const f = new File([await make()], '小票.jpg', { type: 'image/jpeg' });
    await expect(fileToAttachment(f)).rejects.toThrow('无法识别的图片：小票.jpg');
  });

  it('PDF and HEIC files are taken unchanged; over 20 MB is refused; undecodable pictures fail', async () => {
    // The upper-case extension has to be enough, as the type is empty; the name is stored with its
    // case unchanged.
    const pdf = file([bytes(5 * 1024 * 1024)], '电子发票.PDF', '');
    expect(await fileToAttachment(pdf)).toMatchObject({ kind: 'pdf', name: '电子发票.PDF', size: pdf.size });
    const heic = file([bytes(3 * 1024 * 1024)], 'IMG_0001.HEIC', '');
    expect((await fileToAttachment(heic)).blob).toBe(heic);
    // The limit is inclusive: 20 × 1024 × 1024 = 20971520 bytes pass, one byte more does not.
    const exact = file([bytes(20 * 1024 * 1024)], 'max.pdf', 'application/pdf');
    expect((await fileToAttachment(exact)).size).toBe(20 * 1024 * 1024);
    const huge = file([bytes(20 * 1024 * 1024 + 1)], '大文件.pdf', 'application/pdf');
    await expect(fileToAttachment(huge)).rejects.toThrow('单文件不能超过 20MB：大文件.pdf');
    const broken = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), new Uint8Array(600 * 1024).fill(7)], 'broken.jpg', { type: 'image/jpeg' });
    // Any rejection will do here; the exact notice for undecodable pictures is checked in the test
    // before.
    await expect(fileToAttachment(broken)).rejects.toBeTruthy();
    await expect(fileToAttachment(file([bytes(10)], '说明.txt', 'text/plain'))).rejects.toThrow('不支持的文件类型：说明.txt');
    await expect(fileToAttachment(file([bytes(10)], 'a.docx', ''))).rejects.toThrow('不支持的文件类型：a.docx');
    expect((await fileToAttachment(file([bytes(10)], 'IMG_2.JPG', ''))).kind).toBe('image'); // no type from the host: the name decides
  });

  // A name without an extension gets the one its bytes call for, whereas scan.jpg already has a
  // fitting one and stays as it is.
  it.each([
    ['IMG_0001', 'application/octet-stream', () => drawPhoto(8, 8, 'image/jpeg'), 'image', 'IMG_0001.jpg'],
    ['IMG_0002', '', () => drawPhoto(8, 8, 'image/png'), 'image', 'IMG_0002.png'],
    ['发票', 'application/octet-stream', async () => new Blob(['%PDF-1.7\n']), 'pdf', '发票.pdf'],
    ['scan.jpg', 'application/octet-stream', () => drawPhoto(8, 8, 'image/jpeg'), 'image', 'scan.jpg'],
    ['数电票', '', async () => new Blob([ofdBytes() as Uint8Array<ArrayBuffer>]), 'ofd', '数电票.ofd'],
    ['invoice', 'application/octet-stream', async () => new Blob([invoiceXml()]), 'xml', 'invoice.xml'],
  ] as const)('a file whose type says nothing is judged by its first bytes: %s (%s)', async (name, type, body, kind, stored) => {
    expect(await fileToAttachment(new File([await body()], name, { type }))).toMatchObject({ kind, name: stored });
  });

  it('a file whose type says nothing and whose bytes are neither is refused', async () => {
    await expect(fileToAttachment(new File([new Blob(['plain text'])], 'IMG_0003', { type: 'application/octet-stream' }))).rejects.toThrow('不支持的文件类型：IMG_0003');
    // A document of an office suite is a ZIP too: its own name decides.
    await expect(fileToAttachment(new File([zipSync({ 'word/document.xml': strToU8('<w/>') }) as Uint8Array<ArrayBuffer>], '报告.docx', { type: '' }))).rejects.toThrow('不支持的文件类型：报告.docx');
    // A ZIP without an extension is taken for an OFD and named so, then fails the content check;
    // that is why the notice shows a name with .ofd although none was picked.
    await expect(fileToAttachment(new File([zipSync({ 'a.txt': strToU8('a') }) as Uint8Array<ArrayBuffer>], '数电票', { type: '' }))).rejects.toThrow('不是有效的 OFD 文件：数电票.ofd');
  });

  // Only the last extension is replaced, so a.b.webp keeps its first dot. A bare dot at the end is
  // no extension: .jpg is appended after it, giving two dots.
  it.each([
    ['发票.png', '发票.jpg'], ['IMG_1.JPEG', 'IMG_1.jpg'], ['scan', 'scan.jpg'], ['a.b.webp', 'a.b.jpg'], ['报销 单.', '报销 单..jpg'],
  ])('jpgName(%s) = %s', (a, b) => expect(jpgName(a)).toBe(b));

  it('fitSize', () => {
    expect(fitSize(4000, 3000)).toEqual([3000, 2250]);
    expect(fitSize(1200, 900)).toEqual([1200, 900]);
    // Scaled by 0.3 the short side would be 0.3 and round to 0, a picture without area; it is held
    // at 1. The case above shows that small pictures are not enlarged.
    expect(fitSize(10000, 1)).toEqual([3000, 1]);
  });
});

describe('intake into a list, with duplicate detection', () => {
  // items() hands out the very array that add pushes to, so a second pick on the same target sees
  // what the first one left. A null entryId stands for an entry that is not stored yet.
  const target = (entryId: string | null = null) => {
    const items: IntakeItem[] = [];
    return { items, t: { entryId, items: () => items, add: (i: IntakeItem) => void items.push(i) } };
  };

  it('files the disk has no room for are refused with the room left; a full disk while storing says what the app takes', async () => {
    const { items, t } = target();
    const estimate = navigator.storage.estimate;
    // Leaves 5002048 - 5000000 = 2048 bytes, the 2KB of the notice, which the 3000 byte picture
    // exceeds.
    Object.defineProperty(navigator.storage, 'estimate', { configurable: true, value: async () => ({ usage: 5_000_000, quota: 5_002_048 }) });
    try {
      await intakeFiles([file([bytes(3000)], 'big.jpg', 'image/jpeg')], t);
      expect(items).toEqual([]);
      expect(toastText()).toBe('存储空间不足：仅剩 2KB，这些凭证放不下。可先清理已报销数据或导出备份');
    } finally {
      // Put back even when an expectation fails, or the later picks would be refused for lack of
      // room.
      Object.defineProperty(navigator.storage, 'estimate', { configurable: true, value: estimate });
    }
    // Here the room is not faked; the failure comes from storing itself. intakeFiles must turn it
    // into a notice and still resolve, or the await below would throw.
    const full = { ...t, add: () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')) };
    await intakeFiles([file([bytes(100, 1)], 'a.jpg', 'image/jpeg'), file([bytes(100, 2)], 'b.jpg', 'image/jpeg')], full);
    expect(toastText()).toMatch(FULL_DISK);
  });

  it('e-invoice files nothing could be read from, and a red-letter invoice, are said once for the pick; they go in, filling nothing', async () => {
    const { items, t } = target();
    // The notices are counted further down, so those of earlier tests must be gone.
    resetNotices();
    // The negative sums make it a red-letter invoice. The reading keeps 10600 as a positive total
    // next to the red flag, and the sign returns only in the displayed line.
    const red = invoiceXml({ ...FACTS, total: '-106.00', amount: '-100.00', tax: '-6.00' });
    const blank = invoiceXml({ ...FACTS, number: '' });
    const r = await intakeFiles([file([red], '红冲.xml', 'text/xml'), file([blank], '匿名.xml', 'text/xml'), file([invoiceXml({ ...FACTS, number: '24442000000123456780' })], '另一张.xml', 'text/xml'), file([ofdBytes({ ...FACTS, number: '' }) as Uint8Array<ArrayBuffer>], '匿名.ofd', '')], t);
    expect(items.map((i) => i.name)).toEqual(['红冲.xml', '匿名.xml', '另一张.xml', '匿名.ofd']);
    // Four files go in but one invoice comes back: two have no number and the red one is left out.
    expect(r.invoices.map((i) => i.number)).toEqual(['24442000000123456780']);
    // The credit note is kept as read, marked, and shown with its negative amount; it claims nothing.
    expect(items[0].invoice).toMatchObject({ number: FACTS.number, red: true, totalCents: 10600 });
    expect(claimCents(items[0].invoice!)).toBeNull();
    const shown = document.createElement('div');
    render(readingLines(items[0]), shown);
    expect(shown.querySelector('.invoice-line')!.textContent).toMatch(new RegExp(`红字发票 ${FACTS.number} · ${FACTS.date} · -¥106\\.00`));
    const said = noticeTexts();
    expect(said.filter((x) => x === RED_INVOICE)).toHaveLength(1);
    // Two files, an XML and an OFD, could not be read, yet the notice appears once for the whole
    // pick.
    expect(said.filter((x) => x === NOTHING_READ)).toHaveLength(1);
    // An invoice read: nothing said of it.
    resetNotices();
    // A new target keeps the files of the first pick out of this one.
    await intakeFiles([file([invoiceXml()], '发票.xml', 'text/xml')], target().t);
    expect(noticeTexts().filter((x) => x === NOTHING_READ || x === RED_INVOICE)).toEqual([]);
  });

  it('twelve pictures into an empty list: ten go in, and the notice says the rest were left out', async () => {
    const { items, t } = target();
    // Each picture has its own fill; equal ones would be refused as duplicates before the limit of
    // ten is reached.
    const files = Array.from({ length: 12 }, (_, i) => file([bytes(1000, i)], `p${i}.jpg`, 'image/jpeg'));
    await intakeFiles(files, t);
    expect(items.map((i) => i.name)).toEqual(files.slice(0, 10).map((f) => f.name));
    expect(toastText()).toBe('最多 10 个凭证，多余文件已忽略');
    expect(items.every((i) => /^[0-9a-f]{64}$/.test(i.hash!))).toBe(true);
  });

  it('the same content twice in one list is refused; a bad file is skipped and the others go on', async () => {
    const { items, t } = target();
    const a = file([bytes(1000, 1)], 'a.jpg', 'image/jpeg');
    const r = await intakeFiles([a, file([bytes(21 * 1024 * 1024)], 'big.pdf', 'application/pdf'), file([bytes(1000, 2)], 'b.pdf', 'application/pdf')], t);
    expect(items.map((i) => i.name)).toEqual(['a.jpg', 'b.pdf']);
    // b.pdf sets this, although the other PDF of the pick, at 21 MB, was refused.
    expect(r.pdfAdded).toBe(true);
    // Same bytes under another name: the fingerprint depends on the content, so renaming does not
    // get a receipt in twice.
    await intakeFiles([file([bytes(1000, 1)], 'again.jpg', 'image/jpeg')], t);
    expect(toastText()).toBe('该凭证已在当前账目附件中');
    expect(items).toHaveLength(2);
  });

  it('a receipt of another entry raises "发票查重"; cancel, back key and "仍要添加" answer it', async () => {
    const receipt = claimed('r.jpg', 'image/jpeg', bytes(2000, 9));
    const hash = await fileHash(new Blob([receipt]));
    // The metadata in memory is all the check needs; no file is stored for att_x.
    state.entries = [
      readEntry({ id: 'e_other', type: 'expense', ts: '2026-11-02 09:00', memo: '', cat: '打车', amountCents: 4680, timeline: [],
        attachments: [{ id: 'att_x', name: 'x.jpg', kind: 'image', size: 2000, hash }] }),
    ];
    const { items, t } = target();
    const pick = () => intakeFiles([file([receipt], 'copy.jpg', 'image/jpeg')], t);

    // The promise is kept, not awaited: it settles only once the dialog is answered, so awaiting
    // it first would hang.
    let done = pick();
    await press('取消添加');
    await done;
    expect(items).toHaveLength(0);

    done = pick();
    await expect.poll(() => isModalOpen()).toBe(true);
    expect(document.querySelector('#modal .modal-title')!.textContent).toBe('发票查重');
    const body = document.querySelector('#modal .modal-body')!.textContent!;
    expect(body).toContain('⚠ 疑似重复报销');
    expect(body).toContain('2026-11-02');
    expect(body).toContain('打车 · ¥46.80');
    // The back key is used up by the dialog and counts as a cancel, so the pick ends with nothing
    // added.
    expect(goBack()).toBe('handled');
    await done;
    expect(items).toHaveLength(0);

    // Both refusals left the list empty, so the same target serves again and the file is not yet a
    // duplicate within it.
    done = pick();
    await press('仍要添加');
    await done;
    expect(items.map((i) => i.name)).toEqual(['copy.jpg']);

    // The entry's own stored receipts do not count through the index.
    const own = target('e_other');
    // No button is pressed here: had a dialog opened, this await would never finish.
    await intakeFiles([file([receipt], 'same.jpg', 'image/jpeg')], own.t);
    expect(own.items).toHaveLength(1);
  });
});
