/*
 * Exercises the reimbursement moves on records built in memory, with no database involved. The
 * moves change the entry and batch they are given, so the tests look at those objects afterwards
 * as well as at the returned writes and notice. Members are reached through a small `find`
 * function, and an id it does not know stands for a deleted entry. The later blocks cover taking
 * another device's value, the buttons offered per state, and the geometry of the image and PDF
 * viewer.
 */
import { describe, expect, it } from 'vitest';
import { type Batch, type Entry, type Status } from '../store/records';
import { readBatch, readEntry } from '../store/readers';
import * as life from './lifecycle';
import { takeOther } from './otherDevice';
import { clampPan, isDoubleTap, keepCentre, pdfFit, pdfSurface, pdfZoomStep, pixelRatio, zoomTo } from '../ui/viewerMath';
import { entryButtons } from '../entry/entryPage';

const T = '2026-12-23 10:00';
/**
 * Links to batch 'B' by default, the id mb() gives its batch, so the entry counts as a member
 * there. The timeline starts empty, so its last line after a move is the one that move wrote.
 */
const mk = (id: string, status: Status, batch: string | null = 'B') =>
  readEntry({ id, type: 'expense', ts: T, amountCents: 100, status, batch, attachments: [], timeline: [] });
const mb = (status: Batch['status'], entryIds: string[], submitted: string | null = '2026-12-01 09:00') =>
  readBatch({ id: 'B', name: 'B', status, entryIds, created: '2026-12-01 09:00', submitted });

/**
 * In order: label, starting status, the move, status afterwards, timeline text, batch status
 * afterwards, notice.
 */
type Case = [string, Status, (e: Entry, b: Batch, find: (id: string) => Entry | undefined) => life.Outcome, Status, string, Batch['status'], string];

describe('entry moves', () => {
  const cases: Case[] = [
    ['mkTodo', 'none', (e) => life.mkTodo(e, T), 'todo', '开启报销标记 · 待报销', 'submitted', '已设为待报销'],
    ['markDone, last member', 'submitted', (e, b, f) => life.markDone(e, b, f, T), 'done', '确认到账 · 已报销', 'done', '批次 B 已全部到账，自动转为「已完成」'],
    ['markReturned from submitted', 'submitted', (e, b) => life.markReturned(e, '抬头错', b, T), 'returned', '被退回：抬头错', 'returned', '已标记退回'],
    ['markReturned from done', 'done', (e, b) => life.markReturned(e, '重复', b, T), 'returned', '被退回：重复', 'returned', '已标记退回'],
    ['reTodo', 'returned', (e, b) => life.reTodo(e, b, T), 'todo', '修改后重新进入待报销', 'submitted', '已回到待报销，可重新加入报销批'],
    ['reSubmit', 'returned', (e, b) => life.reSubmit(e, b, T), 'submitted', '修改完成，重新提交', 'submitted', '已重新标记为已提交'],
  ];
  it.each(cases)('%s: %s → %s', (_l, from, move, to, text, batchAfter, notice) => {
    const e = mk('x', from);
    // Filled in beforehand for returned entries, so that the checks for an empty reason show that
    // the move cleared it.
    e.reason = from === 'returned' ? '旧原因' : '';
    const b = mb('submitted', ['x']);
    // 'x' is the sole member of this batch, which is why markDone completes it at once.
    const o = move(e, b, (id) => (id === 'x' ? e : undefined));
    expect(e.status).toBe(to);
    expect(e.timeline.at(-1)).toEqual({ t: T, text });
    expect(b.status).toBe(batchAfter);
    expect(o.notice).toBe(notice);
    // The emptied batch stays, its state as it was: only its list loses the entry.
    if (to === 'todo' && from === 'returned') expect([e.batch, e.reason, b.entryIds, o.writes.at(-1)]).toEqual([null, '', [], { batch: b }]);
    // Covers reSubmit, which must drop the reason for the earlier return.
    if (to === 'submitted') expect(e.reason).toBe('');
  });

  it('marking received keeps the batch while another member is returned; deleted members are ignored', () => {
    const a = mk('a', 'submitted'), r = mk('r', 'returned');
    // 'gone' is unknown to `find`. It must not block completion: the batch stays open here because
    // of 'r', while b2, holding just 'a' and 'gone', completes.
    const b = mb('submitted', ['a', 'r', 'gone']);
    const find = (id: string) => ({ a, r })[id as 'a' | 'r'];
    expect(life.markDone(a, b, find, T).notice).toBe('已标记为已报销');
    expect(b.status).toBe('submitted');
    r.status = 'done';
    const b2 = mb('submitted', ['a', 'gone']);
    expect(life.markDone(a, b2, find, T).writes).toEqual([{ entry: a }, { batch: b2 }]);
    expect(b2.status).toBe('done');
  });

  it('re-submitting moves the entry to the end of its batch and sets the time of a first submission', () => {
    const e = mk('x', 'returned');
    // Starts with 'x' in front and no submission time, so both the move to the end and the filling
    // in of the time become visible.
    const b = mb('returned', ['x', 'y'], null);
    const o = life.reSubmit(e, b, T);
    expect(b.entryIds).toEqual(['y', 'x']);
    expect(b.submitted).toBe(T);
    expect(o.writes).toEqual([{ batch: b }, { entry: e }]);
    // 'z' is missing from the list of its batch; submitting it again adds it rather than failing.
    const lone = life.reSubmit(mk('z', 'returned'), mb('returned', ['y']), T);
    expect((lone.writes[0] as { batch: Batch }).batch.entryIds).toEqual(['y', 'z']);
  });

  it('settling and unsettling a loan, any number of times', () => {
    const e = mk('l', 'none', null);
    life.settle(e, T);
    expect(e.settled).toBe(true);
    life.unsettle(e, T);
    life.settle(e, T);
    // The flag holds just the latest state, while the timeline keeps a line for each change,
    // repeated ones included.
    expect(e.timeline.map((x) => x.text)).toEqual(['标记已结清', '撤销结清 · 恢复未结清', '标记已结清']);
  });
});

