// The viewer of an e-invoice file: an OFD's first page drawn from its text, line and picture
// objects (enough to recognise the invoice), with the invoice's fields beside it; an XML
// invoice as its fields. "用其他应用打开" hands the file to the native shell where there is one.
// Loaded with the first such file opened.
import { html, nothing, render as litRender } from 'lit-html';
import type { AttachmentMeta } from '../store/records';
import { fmtC } from '../store/format';
import { bridgeOp } from '../platform/bridge';
import { blobToBase64 } from '../platform/base64';
import { openOfd, type OfdFiles } from '../invoice/ofdPackage';
import { readOfd, type OfdPage } from '../invoice/ofd';
import { amountOf, type FieldKey, type Fields } from '../invoice/fields';
import { xmlFields } from '../invoice/einvoiceXml';
import { xmlOf } from '../invoice/xml';
import { makeViewer } from '../ui/viewer';

export const DOC_FAILED = '无法读取发票内容';

const LABELS: [FieldKey, string][] = [
  ['kindName', '发票类型'], ['number', '发票号码'], ['code', '发票代码'], ['date', '开票日期'],
  ['total', '价税合计'], ['amount', '合计金额'], ['tax', '合计税额'], ['seller', '销售方名称'], ['sellerId', '销售方纳税人识别号'],
];
const MONEY = new Set<FieldKey>(['total', 'amount', 'tax']);

function fieldList(f: Fields) {
  const rows = LABELS.filter(([k]) => f[k]);
  if (!rows.length) return html`<p class="doc-empty">${DOC_FAILED}</p>`;
  return html`<dl class="doc-fields">
    ${rows.map(([k, label]) => {
      const cents = MONEY.has(k) ? amountOf(f[k]) : null;
      return html`<div class="field"><dt class="field-k">${label}</dt><dd class="field-v">${cents !== null ? `¥${fmtC(cents)}` : f[k]}</dd></div>`;
    })}
  </dl>`;
}

/** Draws the page at `cssWidth` pixels across (sharp at the device's pixel ratio). */
async function drawPage(page: OfdPage, files: OfdFiles, cssWidth: number): Promise<HTMLCanvasElement | null> {
  const ratio = Math.min(3, globalThis.devicePixelRatio || 1);
  const k = (cssWidth * ratio) / page.width;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(page.width * k));
  canvas.height = Math.max(1, Math.round(page.height * k));
  canvas.style.width = `${cssWidth}px`;
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  for (const im of page.images) {
    const bytes = await files.bytes(im.path).catch(() => null); // a picture the package lacks is left out of the page
    if (!bytes) continue;
    const bmp = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>])).catch(() => null); // one that cannot be decoded too
    if (!bmp) continue;
    g.drawImage(bmp, im.x * k, im.y * k, im.w * k, im.h * k);
    bmp.close();
  }
  g.strokeStyle = '#8a5a2b';
  for (const p of page.paths) {
    g.lineWidth = Math.max(1, p.width * k);
    g.beginPath();
    for (const line of p.lines) line.forEach(([x, y], i) => (i ? g.lineTo(x * k, y * k) : g.moveTo(x * k, y * k)));
    g.stroke();
  }
  g.fillStyle = '#222';
  g.textBaseline = 'alphabetic';
  for (const t of page.texts) {
    g.font = `${Math.max(1, t.size * k)}px sans-serif`;
    g.fillText(t.text, t.x * k, t.y * k);
  }
  return canvas;
}

export async function openDocViewer(blob: Blob, a: AttachmentMeta, onClose: () => void): Promise<void> {
  const openDoc = bridgeOp('openDoc');
  const mime = a.kind === 'ofd' ? 'application/ofd' : 'application/xml';
  const toNative = async () => {
    try {
      openDoc!(a.name, mime, await blobToBase64(blob));
    } catch {
      // the shell shows nothing; the page stays as it is
    }
  };
  const stage = makeViewer(a.name, openDoc ? [html`<button type="button" class="viewer-btn" @click=${toNative}>用其他应用打开</button>`] : [], onClose);
  stage.classList.add('viewer-stage-doc');
  const box = document.createElement('div');
  box.className = 'doc-view';
  stage.append(box);
  let fields: Fields = {};
  let drawn: HTMLCanvasElement | null = null;
  try {
    if (a.kind === 'ofd') {
      const files = await openOfd(blob);
      const r = await readOfd(files);
      fields = r.fields;
      if (r.page) drawn = await drawPage(r.page, files, Math.min(720, Math.max(280, box.clientWidth - 24)));
    } else {
      const doc = xmlOf(new Uint8Array(await blob.arrayBuffer()));
      if (doc) fields = xmlFields(doc);
    }
  } catch {
    // shown as a file whose content cannot be read
  }
  if (!box.isConnected) return;
  litRender(html`${drawn ? html`<div class="doc-page"></div>` : nothing}${fieldList(fields)}`, box);
  const place = box.querySelector('.doc-page');
  if (place && drawn) {
    drawn.className = 'doc-canvas';
    drawn.setAttribute('role', 'img');
    drawn.setAttribute('aria-label', `${a.name} 第 1 页`);
    place.append(drawn);
  }
}
