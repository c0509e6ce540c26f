// Single functions of the app measured in the page, imported from its sources through the dev server:
// picture compression, fingerprints, and the batch export of large receipts.
import { diskBrowser, peakExtraMB } from './memory.mjs';

/**
 * Each `page.evaluate` callback is sent to the page as source text, so it can't see variables out
 * here: `runs` goes in as an argument, modules are imported inside, and the median helper is
 * written again in the callbacks that need it. What comes back is plain numbers, which become rows
 * once the page is done. One browser serves all the figures and is closed after the last of them.
 */
export async function unitFigures({ executablePath, devBase, runs }) {
  const rows = [];
  const b = await diskBrowser(executablePath);
  const { page } = b;
  // Opening the manifest gives the page the dev server's origin, which the `/src/...` imports and
  // the store need, without running the app's own page.
  await page.goto(devBase + 'manifest.webmanifest');
  const r = await page.evaluate(async (runs) => {
    const { compressPicture } = await import('/src/domain/intake.ts');
    const { fileHash } = await import('/src/platform/digest.ts');
    // Sorts a copy, since `sort` works in place. For an even count it takes the upper of the two
    // middle values: of 4 times, index 2, the third smallest.
    const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    // A 12-megapixel photo: gradients and fine noise, as a phone camera would give.
    const c = new OffscreenCanvas(4000, 3000);
    const g = c.getContext('2d');
    const grad = g.createLinearGradient(0, 0, 4000, 3000);
    grad.addColorStop(0, '#3a7bd5');
    grad.addColorStop(1, '#f4d03f');
    g.fillStyle = grad;
    g.fillRect(0, 0, 4000, 3000);
    const img = g.getImageData(0, 0, 4000, 3000);
    // Four bytes make a pixel, so the noise goes into the red channel only, 0 to 29 on top of the
    // gradient. The image data is a clamped array: a sum above 255 stays at 255 and doesn't wrap
    // round.
    for (let i = 0; i < img.data.length; i += 4) img.data[i] += (Math.random() * 30) | 0;
    g.putImageData(img, 0, 0);
    // Encoded once, before the clock starts, so every run compresses the same file.
    const photo = await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const tc = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await compressPicture(photo);
      tc.push(performance.now() - t);
    }
    const big = new Uint8Array(20 * 1024 * 1024);
    // `getRandomValues` throws when asked for more than 65,536 bytes, so the 20 MB are filled in
    // 320 slices. `subarray` gives a view, not a copy, which is why the bytes land in `big`.
    for (let o = 0; o < big.length; o += 65536) crypto.getRandomValues(big.subarray(o, o + 65536));
    const file = new Blob([big]);
    const th = [];
    const tj = [];
    const tb = [];
    const tcrc = [];
    // Imported ahead of the loop, so that loading the module isn't counted in the first CRC time.
    const { crc32 } = await import('/src/platform/crc32.ts');
    // The four timings take turns within each run, so a slow spell of the machine falls on the
    // floor as well as on the figures set against it.
    for (let i = 0; i < runs; i++) {
      let t = performance.now();
      await fileHash(file);
      th.push(performance.now() - t);
      t = performance.now();
      // The `null` is the only difference from the call above; this time is reported as the
      // JavaScript fingerprint.
      await fileHash(file, null);
      tj.push(performance.now() - t);
      // The floor: WebCrypto's digest of the same bytes, already in memory, in one call.
      t = performance.now();
      await crypto.subtle.digest('SHA-256', big);
      tb.push(performance.now() - t);
      // The same read takes the file's CRC-32 too, which a package's ZIP member carries.
      t = performance.now();
      crc32(big);
      tcrc.push(performance.now() - t);
    }
    return { compress: med(tc), photoMB: photo.size / 1048576, hash: med(th), hashJs: med(tj), hashBare: med(tb), crc: med(tcrc) };
  }, runs);
  // Exporting a batch of 50 receipts of 4 MB: against reading the same blobs and zipping them raw.
  // Memory: the whole browser's (its processes' resident sets), from a baseline after a collection.
  await page.evaluate(async () => {
    // Stores 50 receipts of 4 MB, 200 MB in all, and builds the entries that refer to them. This
    // stands outside both measurements, so neither pays for it.
    const { DB } = await import('/src/store/db.ts');
    const { readEntry } = await import('/src/store/readers.ts');
    const members = [];
    for (let i = 0; i < 50; i++) {
      const bytes = new Uint8Array(4 * 1024 * 1024);
      for (let o = 0; o < bytes.length; o += 65536) crypto.getRandomValues(bytes.subarray(o, o + 65536));
      // The entry made next must carry the id of the record returned here, because the raw zip
      // looks its blobs up by that id.
      const rec = await DB.putAttachment({ entryId: 'eb' + i, name: `票${i}.jpg`, kind: 'image', size: bytes.length, blob: new Blob([bytes], { type: 'image/jpeg' }) });
      members.push(readEntry({ id: 'eb' + i, type: 'expense', ts: '2026-12-01 10:00', cat: '住宿', amountCents: 100 + i, timeline: [],
        attachments: [{ id: rec.id, name: `票${i}.jpg`, kind: 'image', size: bytes.length, hash: 'h' + i }] }));
    }
    // Left on `window` because the two exports run in later, separate evaluations. Loading another
    // page in between would lose the list.
    window.__members = members;
  });
  // `body` runs in the page and closes over nothing here. It takes its own time after its imports,
  // so neither module loading nor the driver's round trip is counted; the peak is added to what it
  // returns.
  const measure = async (body) => {
    const { result, peakMB } = await peakExtraMB(b, () => page.evaluate(body));
    return { ...result, peakMB };
  };
  const raw = await measure(async () => {
    const { DB } = await import('/src/store/db.ts');
    // Code evaluated in the page isn't rewritten by the dev server, so a bare `fflate` would not
    // resolve; this is the server's own path to the package.
    const { zipSync } = await import('/@id/fflate');
    const t = performance.now();
    const files = {};
    for (const e of window.__members) {
      const rec = await DB.getAttachment(e.attachments[0].id);
      // Level 0 stores the bytes without compressing them. All the receipts are held in memory
      // until `zipSync` runs, and the names must differ, since an equal key would replace the
      // earlier file.
      files['凭证/' + e.attachments[0].name] = [new Uint8Array(await rec.blob.arrayBuffer()), { level: 0 }];
    }
    const size = new Blob([zipSync(files)]).size;
    return { ms: performance.now() - t, size };
  });
  const ours = await measure(async () => {
    const { buildPackage } = await import('/src/batch/packageBuild.ts');
    const t = performance.now();
    // The receipts come in through the second argument; the batch's own `entryIds` stays empty.
    const blob = await buildPackage({ id: 'BX', name: '基准', status: 'draft', entryIds: [], created: '', submitted: null }, window.__members, 1000);
    return { ms: performance.now() - t, size: blob.size };
  });
  const ex = { raw, ours };
  rows.push({ figure: `batch export, 50 receipts of 4 MB (${(ex.ours.size / 1048576).toFixed(0)} MB)`, value: ex.ours.ms, unit: 'ms', floor: ex.raw.ms, budget: Math.round(2 * ex.raw.ms) });
  // The budget is a fixed 133 MB (4.8 + 128, rounded) and doesn't move with the raw zip's peak,
  // which is only shown beside it.
  rows.push({ figure: '  batch export: peak extra memory of the browser (the raw zip beside it)', value: ex.ours.peakMB, unit: 'MB', floor: ex.raw.peakMB, budget: Math.round(1.2 * 4 + 128) });
  rows.push({ figure: `compress a 12-megapixel photo (${r.photoMB.toFixed(1)} MB JPEG)`, value: r.compress, unit: 'ms', budget: 1500 });
  rows.push({ figure: 'fingerprint a 20 MB file (WebCrypto)', value: r.hash, unit: 'ms', floor: r.hashBare, budget: 100, cause: `WebCrypto's own digest of the same 20 MB, already in memory, takes ${r.hashBare.toFixed(0)} ms here (the floor); the same read also takes the file's CRC-32, which the packages' ZIP members carry, ${r.crc.toFixed(0)} ms; reading the file the rest` });
  rows.push({ figure: 'fingerprint a 20 MB file (JavaScript, no crypto.subtle)', value: r.hashJs, unit: 'ms', budget: null });
  // Invoices read on the device: a 12-megapixel photo with the code in a corner, an e-invoice
  // PDF, and the hash of a picture (the first reading, which loads the reader, left out).
  const inv = await page.evaluate(async (runs) => {
    const { receiptPhoto, invoicePdf, PAYLOADS } = await import('/src/test/invoices.ts');
    const { readReceipt } = await import('/src/invoice/read.ts');
    const { pictureHash } = await import('/src/invoice/phash.ts');
    const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const photo = await receiptPhoto(PAYLOADS.digital, { width: 4000, height: 3000, qr: 260, at: [0.9, 0.88], quality: 0.92 });
    const pdf = await invoicePdf(PAYLOADS.digital, ['发票号码：24442000000123456789', '开票日期：2026年12月20日', '价税合计（小写）¥46.80']);
    await readReceipt(photo, 'image');
    await readReceipt(pdf, 'pdf');
    // `fn` must resolve to a boolean: exactly `false` stops the bench, so that a reading that
    // found nothing can't pass as a fast one.
    const time = async (fn) => {
      const ts = [];
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        const r = await fn();
        ts.push(performance.now() - t);
        if (r === false) throw new Error('invoice not read');
      }
      return med(ts);
    };
    // Decoded here, outside the clock, so the hash figure leaves out the picture's decoding.
    const bmp = await createImageBitmap(await receiptPhoto(null, { width: 3000, height: 2250 }));
    return {
      photo: await time(async () => !!(await readReceipt(photo, 'image')).invoice),
      pdf: await time(async () => !!(await readReceipt(pdf, 'pdf')).invoice),
      hash: await time(async () => !!pictureHash(bmp)),
    };
  }, runs);
  rows.push({ figure: 'read the invoice QR code of a 12-megapixel photo, code in a corner', value: inv.photo, unit: 'ms', budget: 400 });
  rows.push({ figure: 'read an e-invoice PDF (code and page text)', value: inv.pdf, unit: 'ms', budget: 300 });
  rows.push({ figure: 'difference hash of a 3000 × 2250 picture', value: inv.hash, unit: 'ms', budget: 20 });
  // E-invoice files and a ride-hailing itinerary of 20 rides (the first reading, which loads the readers, left out).
  const ef = await page.evaluate(async (runs) => {
    const { readReceipt } = await import('/src/invoice/read.ts');
    const { ofdBytes, invoiceXml } = await import('/src/test/efiles.ts');
    const { invoicePdf } = await import('/src/test/invoices.ts');
    const ofd = new Blob([ofdBytes()]);
    const xml = new Blob([invoiceXml()]);
    // Twenty rides at 10.00 each, on the 1st to the 20th, agree with the 20 rides and the total of
    // 200.00 in the heading lines.
    const rides = Array.from({ length: 20 }, (_, i) => `${i + 1} 快车 2026-12-${String(i + 1).padStart(2, '0')} 08:15 北京市 国贸三期 首都机场T3 25.3 10.00`);
    const itinerary = await invoicePdf(null, ['滴滴出行-行程单', '申请日期：2026-12-24', '共20笔行程，合计200.00元', ...rides]);
    // Does the untimed first reading itself, once for each kind of file, and stops on any falsy
    // result.
    const time = async (fn) => {
      await fn();
      const ts = [];
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        if (!(await fn())) throw new Error('e-invoice reading failed');
        ts.push(performance.now() - t);
      }
      return [...ts].sort((a, b) => a - b)[Math.floor(ts.length / 2)];
    };
    return {
      ofd: await time(async () => !!(await readReceipt(ofd, 'ofd')).invoice),
      xml: await time(async () => !!(await readReceipt(xml, 'xml')).invoice),
      itinerary: await time(async () => (await readReceipt(itinerary, 'pdf')).itinerary?.rides === 20),
    };
  }, runs);
  // A bill of 5,000 expenses read and its page drawn (the list drawn where it is on screen).
  const bills = await page.evaluate(async (runs) => {
    const { alipayCsv, alipayRow, wechatRow, wechatXlsx } = await import('/src/test/bills.ts');
    const { readBillFile } = await import('/src/bills/billFile.ts');
    const { renderBillImport, billState } = await import('/src/bills/billPage.ts');
    const { render } = await import('/node_modules/lit-html/lit-html.js');
    const p2 = (n) => String(n).padStart(2, '0');
    // Days stop at 28, so every month has them. Entry 30 gives 2025-07-03 06:30:00.
    const time = (i) => `2025-${p2(1 + (i % 12))}-${p2(1 + (i % 28))} ${p2(i % 24)}:${p2(i % 60)}:00`;
    const csv = new File([alipayCsv(Array.from({ length: 5000 }, (_, i) => alipayRow(time(i), '交通出行', `商户${i}`, `商品${i}`, '支出', `${1 + (i % 500)}.50`, '余额', '交易成功', `2026${String(i).padStart(15, '0')}`)))], 'a.csv');
    const xlsx = new File([wechatXlsx(Array.from({ length: 5000 }, (_, i) => wechatRow(time(i), '商户消费', `商户${i}`, `商品${i}`, '支出', `¥${1 + (i % 500)}.50`, '零钱', '支付成功', `42${String(i).padStart(12, '0')}`)))], 'w.xlsx');
    // One host serves every run of both files. lit-html keeps its state on it, so a later render
    // updates what is there and doesn't begin from an empty element.
    const host = document.createElement('div');
    document.body.append(host);
    const once = async (f) => {
      const t = performance.now();
      const bill = await readBillFile(f);
      if (bill.rows.length !== 5000) throw new Error('bill: rows lost');
      // `renderBillImport` takes no arguments; the bill reaches it through this shared state,
      // which must be set before the render.
      Object.assign(billState, { bill, name: f.name, picked: new Set() });
      render(renderBillImport(), host);
      return performance.now() - t;
    };
    const med = async (f) => {
      const ts = [];
      // A third of the runs, but at least three: 15 runs give 5, 6 give 3. The first reading is
      // counted here; the median keeps it from deciding the figure.
      for (let i = 0; i < Math.max(3, Math.floor(runs / 3)); i++) ts.push(await once(f));
      return [...ts].sort((a, b) => a - b)[Math.floor(ts.length / 2)];
    };
    return { csv: await med(csv), xlsx: await med(xlsx) };
  }, runs);
  rows.push({ figure: 'an Alipay bill of 5,000 expenses (CSV, GBK) read and listed', value: bills.csv, unit: 'ms', budget: 1000 });
  rows.push({ figure: 'a WeChat Pay bill of 5,000 expenses (XLSX) read and listed', value: bills.xlsx, unit: 'ms', budget: 1000 });
  rows.push({ figure: 'read an OFD invoice', value: ef.ofd, unit: 'ms', budget: 50, cause: `an OFD is a zip package of XML: the same invoice's fields read from an XML file alone take ${ef.xml.toFixed(1)} ms, opening the package and finding its invoice the rest` });
  rows.push({ figure: 'read an XML invoice', value: ef.xml, unit: 'ms', budget: 50 });
  rows.push({ figure: 'read a ride-hailing itinerary of 20 rides (PDF)', value: ef.itinerary, unit: 'ms', budget: 300 });
  // The reports' year chart over 100,000 entries: the monthly sums and the drawing, as when the entries changed.
  const chart = await page.evaluate(async (runs) => {
    const { monthlySpending, twelveMonths, yearChart } = await import('/src/reports/yearChart.ts');
    const { render } = await import('/node_modules/lit-html/lit-html.js');
    // Every seventh entry, from the first, is income; the others are expenses. The years run from
    // 2018 to 2026.
    const entries = Array.from({ length: 100_000 }, (_, i) => ({
      type: i % 7 ? 'expense' : 'income',
      ts: `${2018 + (i % 9)}-${String(1 + (i % 12)).padStart(2, '0')}-15 10:00`,
      amountCents: 100 + (i % 5000),
    }));
    const host = document.createElement('div');
    document.body.append(host);
    const ts = [];
    const tsums = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      const sums = monthlySpending(entries);
      const between = performance.now();
      // The month passed changes with each run (2026-01, then 2026-02), so the template's values
      // differ from the last render's; lit-html skips values that haven't changed.
      render(yearChart(twelveMonths('2026-12'), sums, `2026-${String(1 + (i % 12)).padStart(2, '0')}`, 500000, () => undefined), host);
      ts.push(performance.now() - t);
      // The sums are a part of the time pushed just before, not an addition to it.
      tsums.push(between - t);
    }
    const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    return { ms: med(ts), sums: med(tsums) };
  }, runs);
  rows.push({ figure: 'year chart of 100,000 entries: monthly sums and drawing', value: chart.ms, unit: 'ms', budget: 8, cause: `the monthly sums of 100,000 entries ${chart.sums.toFixed(1)} ms (one pass), the drawing the rest` });
  await b.close();
  return rows;
}