describe('another device\'s value taken from the timeline', () => {
  it('sets the field, takes the offer off its line, says so, and a second take writes nothing', () => {
    const e = mk('x', 'todo');
    e.amountCents = 3200;
    e.timeline.push({ t: T, text: '另一台设备上的修改：金额 ¥46.80', take: { field: 'amountCents', value: 4680 } });
    // Remembered as an index because takeOther appends its own line: the offer stays at `at`, and
    // at(-1) then means the new line.
    const at = e.timeline.length - 1;
    const o = takeOther(e, at, T);
    expect([e.amountCents, e.timeline[at].take, e.timeline.at(-1)?.text, o.writes.length]).toEqual([4680, undefined, '采用另一台设备上的修改：金额 ¥46.80', 1]);
    // The first take removed the offer, so a repeated tap finds nothing to apply and gives no
    // writes.
    expect(takeOther(e, at, T).writes).toEqual([]);
  });
});

describe('an entry stands in the list of the batch its link names only', () => {
  // Members are given by status; 'x' leaves (its link already points elsewhere).
  it.each([
    ['returned batch, the returned member leaves, the rest is done', 'returned', ['done']],
    ['returned batch, the returned member leaves, one still submitted', 'returned', ['submitted', 'done']],
    ['a draft', 'draft', ['todo']],
    ['a submitted batch whose rest is done', 'submitted', ['done']],
    ['a returned batch left empty', 'returned', []],
  ] as const)('%s: the list loses it, the state stays', (_l, status, rest) => {
    // 'x' comes first and the others are numbered, so two remaining members give ['x', 'm0', 'm1']
    // and slice(1) is the list expected after 'x' has left.
    const ids = ['x', ...rest.map((_, i) => 'm' + i)];
    const b = mb(status, ids);
    // leave() takes no `find`, so it cannot look at the remaining members. That is why a batch
    // whose rest is done still keeps its state.
    expect(life.leave('x', b)).toEqual([{ batch: b }]);
    expect([b.entryIds, b.status]).toEqual([ids.slice(1), status]);
  });

  it('re-todo out of A, then A ignores it: A neither counts it nor completes or returns through it', () => {
    const x = mk('x', 'returned', 'A'), y = mk('y', 'submitted', 'A');
    const all: Record<string, Entry> = { x, y };
    const find = (id: string) => all[id];
    const a = readBatch({ id: 'A', name: 'A', status: 'returned', entryIds: ['x', 'y'], created: T, submitted: T });
    const o = life.reTodo(x, a, T);
    expect(o.writes).toEqual([{ entry: x }, { batch: a }]);
    expect([a.entryIds, a.status]).toEqual([['y'], 'returned']);
    // Even a list that still names x (older data) does not let A touch it once x links to B.
    a.entryIds.push('x');
    x.batch = 'B';
    // With status 'submitted', 'x' would qualify for a batch-wide move. Its link to B is then the
    // one thing that keeps A from marking it done.
    x.status = 'submitted';
    expect(life.linkedMembers(a, find)).toEqual([y]);
    life.markAllDone(a, find, T);
    expect([x.status, y.status, a.status]).toEqual(['submitted', 'done', 'done']);
  });
});

