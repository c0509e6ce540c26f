// What a picked file is, by its first bytes: the name and the media type a host gives can lie.
import { UserError } from '../ui/failure';

const ascii = (b: Uint8Array, at: number, text: string) => [...text].every((ch, i) => b[at + i] === ch.charCodeAt(0));

/** HEIC, HEIF and AVIF: an ISO media file whose first box names one of these brands. */
const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1', 'avif', 'avis'];

/** Whether the bytes start like a picture the app takes: JPEG, PNG, GIF, WebP, BMP, HEIC/HEIF, AVIF. */
export function looksLikePicture(b: Uint8Array): boolean {
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true;
  if (b[0] === 0x89 && ascii(b, 1, 'PNG\r\n\x1a\n')) return true;
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return true;
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return true;
  if (ascii(b, 0, 'BM') && b.length >= 14) return true;
  return ascii(b, 4, 'ftyp') && HEIF_BRANDS.some((brand) => ascii(b, 8, brand));
}

export const looksLikePdf = (b: Uint8Array) => ascii(b, 0, '%PDF-');
/** A ZIP package (an OFD is one). */
export const looksLikeZip = (b: Uint8Array) => ascii(b, 0, 'PK\x03\x04');

/** XML: "<" first, after a byte-order mark and blanks. */
export function looksLikeXml(b: Uint8Array): boolean {
  let i = b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf ? 3 : 0;
  while (i < b.length && (b[i] === 0x20 || b[i] === 0x09 || b[i] === 0x0a || b[i] === 0x0d)) i++;
  return b[i] === 0x3c && (ascii(b, i, '<?xml') || (b[i + 1] !== undefined && /[A-Za-z_]/.test(String.fromCharCode(b[i + 1]))));
}

export type SniffedKind = 'image' | 'pdf' | 'ofd' | 'xml';

/** What the first bytes say a file is, with the extension of that kind; null when none. */
export function sniffKind(b: Uint8Array): { kind: SniffedKind; ext: string } | null {
  if (looksLikePdf(b)) return { kind: 'pdf', ext: '.pdf' };
  if (looksLikeZip(b)) return { kind: 'ofd', ext: '.ofd' };
  if (looksLikeXml(b)) return { kind: 'xml', ext: '.xml' };
  if (!looksLikePicture(b)) return null;
  if (b[0] === 0xff) return { kind: 'image', ext: '.jpg' };
  if (b[0] === 0x89) return { kind: 'image', ext: '.png' };
  if (ascii(b, 0, 'GIF')) return { kind: 'image', ext: '.gif' };
  if (ascii(b, 0, 'RIFF')) return { kind: 'image', ext: '.webp' };
  if (ascii(b, 0, 'BM')) return { kind: 'image', ext: '.bmp' };
  return { kind: 'image', ext: ascii(b, 8, 'avi') ? '.avif' : '.heic' };
}

/** A media type that says nothing of what a file is. */
export const typeSaysNothing = (type: string) => !type || type === 'application/octet-stream';

const NAMED = { pdf: /\.pdf$/i, ofd: /\.ofd$/i, xml: /\.xml$/i, image: /\.(jpe?g|png|gif|webp|bmp|avif|heic|heif)$/i };
const TYPES: Record<Exclude<SniffedKind, 'image'>, string> = { pdf: 'application/pdf', ofd: 'application/ofd', xml: 'application/xml' };

/**
 * A file whose media type says nothing (a share without one, "application/octet-stream"): judged
 * by its first bytes, given the type of what it is, and the extension when its name has none of
 * that kind. Any other file is returned as it is.
 */
export async function byContent(file: File): Promise<File> {
  if (!typeSaysNothing(file.type)) return file;
  const found = sniffKind(new Uint8Array(await file.slice(0, 64).arrayBuffer()));
  if (!found) return file;
  // A name that says what it is decides, as for a file without a type.
  if (NAMED[found.kind].test(file.name)) return file;
  // ZIP and XML are the shapes of many other files: only a name without an extension is taken as an e-invoice's.
  if ((found.kind === 'ofd' || found.kind === 'xml') && /\.[A-Za-z0-9]{1,5}$/.test(file.name)) return file;
  const type = found.kind !== 'image' ? TYPES[found.kind] : found.ext === '.heic' ? 'image/heic' : 'image/' + found.ext.slice(1).replace('jpg', 'jpeg');
  return new File([file], file.name + found.ext, { type, lastModified: file.lastModified });
}

/** Refuses an empty file, and a file whose first bytes are not the picture or PDF it claims to be. */
export async function checkContent(file: File, kind: 'image' | 'pdf'): Promise<void> {
  if (file.size === 0) throw new UserError(`文件为空：${file.name}`);
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  if (kind === 'pdf' && !looksLikePdf(head)) throw new UserError(`不是有效的 PDF：${file.name}`);
  if (kind === 'image' && !looksLikePicture(head)) throw new UserError(`无法识别的图片：${file.name}`);
}
