// A line of text as the recognition read it on a picture (its text, place and confidences), a
// reading taken from such lines, and the folding that makes recognised text comparable. Pure.

export interface OcrLine {
  text: string;
  /** 0–1. */
  confidence: number;
  box: { x0: number; y0: number; x1: number; y1: number };
  /** Each character read, with its own confidence (0–1), when the recognition tells them. */
  chars?: { text: string; confidence: number }[];
}

export interface Found<T> {
  value: T;
  confidence: number;
}

/** Recognised text made comparable: compatibility forms folded, blanks between Chinese characters dropped. */
export function tidy(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/(?<=[\u3400-\u9fff])\s+(?=[\u3400-\u9fff])/g, '')
    .replace(/[，]/g, ',')
    .replace(/(?<=\d)\s*[.。·]\s*(?=\d)/g, '.')
    .trim();
}

/** Text without blanks, the forms `tidy` folds folded, one character for one. */
export const flat = (text: string) =>
  text
    .normalize('NFKC')
    .replace(/\s+/g, '')
    .replace(/，/g, ',')
    .replace(/(?<=\d)[。·](?=\d)/g, '.');

/** The confidence of the least sure character of `value` as read on the line; null when the characters are not told or `value` is not among them. */
export function charsSure(line: OcrLine, value: string): number | null {
  const want = flat(value);
  if (!line.chars?.length || !want) return null;
  let text = '';
  const sure: number[] = [];
  for (const c of line.chars) {
    const t = c.text.normalize('NFKC').replace(/\s+/g, '');
    text += t;
    for (let i = 0; i < t.length; i++) sure.push(c.confidence);
  }
  const at = flat(text).indexOf(want);
  return at < 0 ? null : Math.min(...sure.slice(at, at + want.length));
}

/** A line this much taller than the lines of the body is a title in large type. */
const TITLE_TALL = 1.3;
/** A title read at least this surely is not read again. */
export const TITLE_SURE = 0.9;

/**
 * The title of a receipt (its first line, set in type larger than the body's) when it was read
 * unsurely: large type is misread more often than the body, and read better alone and smaller.
 * Undefined when there is none, or it was read surely.
 */
export function unsureTitle(lines: readonly OcrLine[]): OcrLine | undefined {
  const body = lines.filter((l) => l.text.replace(/\s/g, '').length >= 2);
  if (body.length < 3) return undefined;
  const tall = (l: OcrLine) => l.box.y1 - l.box.y0;
  const median = body.map(tall).sort((a, b) => a - b)[Math.floor(body.length / 2)];
  const first = body.reduce((a, l) => (l.box.y0 < a.box.y0 ? l : a));
  return tall(first) >= median * TITLE_TALL && first.confidence < TITLE_SURE ? first : undefined;
}

/**
 * The lines with the title as read again, when that reading is one line, surer, and differs from
 * the first in exactly one character (a character misread, read right the second time).
 * Otherwise as they were: a reading of something else is no second reading of the same title,
 * and the same reading again is no proof (the same misreading repeats), so it leaves the title as
 * unsure as it was.
 */
export function withTitle(lines: readonly OcrLine[], title: OcrLine, again: readonly OcrLine[]): OcrLine[] {
  if (again.length !== 1 || again[0].confidence <= title.confidence) return [...lines];
  const { text, confidence, chars } = again[0];
  const [was, now] = [title.text, text].map((t) => [...t.replace(/\s+/g, '')]);
  if (was.length !== now.length || was.filter((c, i) => c !== now[i]).length !== 1) return [...lines];
  return lines.map((l) => (l === title ? { ...l, text, confidence, chars } : l));
}