describe('batch-wide moves', () => {
  it('all received: only submitted members; complete when every other is done or gone', () => {
    const s1 = mk('s1', 'submitted'), s2 = mk('s2', 'submitted'), d = mk('d', 'done'), r = mk('r', 'returned');
    const all: Record<string, Entry> = { s1, s2, d, r };
    // Two members are submitted, one is already done and one is deleted. The notice therefore
    // counts 2, and the batch can still complete.
    const b = mb('submitted', ['s1', 'd', 's2', 'gone']);
    const o = life.markAllDone(b, (id) => all[id], T);
    expect([s1.status, s2.status, b.status, o.notice]).toEqual(['done', 'done', 'done', '已批量到账 2 笔，批次已完成']);
    expect(s1.timeline.at(-1)!.text).toBe('确认到账 · 已报销（批量）');
    // The batch is written after its entries.
    expect(o.writes.at(-1)).toEqual({ batch: b });
    const b2 = mb('submitted', ['r', 's3']);
    all.s3 = mk('s3', 'submitted');
    // 's3' is received, but the returned 'r' keeps the batch open, so the notice lacks the part
    // about completion.
    expect(life.markAllDone(b2, (id) => all[id], T).notice).toBe('已批量到账 1 笔');
    expect(b2.status).toBe('submitted');
  });

  it('nothing pending writes nothing', () => {
    const b = mb('done', ['d']);
    // `find` answers with a done entry for whatever id is asked. With nothing submitted, the batch
    // is not written either.
    expect(life.markAllDone(b, () => mk('d', 'done'), T)).toEqual({ writes: [], notice: '没有待处理的账目' });
    expect(life.markAllReturned(b, 'x', () => mk('d', 'done'), T).writes).toEqual([]);
  });

  it('all returned', () => {
    const s = mk('s', 'submitted');
    const b = mb('submitted', ['s']);
    const o = life.markAllReturned(b, '缺章', () => s, T);
    expect([s.status, s.reason, s.timeline.at(-1)!.text, b.status, o.notice]).toEqual(['returned', '缺章', '批量退回：缺章', 'returned', '已批量退回 1 笔']);
  });
});

describe('buttons of the page', () => {
  // entryButtons returns rows of buttons, each button a tuple with its label first; the rows are
  // kept so that the layout is compared too.
  const labels = (e: Entry, lt: 'reim' | 'flow' | 'loan') => entryButtons(e, lt).map((r) => r.map((b) => b[0]));
  it.each([
    ['none', [['编辑'], ['设为待报销', '删除']]],
    ['todo', [['编辑 / 补凭证'], ['加入报销批', '删除']]],
    ['submitted', [['✓ 标记已报销（到账）', '标记已退回']]],
    ['returned', [['编辑 / 补传附件'], ['修改完成，重新标记为待报销', '修改完成，重新标记为已提交']]],
    ['done', [['撤销为已退回']]],
  ] as const)('reimbursement, %s', (st, rows) => expect(labels(mk('x', st), 'reim')).toEqual(rows));
  it('loans and flows', () => {
    const l = mk('l', 'none', null);
    expect(labels(l, 'loan')).toEqual([['编辑', '删除'], ['✓ 标记已结清']]);
    l.settled = true;
    // The second row follows the settled flag, whereas the flow ledger below ignores it for the
    // same entry.
    expect(labels(l, 'loan')[1]).toEqual(['撤销结清（恢复未结清）']);
    expect(labels(l, 'flow')).toEqual([['编辑', '删除']]);
  });
});

