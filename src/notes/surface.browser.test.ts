/*
 * Tests the editing surface on real DOM nodes, because ranges, carets and `contentEditable` need a
 * browser. Blocks are drawn into a fresh element and either read back at once or changed by
 * inserting and removing a picture, after which the order of the child nodes is compared. The
 * caret's place is checked through the range that the insertion returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NoteBlock } from '../store/records';
import { drawSurface, insertAtCaret, normaliseEmpty, pictureBlock, readSurface, removePicture } from './surface';

let surface: HTMLElement;
const pic = (id: string) => ({ id, url: '' });
/**
 * Draws and reads back in one go; the insertion tests use it only to fill the surface.
 */
const blocksDrawn = (blocks: NoteBlock[]) => {
  drawSurface(surface, blocks, pic, () => undefined);
  return readSurface(surface);
};
/**
 * A collapsed range that is passed in directly, so no test depends on the page's selection.
 */
const caretAt = (node: Node, offset: number) => {
  const r = document.createRange();
  r.setStart(node, offset);
  r.collapse(true);
  return r;
};
/**
 * Gives the top-level nodes as short labels, `img` for a picture and `p:` with the text for
 * others, so order and splitting show in one comparison.
 */
const kinds = () => Array.from(surface.childNodes).map((n) => ((n as HTMLElement).classList?.contains('nimg') ? 'img' : `p:${(n as HTMLElement).textContent}`));

beforeEach(() => {
  document.body.replaceChildren();
  surface = document.createElement('div');
  surface.contentEditable = 'true';
  document.body.append(surface);
});

describe('reading and drawing the surface', () => {
  it('a freshly drawn surface reads back the blocks it was drawn from, blank lines inside kept', () => {
    const blocks: NoteBlock[] = [{ t: 'text', text: '一\n\n二' }, { t: 'img', aid: 'a' }, { t: 'img', aid: 'b' }, { t: 'text', text: '三' }];
    expect(blocksDrawn(blocks)).toEqual({ blocks, text: '一\n\n二\n三' });
  });

  it('blank lines at the ends of a run are dropped; no-break spaces become spaces', () => {
    surface.append(document.createElement('div'));
    // A paragraph holding just a line break reads as an empty line, here a leading one that must
    // vanish.
    surface.firstChild!.appendChild(document.createElement('br'));
    const p = document.createElement('div');
    p.textContent = 'a\u00a0b';
    surface.append(p);
    expect(readSurface(surface)).toEqual({ blocks: [{ t: 'text', text: 'a b' }], text: 'a b' });
  });
});

describe('inserting a picture at the caret', () => {
  it('in the middle of a paragraph: the text splits around the picture, the caret below it', () => {
    blocksDrawn([{ t: 'text', text: '甲乙丙丁戊己' }]);
    // Offset 3 leaves 甲乙丙 in the old paragraph and moves 丁戊己 into a new one after the picture,
    // where the caret then starts.
    const r = insertAtCaret(surface, pictureBlock(pic('a'), 'a', () => undefined), caretAt(surface.firstChild!.firstChild!, 3));
    expect(kinds()).toEqual(['p:甲乙丙', 'img', 'p:丁戊己']);
    expect(r.startContainer).toBe(surface.childNodes[2]);
  });

  it('at the start of a paragraph: no blank line above the picture', () => {
    blocksDrawn([{ t: 'text', text: '文字' }]);
    // Everything moves below the picture; the emptied paragraph above is removed.
    insertAtCaret(surface, pictureBlock(pic('a'), 'a', () => undefined), caretAt(surface.firstChild!.firstChild!, 0));
    expect(kinds()).toEqual(['img', 'p:文字']);
  });

  it('at the end of the last paragraph: an empty paragraph below takes the caret', () => {
    blocksDrawn([{ t: 'text', text: '文字' }]);
    // Nothing is left to move below the picture, so a fresh paragraph is made to hold the caret.
    const r = insertAtCaret(surface, pictureBlock(pic('a'), 'a', () => undefined), caretAt(surface.firstChild!.firstChild!, 2));
    expect(kinds()).toEqual(['p:文字', 'img', 'p:']);
    expect(r.startContainer).toBe(surface.lastChild);
  });

  it('without a caret the picture goes to the end; removing the only picture empties the surface', () => {
    const block = pictureBlock(pic('a'), 'a', () => undefined);
    insertAtCaret(surface, block, null);
    expect(kinds()).toEqual(['img', 'p:']);
    // The empty paragraph under the picture takes the caret, then is cleared too, as no picture
    // and no text remain.
    removePicture(surface, block);
    normaliseEmpty(surface);
    expect(surface.childNodes).toHaveLength(0);
  });
});
