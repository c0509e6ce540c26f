// The notice at the foot (or top) of the screen: short texts that come and go on their own.
import { host } from './dom';

export const TOAST_MS = 2400;

/**
 * The notice: up to three notices at once, one under the other, so that one never hides another
 * (a refused file's notice stays beside the success of the rest of its pick). Each shows for
 * TOAST_MS from when it appeared; more wait their turn. A progress notice stands for its work:
 * the next one of that work takes its place.
 */
interface Notice {
  text: string;
  progress: boolean;
  /** Given in the task that is still running: it belongs to the screen that this task draws. */
  fresh: boolean;
  el?: HTMLElement;
  timer?: ReturnType<typeof setTimeout>;
  /** When it was last given, in the order of all notices. */
  seq: number;
  /** How many times it was given while shown or waiting (the same notice again is folded into it). */
  times: number;
}
let given = 0;

const MAX_SHOWN = 3;
const shown: Notice[] = [];
const waiting: Notice[] = [];

function draw(): void {
  const el = host('toast');
  for (const n of shown) {
    if (!n.el || n.el.parentElement !== el) {
      n.el = document.createElement('p');
      n.el.className = 'toast-line';
      el.append(n.el);
    }
    if (n.el.textContent !== n.text) n.el.textContent = n.text;
    if (n.el.dataset.given !== String(n.times)) n.el.dataset.given = String(n.times);
  }
  for (const child of Array.from(el.childNodes)) if (!shown.some((n) => n.el === child)) child.remove();
  el.classList.toggle('show', shown.length > 0);
}

function remove(n: Notice): void {
  clearTimeout(n.timer);
  const at = shown.indexOf(n);
  if (at >= 0) shown.splice(at, 1);
}

/** Those waiting take the free places. */
function fill(): void {
  while (shown.length < MAX_SHOWN && waiting.length) show(waiting.shift()!);
  draw();
}

function show(n: Notice): void {
  if (!shown.includes(n)) shown.push(n);
  clearTimeout(n.timer);
  n.timer = setTimeout(() => {
    remove(n);
    fill();
  }, TOAST_MS);
}

function add(text: string, progress: boolean): void {
  // The same notice again (or the next step of the same work) moves to the end, as the newest.
  const same = [...shown, ...waiting].find((n) => (progress ? n.progress : !n.progress && n.text === text));
  const n = same ?? { text, progress, fresh: true, seq: 0, times: 0 };
  n.seq = ++given;
  n.times++;
  n.text = text;
  n.fresh = true;
  setTimeout(() => (n.fresh = false));
  for (const list of [shown, waiting]) {
    const at = list.indexOf(n);
    if (at >= 0 && at < list.length - 1) list.push(...list.splice(at, 1));
  }
  if (shown.includes(n) || shown.length < MAX_SHOWN) show(n);
  else if (!waiting.includes(n)) waiting.push(n);
  draw();
}

export function toast(text: string): void {
  add(text, false);
}

/** A notice of work under way ("正在生成压缩包… 3/10"): each takes the place of the one before. */
export function progressToast(text: string): void {
  add(text, true);
}

/** Takes the progress notice away at once, once its work is reported otherwise; the rest stay. */
export function hideToast(): void {
  for (const n of [...shown]) if (n.progress) remove(n);
  for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i].progress) waiting.splice(i, 1);
  fill();
}

/** The screen changed: notices given on the screen left behind leave with it. */
export function screenChanged(): void {
  for (const n of [...shown]) if (!n.fresh) remove(n);
  for (let i = waiting.length - 1; i >= 0; i--) if (!waiting[i].fresh) waiting.splice(i, 1);
  fill();
}

/** The notices on screen and those waiting, in the order they were last given: for tests. */
export function noticeTexts(): string[] {
  return [...shown, ...waiting].sort((a, b) => a.seq - b.seq).map((n) => n.text);
}

/** For tests and a fresh page: no notice. */
export function resetNotices(): void {
  for (const n of [...shown]) remove(n);
  waiting.length = 0;
  draw();
}

