// Browser-test fixtures of invoices: QR codes made with a QR encoder, drawn into photos at
// given sizes, angles and places, and into a small PDF that also carries the invoice texts.
import QRCode from 'qrcode';

export const PAYLOADS = {
  /** A paper VAT 普票. */
  paper: '01,04,3200204130,12345678,1234.50,20261201,12345678901234567890,A1B2',
  /** An e-invoice with a 12-digit code. */
  electronic: '01,10,032002100311,87654321,46.80,20261223,12345678901234567890,7C3D',
  /** A 数电票: no code, a 20-digit number, the total. */
  digital: '01,32,,24442000000123456789,41.42,20261220,,1A2B',
};

/** A canvas with the QR code of the text, `size` pixels wide. */
export async function qrCanvas(text: string, size: number): Promise<HTMLCanvasElement> {
  const c = document.createElement('canvas');
  await QRCode.toCanvas(c, text, { width: size, margin: 2, errorCorrectionLevel: 'M' });
  return c;
}

export interface PhotoOptions {
  width?: number;
  height?: number;
  /** The code's side in pixels, and its centre as parts of the picture's sides. */
  qr?: number;
  at?: [number, number];
  /** Turn of the code in degrees. */
  angle?: number;
  quality?: number;
  /** Something to tell receipts apart: the seed of the drawn lines. */
  seed?: number;
}

/** A photo of a paper receipt: a greyish page with lines of print and, when given, a QR code. */
export async function receiptPhoto(text: string | null, o: PhotoOptions = {}): Promise<Blob> {
  const { width = 1200, height = 1600, qr = 300, at = [0.5, 0.5], angle = 0, quality = 0.9, seed = 1 } = o;
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, width, height);
  grad.addColorStop(0, '#f4f1ea');
  grad.addColorStop(1, '#dcd6cb');
  g.fillStyle = grad;
  g.fillRect(0, 0, width, height);
  let r = seed * 9301 + 49297;
  const rnd = () => ((r = (r * 9301 + 49297) % 233280) / 233280);
  g.fillStyle = '#333';
  for (let y = height * 0.08; y < height * 0.95; y += height * 0.035) {
    const w = width * (0.3 + 0.6 * rnd());
    g.fillRect(width * 0.08 + rnd() * width * 0.1, y, w, height * 0.012);
  }
  g.fillStyle = seed % 2 ? '#a33' : '#33a';
  g.fillRect(width * (0.1 + 0.5 * rnd()), height * (0.1 + 0.5 * rnd()), width * 0.25, height * 0.08);
  if (text) {
    const code = await qrCanvas(text, qr);
    g.save();
    g.translate(width * at[0], height * at[1]);
    g.rotate((angle * Math.PI) / 180);
    g.drawImage(code, -qr / 2, -qr / 2);
    g.restore();
  }
  return new Promise((res) => c.toBlob((b) => res(b!), 'image/jpeg', quality));
}

const enc = new TextEncoder();

/**
 * The lines in a one-byte font: ASCII as itself, every other character a code from 0x80 up, and
 * the font's ToUnicode map saying which character each code stands for.
 */
function oneByteText(lines: string[]): { codes: string[]; cmap: string; font: string } {
  const taken = new Map<string, number>();
  const codes = lines.map((l) => {
    let hexs = '';
    for (const ch of l) {
      let c = ch.charCodeAt(0);
      if (c > 0x7e || ch.length > 1) {
        if (!taken.has(ch)) taken.set(ch, 0x80 + taken.size);
        c = taken.get(ch)!;
      }
      hexs += c.toString(16).padStart(2, '0');
    }
    return `<${hexs}>`;
  });
  const h2 = (n: number) => n.toString(16).padStart(2, '0');
  const h4 = (ch: string) => ch.charCodeAt(0).toString(16).padStart(4, '0');
  const chars = [...taken];
  const cmap = [
    '/CIDInit /ProcSet findresource begin', '12 dict begin', 'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def', '/CMapName /Adobe-Identity-UCS def', '/CMapType 2 def',
    '1 begincodespacerange', '<00> <FF>', 'endcodespacerange',
    '1 beginbfrange', '<20> <7E> <0020>', 'endbfrange',
    `${chars.length} beginbfchar`, ...chars.map(([ch, c]) => `<${h2(c)}> <${h4(ch)}>`), 'endbfchar',
    'endcmap', 'CMapName currentdict /CMap defineresource pop', 'end', 'end',
  ].join('\n');
  const names = chars.map(([, c]) => `/u${h2(c)}`).join(' ');
  return { codes, cmap, font: `<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /FirstChar 32 /LastChar 255 /Widths [${Array(224).fill(600).join(' ')}] /Encoding << /Type /Encoding /Differences [128 ${names}] >> /ToUnicode 7 0 R >>` };
}

