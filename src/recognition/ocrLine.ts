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