describe('viewer arithmetic', () => {
  it('pan limits: none at zoom 1, half the overflow at zoom 2', () => {
    expect(clampPan({ scale: 1, tx: 50, ty: -50 }, 300, 200, 390, 700)).toEqual({ scale: 1, tx: 0, ty: 0 });
    // At zoom 2 the 390 × 300 picture measures 780 × 600 in a 390 × 700 window. It overflows by
    // 390 across, so it may shift by 195 each way; its height still fits, so ty returns to 0.
    expect(clampPan({ scale: 2, tx: 500, ty: -500 }, 390, 300, 390, 700)).toEqual({ scale: 2, tx: 195, ty: 0 });
  });
  it('zoom stays within 1 … 5 and recentres at 1', () => {
    // 0.4 ends at the lower limit of 1, where nothing overflows, so the old shift of 100 has to go
    // as well.
    expect(zoomTo({ scale: 2, tx: 100, ty: 0 }, 0.4, 390, 300, 390, 700)).toEqual({ scale: 1, tx: 0, ty: 0 });
    expect(zoomTo({ scale: 2, tx: 0, ty: 0 }, 9, 390, 300, 390, 700).scale).toBe(5);
  });
  it('double taps: quick and close', () => {
    // 10 across and 10 down is about 14 apart and still counts as close, while 40 does not. A gap
    // of exactly 300 is already too slow, and without an earlier tap there is no double tap.
    expect(isDoubleTap({ t: 0, x: 0, y: 0 }, { t: 200, x: 10, y: 10 })).toBe(true);
    expect(isDoubleTap({ t: 0, x: 0, y: 0 }, { t: 200, x: 40, y: 0 })).toBe(false);
    expect(isDoubleTap({ t: 0, x: 0, y: 0 }, { t: 300, x: 0, y: 0 })).toBe(false);
    expect(isDoubleTap(null, { t: 0, x: 0, y: 0 })).toBe(false);
  });
  it('PDF zoom steps stop at 50 % and 400 %, and keep the centre', () => {
    // null means that there is no further step. The second argument is the wanted zoom, and it
    // comes back unchanged when within the limits.
    expect(pdfZoomStep(4, 4.25)).toBeNull();
    expect(pdfZoomStep(0.5, 0.25)).toBeNull();
    expect(pdfZoomStep(1, 1.25)).toBe(1.25);
    // The point at the centre of the view is scaled and half the view taken off again: (0 + 200) ×
    // 2 − 200 = 200. In the next case (100 + 200) × 0.5 − 200 = −50, so the result can be negative
    // and is not limited here.
    expect(keepCentre(0, 0, 400, 600, 2)).toEqual([200, 300]);
    expect(keepCentre(100, 50, 400, 600, 0.5)).toEqual([-50, -125]);
  });
  it('PDF page fitting and sharp surfaces', () => {
    const fit = pdfFit(595, 842, 390, 700);
    // The page gets the window less 32 in width and 120 in height. 358 / 595 is about 0.60 and 580
    // / 842 about 0.69, so the width decides.
    expect(fit).toBeCloseTo(Math.min(358 / 595, 580 / 842));
    // The size in CSS pixels and the size of the drawing surface are rounded down separately, the
    // latter with the pixel ratio of 2 included.
    expect(pdfSurface(595, 842, fit, 1, 2)).toMatchObject({ cssW: Math.floor(595 * fit), pxW: Math.floor(595 * fit * 2) });
    // Capped at 2.5 on denser screens, and 1 when the browser reports no ratio.
    expect(pixelRatio(3)).toBe(2.5);
    expect(pixelRatio(undefined)).toBe(1);
  });
});