/** A one-page PDF of an e-invoice: the QR code (as a JPEG picture) top left and lines of text. */
export async function invoicePdf(qrText: string | null, lines: string[], o: { runs?: number } = {}): Promise<Blob> {
  const code = qrText ? await qrCanvas(qrText, 240) : null;
  const jpeg = code ? new Uint8Array(await (await new Promise<Blob>((res) => code.toBlob((b) => res(b!), 'image/jpeg', 0.95))).arrayBuffer()) : null;
  return new Blob([invoicePdfBytes(jpeg && { bytes: jpeg, width: code!.width, height: code!.height }, lines, o) as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
}

/** The PDF's bytes, from the code's JPEG picture (or none) and the lines: no browser needed. */
export function invoicePdfBytes(picture: { bytes: Uint8Array; width: number; height: number } | null, lines: string[], o: { runs?: number } = {}): Uint8Array {
  const jpeg = picture?.bytes ?? null;
  // The code top left, the lines under it.
  const top = jpeg ? 650 : 790;
  const { codes, cmap, font } = oneByteText(lines);
  // With `runs`, each line drawn in pieces of that many characters, each touching the last (as
  // some fonts' glyphs come out of a PDF): every character is 7.2 units wide (600 at 12 pt).
  const pieces = (c: string) => (o.runs ? c.slice(1, -1).match(new RegExp(`.{1,${2 * o.runs}}`, 'g'))!.map((h) => `<${h}>`) : [c]);
  const text = codes
    .flatMap((c, i) => {
      let x = 30;
      // In two fonts by turns, as a reader never merges pieces of different fonts.
      return pieces(c).map((p, k) => {
        const at = x;
        x += ((p.length - 2) / 2) * 7.2;
        return `BT /F${1 + (k % 2)} 12 Tf ${at.toFixed(1)} ${top - i * 20} Td ${p} Tj ET`;
      });
    })
    .join('\n');
  const draw = (jpeg ? `q 120 0 0 120 20 680 cm /Im1 Do Q\n` : '') + text;
  const objs: (string | Uint8Array)[][] = [
    ['<< /Type /Catalog /Pages 2 0 R >>'],
    ['<< /Type /Pages /Kids [3 0 R] /Count 1 >>'],
    [`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R /F2 ${jpeg ? 9 : 8} 0 R >>${jpeg ? ' /XObject << /Im1 8 0 R >>' : ''} >> >>`],
    [`<< /Length ${enc.encode(draw).length} >>\nstream\n${draw}\nendstream`],
    [font],
    ['<< >>'],
    [`<< /Length ${cmap.length} >>\nstream\n${cmap}\nendstream`],
  ];
  if (jpeg) objs.push([`<< /Type /XObject /Subtype /Image /Width ${picture!.width} /Height ${picture!.height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>\nstream\n`, jpeg, '\nendstream']);
  objs.push([font.replace('/BaseFont /Helvetica', '/BaseFont /Courier')]);
  const parts: Uint8Array[] = [enc.encode('%PDF-1.4\n')];
  let size = parts[0].length;
  const offsets: number[] = [];
  const put = (p: string | Uint8Array) => {
    const b = typeof p === 'string' ? enc.encode(p) : p;
    parts.push(b);
    size += b.length;
  };
  objs.forEach((o, i) => {
    offsets.push(size);
    put(`${i + 1} 0 obj\n`);
    o.forEach(put);
    put('\nendobj\n');
  });
  const xref = size;
  put(`xref\n0 ${objs.length + 1}\n0000000000 65535 f \n` + offsets.map((x) => String(x).padStart(10, '0') + ' 00000 n \n').join(''));
  put(`trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) (out.set(p, at), (at += p.length));
  return out;
}
