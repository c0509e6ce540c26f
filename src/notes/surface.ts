// The editing surface of a note: paragraphs of text and atomic picture blocks, drawn from the
// note's blocks and read back into them. Built with DOM nodes only, never from markup text.
import type { NoteBlock } from '../store/records';

export interface SurfacePicture {
  id: string;
  url: string;
}

const isPicture = (n: Node | null): n is HTMLElement => n instanceof HTMLElement && n.classList.contains('nimg');

export function paragraph(text = ''): HTMLDivElement {
  const p = document.createElement('div');
  p.className = 'np';
  const lines = text.split('\n');
  lines.forEach((line, i) => {
    if (i > 0) p.append(document.createElement('br'));
    if (line) p.append(document.createTextNode(line));
  });
  if (!text || text.endsWith('\n')) p.append(document.createElement('br'));
  return p;
}

/** A picture block: not editable, removed whole, with its "×". */
export function pictureBlock(pic: SurfacePicture | undefined, aid: string, onRemove: (block: HTMLElement) => void): HTMLElement {
  const fig = document.createElement('figure');
  fig.className = 'nimg';
  fig.contentEditable = 'false';
  fig.dataset.aid = aid;
  if (pic?.url) {
    const img = document.createElement('img');
    img.src = pic.url;
    img.alt = '';
    img.draggable = false;
    fig.append(img);
  } else {
    const ph = document.createElement('div');
    ph.className = 'nimg-missing';
    ph.textContent = '🖼️ 图片不可用';
    fig.append(ph);
  }
  const x = document.createElement('button');
  x.type = 'button';
  x.className = 'nimg-x';
  x.setAttribute('aria-label', '删除图片');
  x.textContent = '×';
  x.addEventListener('mousedown', (ev) => ev.preventDefault());
  x.addEventListener('click', (ev) => {
    ev.preventDefault();
    onRemove(fig);
  });
  fig.append(x);
  return fig;
}

/** Fills the surface from blocks: each line of a text block one paragraph. */
export function drawSurface(surface: HTMLElement, blocks: readonly NoteBlock[], pic: (aid: string) => SurfacePicture | undefined, onRemove: (b: HTMLElement) => void): void {
  surface.replaceChildren();
  for (const b of blocks) {
    if (b.t === 'img') surface.append(pictureBlock(pic(b.aid), b.aid, onRemove));
    else for (const line of b.text.split('\n')) surface.append(paragraph(line));
  }
}

/** A paragraph's text, its line breaks as "\n"; a paragraph of one line break is an empty line. */
export function lineText(p: Node): string {
  const kids = Array.from(p.childNodes);
  if (kids.length === 1 && kids[0].nodeName === 'BR') return '';
  let out = '';
  kids.forEach((k, i) => {
    if (k.nodeName === 'BR') {
      // a line break closing the paragraph only holds its last line open
      if (i < kids.length - 1) out += '\n';
    } else if (k.nodeType === Node.TEXT_NODE) out += k.textContent ?? '';
    else out += lineText(k);
  });
  return out;
}

/** Reads the surface back: the blocks, and the plain text of all text blocks. */
export function readSurface(surface: HTMLElement): { blocks: NoteBlock[]; text: string } {
  const blocks: NoteBlock[] = [];
  let text = '';
  let buf = '';
  const close = () => {
    const t = buf.replace(/\u00a0/g, ' ').replace(/^\n+|\n+$/g, '');
    if (t) {
      blocks.push({ t: 'text', text: t });
      text += (text ? '\n' : '') + t;
    }
    buf = '';
  };
  for (const n of Array.from(surface.childNodes)) {
    if (isPicture(n)) {
      close();
      blocks.push({ t: 'img', aid: n.dataset.aid ?? '' });
    } else if (n.nodeType === Node.TEXT_NODE) buf += (n.textContent ?? '') + '\n';
    else if (n.nodeName === 'BR') buf += '\n';
    else buf += lineText(n) + '\n';
  }
  close();
  return { blocks, text };
}

/** Empties a surface that holds nothing but blank text, so that its placeholder shows again. */
export function normaliseEmpty(surface: HTMLElement): void {
  if (surface.querySelector('.nimg')) return;
  if ((surface.textContent ?? '').replace(/\u00a0/g, '').trim() === '') surface.replaceChildren();
}

export function setCaret(el: Node): Range {
  const r = document.createRange();
  r.setStart(el, 0);
  r.collapse(true);
  const sel = getSelection();
  sel?.removeAllRanges();
  sel?.addRange(r);
  return r;
}

/** Inserts a picture block at the caret (or at the end); gives the caret's new place. */
export function insertAtCaret(surface: HTMLElement, block: HTMLElement, caret: Range | null): Range {
  const usable = caret && surface.contains(caret.startContainer);
  if (!usable) surface.append(block);
  else if (caret.startContainer === surface) surface.insertBefore(block, surface.childNodes[caret.startOffset] ?? null);
  else {
    // Kept apart from the range, which moves on its own when its nodes move.
    const sc = caret.startContainer;
    const so = caret.startOffset;
    let cur: Node = sc;
    while (cur.parentNode !== surface) cur = cur.parentNode!;
    if (cur.nodeType === Node.TEXT_NODE) {
      // bare text at the top counts as a paragraph: give it one
      const wrap = document.createElement('div');
      wrap.className = 'np';
      surface.insertBefore(wrap, cur);
      wrap.append(cur);
      cur = wrap;
    }
    const tail = document.createRange();
    tail.setStart(sc, so);
    tail.setEnd(cur, cur.childNodes.length);
    const rest = document.createElement('div');
    rest.className = 'np';
    rest.append(tail.extractContents());
    surface.insertBefore(block, cur.nextSibling);
    if (rest.textContent || rest.querySelector('br')) surface.insertBefore(rest, block.nextSibling);
    if (!cur.textContent && !(cur as Element).querySelector('br')) surface.removeChild(cur);
  }
  const next = block.nextSibling;
  if (!next || isPicture(next)) surface.insertBefore(paragraph(), next);
  surface.focus({ preventScroll: true });
  return setCaret(block.nextSibling!);
}

/** Removes a picture block; the caret goes to the paragraph after it, or to a new one. */
export function removePicture(surface: HTMLElement, block: HTMLElement): Range | null {
  const next = block.nextSibling;
  let target: Node;
  if (next && !isPicture(next)) target = next;
  else {
    target = paragraph();
    surface.insertBefore(target, block);
  }
  block.remove();
  const r = setCaret(target);
  normaliseEmpty(surface);
  return surface.contains(target) ? r : null;
}
