/*
 * Checks that adding receipts and moving an entry's state leave memory and store in agreement,
 * also when the action is refused or the write fails. withEntry stores the files and the entry
 * naming them, loads the state and hands back the in-memory entry. The tests act on that object
 * and then read the store again to compare.
 */
import { describe, expect, it } from 'vitest';
import { DB } from '../store/db';
import { loadState } from '../store/load';
import { type Entry } from '../store/records';
import { readEntry } from '../store/readers';
import { state } from '../store/state';
import { fileHash } from '../platform/digest';
import { isModalOpen } from '../ui/dialog';
import { lastNotice } from '../test/hosts';
import { claimed } from '../test/pictures';
import { failWrites } from '../test/failingStore';
import { addFilesToEntry, entryAction, markDone } from './entryActions';
import { useApp } from '../test/app';

/**
 * The fill byte decides the content: pic(100) repeats the first stored receipt, while pic(1) to
 * pic(5) are new ones.
 */
const pic = (i: number) => new File([claimed('p.jpg', 'image/jpeg', new Uint8Array(2000).fill(i))], `p${i}.jpg`, { type: 'image/jpeg' });
const toastText = lastNotice;

async function withEntry(n: number): Promise<Entry> {
  const atts = [];
  for (let i = 0; i < n; i++) {
    const f = pic(100 + i);
    const hash = await fileHash(f);
    const rec = await DB.putAttachment({ entryId: 'e1', name: f.name, kind: 'image', size: f.size, hash, blob: f });
    atts.push({ id: rec.id, name: f.name, kind: 'image' as const, size: f.size, hash });
  }
  await DB.putEntry(readEntry({ id: 'e1', type: 'expense', ts: '2026-12-01 10:00', amountCents: 1, status: 'todo', attachments: atts, timeline: [] }));
  await loadState();
  return state.entries[0];
}

useApp();

describe('adding receipts on the entry page', () => {
  it('five pictures for an entry with eight: two go in, then the limit notice', async () => {
    const e = await withEntry(8);
    await addFilesToEntry(e, [1, 2, 3, 4, 5].map(pic));
    expect(e.attachments).toHaveLength(10);
    // The notice for the two added files came first; the limit notice follows it, so it is the
    // last one.
    expect(toastText()).toBe('最多 10 个凭证');
    const stored = (await DB.allEntries())[0];
    expect(stored.attachments).toHaveLength(10);
    expect(stored.timeline.map((t) => t.text)).toEqual(['补充上传凭证']);
    expect(await DB.attachmentsOf('e1')).toHaveLength(10);
  });

  it('a file already on the entry writes nothing and adds no timeline line', async () => {
    const e = await withEntry(1);
    await addFilesToEntry(e, [pic(100)]);
    expect(toastText()).toBe('该凭证已在当前账目附件中');
    // With nothing taken in, addFilesToEntry skips the save altogether, so no timeline line can
    // appear.
    expect((await DB.allEntries())[0].timeline).toEqual([]);
  });

  it('a locked entry takes no files and cannot be edited or deleted', async () => {
    const e = await withEntry(0);
    // Changing memory alone is enough, as both calls test locked(e) before anything else.
    e.status = 'submitted';
    await addFilesToEntry(e, [pic(1)]);
    expect(e.attachments).toHaveLength(0);
    await entryAction(e, 'del');
    expect(toastText()).toBe('该账目已随报销批提交，如需修改请先标记退回');
    expect(isModalOpen()).toBe(false);
  });
});

describe('a failed write during a state move', () => {
  it('fails loudly and changes nothing: memory keeps what the store keeps', async () => {
    const e = await withEntry(0);
    e.status = 'submitted';
    await DB.putEntry(e);
    const restore = failWrites('entries');
    await expect(markDone(e)).rejects.toThrow(/quota/);
    restore();
    // The move worked on a draft copy, and the rejected save came before anything was taken over
    // from it.
    expect([e.status, e.timeline.length]).toEqual(['submitted', 0]);
    expect((await DB.allEntries())[0].status).toBe('submitted');
  });
});
