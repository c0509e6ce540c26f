// The reimbursement state machine: every move of an entry and what it does to its batch.
// Pure: each move changes the given records and lists the writes it needs, in order.
import type { Batch, Entry } from '../store/records';
import { batchComplete, leave, linkedMembers, type Find, type Write } from '../store/membership';

export { batchComplete, leave, linkedMembers, type Write };

/**
 * `writes` refers to the very records the move has changed, not to copies. An empty list means
 * there is nothing to save, though the notice is still meant to be shown.
 */
export interface Outcome {
  writes: Write[];
  notice: string;
}

const log = (e: Entry, t: string, text: string) => e.timeline.push({ t, text });

/**
 * Sets the new status without looking at the old one, as the other single-entry moves here do, so
 * offering a move in the right state is up to the caller.
 */
export function mkTodo(e: Entry, t: string): Outcome {
  e.status = 'todo';
  log(e, t, '开启报销标记 · 待报销');
  return { writes: [{ entry: e }], notice: '已设为待报销' };
}

export function markDone(e: Entry, batch: Batch | undefined, find: Find, t: string): Outcome {
  e.status = 'done';
  log(e, t, '确认到账 · 已报销');
  const writes: Write[] = [{ entry: e }];
  // Asked after the entry was set to done, because the last open member has to count as done.
  // `find` must return this same object; a copy with the old status would keep the batch open.
  if (batch && batchComplete(batch, find)) {
    batch.status = 'done';
    writes.push({ batch });
    return { writes, notice: `批次 ${batch.id} 已全部到账，自动转为「已完成」` };
  }
  return { writes, notice: '已标记为已报销' };
}

/**
 * One returned member is enough to turn the whole batch to returned, whatever the state of the
 * others. The entry keeps its link and its place in the list.
 */
export function markReturned(e: Entry, reason: string, batch: Batch | undefined, t: string): Outcome {
  e.status = 'returned';
  e.reason = reason;
  log(e, t, `被退回：${reason}`);
  const writes: Write[] = [{ entry: e }];
  if (batch) {
    batch.status = 'returned';
    writes.push({ batch });
  }
  return { writes, notice: '已标记退回' };
}

/** Back to be claimed, out of the list of the batch that held it (whose state stays as it is). */
export function reTodo(e: Entry, batch: Batch | undefined, t: string): Outcome {
  e.status = 'todo';
  // The link on the entry and the batch's list are two records of one membership, so both are
  // undone in the same move.
  e.batch = null;
  e.reason = '';
  log(e, t, '修改后重新进入待报销');
  return { writes: [{ entry: e }, ...(batch ? leave(e.id, batch) : [])], notice: '已回到待报销，可重新加入报销批' };
}

export function reSubmit(e: Entry, batch: Batch | undefined, t: string): Outcome {
  e.status = 'submitted';
  e.reason = '';
  log(e, t, '修改完成，重新提交');
  const writes: Write[] = [];
  if (batch) {
    batch.status = 'submitted';
    // Keeps the time of the first submission: a batch sent on the 1st and again on the 9th still
    // shows the 1st.
    if (!batch.submitted) batch.submitted = t;
    // Filtering before appending avoids a duplicate: ['x', 'y'] becomes ['y', 'x'] for 'x', and an
    // id that was absent is simply added.
    batch.entryIds = [...batch.entryIds.filter((id) => id !== e.id), e.id];
    writes.push({ batch });
  }
  writes.push({ entry: e });
  return { writes, notice: '已重新标记为已提交' };
}

export function settle(e: Entry, t: string): Outcome {
  e.settled = true;
  log(e, t, '标记已结清');
  return { writes: [{ entry: e }], notice: '已标记结清' };
}

export function unsettle(e: Entry, t: string): Outcome {
  e.settled = false;
  log(e, t, '撤销结清 · 恢复未结清');
  return { writes: [{ entry: e }], notice: '已恢复未结清' };
}

/** The members a batch-wide move handles: the entries it holds in state submitted. */
function pending(b: Batch, find: Find): Entry[] {
  // linkedMembers already leaves out deleted entries and those whose link names another batch, so
  // such ids in an old list do no harm.
  return linkedMembers(b, find).filter((e) => e.status === 'submitted');
}

export function markAllDone(b: Batch, find: Find, t: string): Outcome {
  const members = pending(b, find);
  // Without this an empty or finished batch would be written again, with a notice counting 0
  // entries.
  if (!members.length) return { writes: [], notice: '没有待处理的账目' };
  const writes: Write[] = [];
  for (const e of members) {
    e.status = 'done';
    log(e, t, '确认到账 · 已报销（批量）');
    writes.push({ entry: e });
  }
  // Must follow the loop, which has just set the members to done. One returned member makes this
  // false, and the batch then stays as it was.
  const complete = batchComplete(b, find);
  if (complete) b.status = 'done';
  writes.push({ batch: b });
  return { writes, notice: complete ? `已批量到账 ${members.length} 笔，批次已完成` : `已批量到账 ${members.length} 笔` };
}

export function markAllReturned(b: Batch, reason: string, find: Find, t: string): Outcome {
  const members = pending(b, find);
  if (!members.length) return { writes: [], notice: '没有待处理的账目' };
  const writes: Write[] = [];
  for (const e of members) {
    e.status = 'returned';
    e.reason = reason;
    log(e, t, `批量退回：${reason}`);
    writes.push({ entry: e });
  }
  // Applies even when some members are done already: with one done and one submitted, the batch
  // becomes returned and the notice counts 1.
  b.status = 'returned';
  writes.push({ batch: b });
  return { writes, notice: `已批量退回 ${members.length} 笔` };
}
