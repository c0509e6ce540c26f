/*
 * Exercises sync end to end: records are written to this browser's store, sent to a server the
 * test run provides, and read back as another device would. One browser plays all the devices: a
 * new one is made by forgetting the setup and emptying the store, then joining the same database
 * again. The shared form holds a database name made afresh for each test, so nothing left on the
 * server reaches the next one. A second address controls that server (faults, stop and start,
 * request sizes, a dump of its documents), so tests can judge what was sent and held as well as
 * the local result.
 */
import { SyncDB } from '../store/syncStore';
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { DB } from '../store/db';
import { readEntry } from '../store/readers';
import type { Entry } from '../store/records';
import { fileHash } from '../platform/digest';
import { forget, join, session } from './setup';
import { backgroundOk, pull, push, receiptsOf } from './engine';
import { bulkDocs } from './couch';
import { seal } from './crypto';
import { bytesToBase64 } from '../platform/base64';
import { loadFailures } from '../store/diagLog';
import { status, syncOnce } from './runner';
import { demoEntries } from '../store/seed';
import { ENTRY } from '../store/records';
import { numberIn } from '../test/plainNumber';

const { url, control, user, password } = inject('syncServer');
/**
 * The answer is parsed as JSON whatever the path, so a control path that answered with anything
 * else would make the call reject.
 */
const ctl = async (path: string) => (await fetch(control + path)).json();
/**
 * Keeps database names apart when two tests begin in the same millisecond.
 */
let dbn = 0;
let form: Parameters<typeof join>[0];

/**
 * The multiplier decides the content: receipt(3) begins 0, 3, 6 and receipt(5) begins 0, 5, 10.
 * The same n gives the same bytes and so the same hash, which a later test relies on; n and n +
 * 256 would also be equal.
 */
const receipt = (n: number) => new Blob([new Uint8Array(3000).map((_, i) => (i * n) & 255)], { type: 'image/jpeg' });
async function entryWithReceipts(id: string, memo: string, cents: number, blobs: Blob[]) {
  // Attachment ids follow from the entry id and position, so the first receipt of e_taxi is
  // a_e_taxi_0; tests look receipts up by that name.
  const atts = await Promise.all(blobs.map(async (b, i) => ({ id: `a_${id}_${i}`, name: `票${i}.jpg`, kind: 'image' as const, size: b.size, hash: await fileHash(b) })));
  const e = readEntry({ id, type: 'expense', ts: '2026-12-20 12:30', amountCents: cents, memo, status: 'todo', attachments: atts });
  // Entry and blobs go in with one write. Blobs are paired with attachments by index, which holds
  // because Promise.all keeps the order of its input.
  await DB.apply({ entries: [e], files: atts.map((a, i) => ({ ...a, entryId: id, blob: blobs[i] })) });
  return e;
}
/** A new device: nothing stored, sync not set up. */
async function newDevice() {
  // Clears the config and keys, so session() gives null until the next join, and takes the allowed
  // origin out of the cache.
  await forget();
  await DB.clearAll();
}
/**
 * Runs a single cycle rather than the loop of startSync, so a failure rejects here instead of
 * being retried later. The session is built again each time and so follows the latest join;
 * without a join there is none and the call fails.
 */
const sync = async () => syncOnce((await session())!);
/**
 * The dump includes the local key document, so the search for plain text covers the salt and check
 * as well as the records.
 */
const serverText = async () => JSON.stringify(await ctl(`/dump?db=${form.db}&local=tallix-key`));

beforeAll(async () => {
  await ctl('/fault');
});
beforeEach(async () => {
  // The name has to pass joinFault: it starts with a lowercase letter and continues with digits
  // and an x. The passphrase must have at least 8 characters.
  form = { url, db: `t${Date.now()}x${dbn++}`, user, password, passphrase: 'correct horse battery' };
  // Without a mode this clears the fault, so a test that failed before clearing its own does not
  // spoil the next.
  await ctl('/fault');
  await newDevice();
});

describe('sync through the server', () => {
  it('a first sync sends every record and receipt sealed; a new device with the passphrase gets them back, receipts when asked', async () => {
    const e = await entryWithReceipts('e_lunch', '午餐招待王总', 4680, [receipt(3), receipt(5)]);
    await DB.apply({ kv: { company: { name: '星河科技有限公司', dept: '', person: '' } } });
    await join(form);
    await sync();
    const held = await serverText();
    // Ids, the setting's key and the receipt's fingerprint are searched for along with the words:
    // a document id built from any of them in the clear would show here.
    for (const plain of ['午餐', '王总', 'e_lunch', 'a_e_lunch', '星河', e.attachments[0].hash!, 'company', '2026-12-20'])
      expect(held.includes(plain), plain).toBe(false);
    // Four digits can occur by chance inside base64 text, so the amount is not looked for with a
    // bare includes.
    expect(numberIn(held, '4680')).toBe(false);
    const docs = (await ctl(`/dump?db=${form.db}`)).docs as { _id: string }[];
    // The entry, the company, and each receipt once.
    expect(docs.filter((d) => d._id.startsWith('f'))).toHaveLength(2);

    await newDevice();
    await join(form);
    await sync();
    const got = await DB.getEntry('e_lunch');
    expect([got?.memo, got?.amountCents, got?.attachments.length]).toEqual(['午餐招待王总', 4680, 2]);
    expect(await DB.kvGet('company', null)).toEqual({ name: '星河科技有限公司', dept: '', person: '' });
    // The entry arrives with its list of two attachments; the bytes are asked for separately, here
    // by entry id.
    expect(await receiptsOf(await session(), 'e_lunch')).toBe(2);
    const file = await DB.getAttachment(e.attachments[1].id);
    expect(await fileHash(file!.blob)).toBe(e.attachments[1].hash!);
  });

  it('a wrong passphrase is said at once and nothing is written here', async () => {
    await entryWithReceipts('e1', '打车', 3200, []);
    await join(form);
    await sync();
    await newDevice();
    // The first join left a salt and check on the server. This one derives keys from the same
    // salt, fails to open the check and throws before the keys or config are stored, which is why
    // session() is null below.
    await expect(join({ ...form, passphrase: 'wrong passphrase' })).rejects.toThrow('同步密码不正确');
    expect([await session(), await SyncDB.countMarks(), await DB.getEntry('e1')]).toEqual([null, 0, undefined]);
  });

  it.each([
    ['401', '同步服务器拒绝了用户名或密码（401）'],
    ['500', '同步服务器出错（500），稍后会再试'],
    ['garbage', '同步服务器的回答无法识别，请检查服务器地址'],
  ])('a server answering %s is said in words, and nothing is taken as sent', async (mode, words) => {
    await entryWithReceipts('e1', '打车', 3200, []);
    await join(form);
    // Set only after the join, which calls the server itself and would otherwise be the one to
    // fail.
    await ctl(`/fault?mode=${mode}`);
    await expect(sync()).rejects.toThrow(words);
    await ctl('/fault');
    // The marks are the only list of what is still to be sent, so a failed cycle must leave them;
    // the next cycle then succeeds without joining again.
    expect(await SyncDB.countMarks()).toBeGreaterThan(0);
    await sync();
    expect(await SyncDB.countMarks()).toBe(0);
  });

  it('a server stopped in the middle of a send: after it is back, nothing is lost and nothing sent twice', async () => {
    // Multipliers 7 to 36 give 30 different receipts, hence 60 documents with the entries. Equal
    // contents would share a document and lower the count.
    for (let i = 0; i < 30; i++) await entryWithReceipts(`e${i}`, `第${i}笔`, 100 + i, [receipt(i + 7)]);
    await join(form);
    const s = (await session())!;
    await ctl('/stats?reset');
    // The server goes away after the first request of the send.
    let calls = 0;
    const real = globalThis.fetch;
    globalThis.fetch = async (...a: Parameters<typeof fetch>) => {
      // The server stops before the third call goes out, so two have passed. ctl uses the replaced
      // fetch too, but its own call is counted as the fourth and so does not stop the server
      // again.
      if (++calls === 3) await ctl('/stop');
      return real(...a);
    };
    try {
      await expect(push(s)).rejects.toThrow('无法连接同步服务器');
    } finally {
      globalThis.fetch = real;
      // In the finally block, so that the later tests have a server even when the expectation
      // above fails.
      await ctl('/start');
    }
    await push(s);
    await pull(s);
    const bodies = ((await ctl('/stats')).bodies as { path: string; size: number }[]).filter((b) => b.path.endsWith('_bulk_docs'));
    const docs = (await ctl(`/dump?db=${form.db}`)).docs as { _id: string }[];
    expect(docs).toHaveLength(60);
    // Every receipt's bytes went up once: the bodies sent add up to about one copy.
    const sent = bodies.reduce((n, b) => n + b.size, 0);
    // The limit is 198,600 bytes. A receipt of 3000 bytes takes at least 4000 as base64, so 30 of
    // them sent twice would be 240,000 or more and fail.
    expect(sent).toBeLessThan(30 * 4200 * 1.1 + 30 * 2000);
    expect(await SyncDB.countMarks()).toBe(0);
  });

  it('a first sync to a server that holds nothing sends without asking what is missing; one to a server that holds records asks first', async () => {
    for (let i = 0; i < 5; i++) await entryWithReceipts(`e${i}`, `第${i}笔`, 100 + i, [receipt(i + 3)]);
    await join(form);
    await ctl('/stats?reset');
    await sync();
    const sent = async () => {
      // Reading also resets the counts, so the second use measures only what happened after the
      // first.
      const bodies = (await ctl('/stats?reset')).bodies as { path: string; size: number }[];
      return { asked: bodies.filter((b) => b.path.endsWith('_revs_diff')).length, bytes: bodies.filter((b) => b.path.endsWith('_bulk_docs')).reduce((n, b) => n + b.size, 0) };
    };
    expect((await sent()).asked).toBe(0);
    expect((await ctl(`/dump?db=${form.db}`)).docs).toHaveLength(10);

    // A second device with records of its own and one receipt the first sent: asked, so the
    // receipt is not sent again.
    await newDevice();
    // The same bytes as the receipt of e0 (0 + 3), under another entry and attachment id:
    // documents are shared by content, so only e9 is new and 10 become 11.
    await entryWithReceipts('e9', '第9笔', 900, [receipt(3)]);
    await join(form);
    await sync();
    const second = await sent();
    expect(second.asked).toBeGreaterThan(0);
    // The entry and its settings went up; the receipt of 3000 bytes (about 4 KB sealed) did not.
    expect(second.bytes).toBeLessThan(4000);
    const docs = (await ctl(`/dump?db=${form.db}`)).docs as { _id: string }[];
    expect(docs).toHaveLength(11);
    expect(await DB.getEntry('e4')).toBeDefined();
  });

  it('after one edit the next sync sends one small document, and no receipt again', async () => {
    const e = await entryWithReceipts('e1', '打车', 3200, [receipt(9), receipt(11)]);
    await join(form);
    await sync();
    await ctl('/stats?reset');
    await DB.apply({ entries: [{ ...e, memo: '打车去机场' }] });
    await sync();
    const bodies = (await ctl('/stats')).bodies as { method: string; size: number }[];
    // Sums every request body, not just the documents sent; one receipt alone would pass the
    // limit.
    expect(bodies.reduce((n, b) => n + b.size, 0)).toBeLessThan(2048);
  });
});

describe('one record changed on two devices', () => {
  /**
   * Another device's change, made by this one as that device would: sent from the revision both
   * had; then this device is put back as it was, that change not taken yet.
   */
  async function elsewhere(id: string, edit: (e: Entry | undefined) => Entry | null) {
    const s = (await session())!;
    // The revision both devices start from, read before the change is made. It exists only once
    // the record has synced, so call this after a sync.
    const [row] = await SyncDB.syncRevs([`e:${id}`]);
    const before = await DB.getEntry(id);
    const next = edit(structuredClone(before));
    await DB.apply(next ? { entries: [next] } : { dropEntries: [id] });
    await push(s);
    // Puts back both the entry and its old revision, so the server is now one revision ahead of
    // what this device knows.
    await DB.apply({ entries: [before!], sync: { revs: [row!], fromServer: [`e:${id}`] } });
    // Edits are ordered by millisecond and a tie is settled by content, so the pause makes an edit
    // that follows strictly later.
    await new Promise((r) => setTimeout(r, 5));
  }
  const edit = async (id: string, f: Partial<Entry>) => DB.apply({ entries: [{ ...(await DB.getEntry(id))!, ...f }] });
  // Counts documents that still have conflicts, not the branches themselves.
  const liveBranches = async () => ((await ctl(`/dump?db=${form.db}`)).docs as { _conflicts?: string[] }[]).filter((d) => d._conflicts?.length).length;

  it('fields changed on one side each are both kept; a field changed on both keeps the later edit and lists the other with a way to take it', async () => {
    await entryWithReceipts('e1', '打车', 3200, []);
    await join(form);
    await sync();
    await elsewhere('e1', (e) => ({ ...e!, amountCents: 4680, cat: '交通' }));
    await edit('e1', { memo: '打车去机场', cat: '差旅' });
    await sync();
    const e = (await DB.getEntry('e1'))!;
    // Against the shared version, the amount changed only there and the memo only here, so both
    // are taken. The category changed on both sides: 差旅 is later and stays, 交通 goes to the
    // timeline.
    expect([e.amountCents, e.memo, e.cat]).toEqual([4680, '打车去机场', '差旅']);
    expect(e.timeline.at(-1)).toMatchObject({ text: '另一台设备上的修改：分类 交通', take: { field: 'cat', value: '交通' } });
    // What this device sent is what the other one gets.
    await newDevice();
    await join(form);
    await sync();
    expect((await DB.getEntry('e1'))?.memo).toBe('打车去机场');
  });

  it('two devices that both sent a change from the same revision: the server\'s branches are merged and closed, nothing lost', async () => {
    await entryWithReceipts('e1', '打车', 3200, []);
    await join(form);
    await sync();
    await elsewhere('e1', (e) => ({ ...e!, amountCents: 4680 }));
    await edit('e1', { memo: '打车去机场' });
    await push((await session())!); // sent without taking first: two branches on the server
    expect(await liveBranches()).toBe(1);
    // One cycle has to be enough: records still marked after its pull, as a merge leaves them, are
    // pushed again before it ends.
    await sync();
    const e = (await DB.getEntry('e1'))!;
    expect([e.amountCents, e.memo]).toEqual([4680, '打车去机场']);
    expect(await liveBranches()).toBe(0);
  });

  it('branches holding the same record are closed with tombstones alone, so two devices closing them agree and stop', async () => {
    await entryWithReceipts('e1', '打车', 3200, []);
    await join(form);
    await sync();
    await elsewhere('e1', (e) => ({ ...e!, amountCents: 4680 }));
    await edit('e1', { amountCents: 4680 });
    await push((await session())!);
    expect(await liveBranches()).toBe(1);
    await sync();
    // Revision 1 is the first sync and revision 2 the two equal edits. A merged record written on
    // top would make it 3.
    const [doc] = ((await ctl(`/dump?db=${form.db}`)).docs as { _id: string; _rev: string }[]).filter((d) => d._id.startsWith('r') && !d._id.startsWith('r_'));
    expect(await liveBranches()).toBe(0);
    // The winner stands as the second revision: nothing was added on top of it.
    expect(doc._rev.startsWith('2-')).toBe(true);
    expect((await DB.getEntry('e1'))?.amountCents).toBe(4680);
  });

  it('a deletion stands against an older edit; an edit made after a deletion keeps the entry', async () => {
    await entryWithReceipts('e1', '打车', 3200, []);
    await entryWithReceipts('e2', '午餐', 5600, []);
    await join(form);
    await sync();
    await edit('e1', { memo: '早先的修改' });
    // Makes the deletion strictly later than the edit; in the same millisecond the content would
    // decide instead.
    await new Promise((r) => setTimeout(r, 5));
    await elsewhere('e1', () => null);
    await sync();
    expect(await DB.getEntry('e1')).toBeUndefined();
    await elsewhere('e2', () => null);
    await edit('e2', { memo: '删除之后的修改' });
    await sync();
    expect((await DB.getEntry('e2'))?.memo).toBe('删除之后的修改');
  });

  it('a state move is not undone by an edit of another field elsewhere', async () => {
    await entryWithReceipts('e1', '打车', 3200, []);
    await join(form);
    await sync();
    await elsewhere('e1', (e) => ({ ...e!, memo: '补充说明' }));
    await edit('e1', { status: 'done' });
    await sync();
    // The later edit wins per field, not per record; taking the whole later version would have
    // lost the memo.
    expect([(await DB.getEntry('e1'))?.status, (await DB.getEntry('e1'))?.memo]).toEqual(['done', '补充说明']);
  });
});

describe('what a store brings to sync', () => {
  it('demo entries as the demo data wrote them stay on their device; one the user edited travels', async () => {
    const demo = demoEntries('2026-12-01 09:00', null);
    const edited = demo.find((e) => e.id === 'e_seed2')!;
    edited.memo = '真实的住宿';
    edited.timeline.push({ t: '2026-12-02 10:00', text: '修改 · 备注' });
    // Stored before the join, because joining is what chooses the records to send and leaves out
    // demo entries that are untouched.
    await DB.apply({ entries: demo.map((e) => readEntry(e)) });
    await join(form);
    await sync();
    await newDevice();
    await join(form);
    await sync();
    const ids = (await DB.allEntries()).map((e) => e.id);
    expect(ids).toEqual(['e_seed2']);
  });

  it('a backup restored on a syncing device is merged with the server: its records sent, the server\'s kept, nothing lost', async () => {
    await entryWithReceipts('e1', '打车', 3200, []);
    await entryWithReceipts('e2', '午餐', 5600, []);
    await join(form);
    await sync();
    const pkg = await DB.dumpAll();
    const e1 = pkg.entries.find((e) => (e as Entry).id === 'e1') as Entry;
    const e3 = readEntry({ ...e1, id: 'e3', memo: '包里的新账目' });
    // The package holds e1 as it was, a new e3, and not e2.
    await DB.replaceAll({ entries: [e1, e3], batches: [], attachments: [], kv: [] });
    // No new join is needed: the cycle starts afresh after a restore and pulls before it pushes,
    // so e2, absent from the package, comes back instead of being taken as deleted.
    await sync();
    expect((await DB.allEntries()).map((e) => e.id).sort()).toEqual(['e1', 'e2', 'e3']);
    // A further new device shows that the server itself holds all three, not only the restored
    // store.
    await newDevice();
    await join(form);
    await sync();
    expect((await DB.allEntries()).map((e) => e.id).sort()).toEqual(['e1', 'e2', 'e3']);
  });

  it('a setting changed in another window while sync takes the server\'s keeps both changes', async () => {
    await DB.apply({ kv: { tags: ['项目甲'] } });
    await join(form);
    await sync();
    const [row] = await SyncDB.syncRevs(['k:tags']);
    await DB.apply({ kv: { tags: ['项目甲', '另一台的项目'] } });
    await push((await session())!);
    await DB.apply({ kv: { tags: ['项目甲'] }, sync: { revs: [row!], fromServer: ['k:tags'] } });
    // Another window adds a project just before sync writes what it took.
    const real = DB.apply;
    DB.apply = async (c) => {
      // Waits for the first write that carries the tags, which is the pull's own. The real
      // function is put back before the other window's write, so this happens once and any later
      // write goes straight through.
      if (c.kvFrom?.tags || c.kv?.tags) {
        DB.apply = real;
        await real({ kv: { tags: ['项目甲', '这个窗口的项目'] } });
      }
      return real(c);
    };
    try {
      await pull((await session())!);
    } finally {
      DB.apply = real;
    }
    // Compared as sets, since the order of the merged projects is not what is tested.
    expect(new Set(await DB.kvGet('tags', null) as string[])).toEqual(new Set(['项目甲', '这个窗口的项目', '另一台的项目']));
  });

  it('a record this release cannot take is kept to be taken again, not passed over by the checkpoint', async () => {
    await join(form);
    // The unknown state is put on after readEntry, so the entry is stored and sent with it
    // unchanged.
    const bad = { ...readEntry({ id: 'e_new', type: 'expense', ts: '2026-12-20 12:30', amountCents: 3200, memo: '新版本的账目', status: 'todo' }), status: 'later-release' };
    await DB.apply({ entries: [bad as never] });
    await sync();
    await newDevice();
    await join(form);
    await sync();
    expect([await DB.getEntry('e_new'), status.held]).toEqual([undefined, 1]);
    // The newer release knows the state: the record is taken without any new change on the server.
    const fault = ENTRY.fault;
    ENTRY.fault = () => null;
    try {
      await sync();
    } finally {
      // ENTRY is shared by the whole page, so the real check must return even if the cycle fails.
      ENTRY.fault = fault;
    }
    expect([(await DB.getEntry('e_new'))?.memo, status.held]).toEqual(['新版本的账目', 0]);
  });
});

describe('receipts fetched in the background', () => {
  // An unknown connection type counts as allowed. Mobile data refuses, and so does the data saver,
  // even on wifi.
  it.each([
    [{ type: 'wifi', saveData: false }, true],
    [{}, true],
    [{ type: 'cellular', saveData: false }, false],
    [{ type: 'wifi', saveData: true }, false],
  ])('on %j: %s', (connection, ok) => {
    // The page's own connection is shadowed for the case, then seen again.
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
    try {
      expect(backgroundOk()).toBe(ok);
    } finally {
      // The value was set on navigator itself, so deleting it uncovers the browser's own on the
      // prototype; this works only because it was defined as configurable.
      delete (navigator as unknown as Record<string, unknown>).connection;
    }
  });
});

describe('a receipt fetched from the server', () => {
  it('whose bytes are not those its fingerprint names is not stored, and is said in the diagnostic log', async () => {
    await entryWithReceipts('e_taxi', '打车', 4680, [receipt(7)]);
    await join(form);
    await sync();
    const [doc] = ((await ctl(`/dump?db=${form.db}`)).docs as { _id: string; _rev: string }[]).filter((d) => d._id.startsWith('f'));
    await newDevice();
    await join(form);
    await sync();
    // The server's copy changed for other bytes, sealed as a receipt is (the keys are the user's).
    const s = (await session())!;
    const head = new TextEncoder().encode(JSON.stringify({ type: 'image/jpeg' }));
    // The layout is a 4-byte big-endian length, the JSON head, then the file's bytes. The head is
    // 21 bytes here, so the content starts at 25 and is 100 zeros, unlike the receipt.
    const plain = new Uint8Array(4 + head.length + 100);
    new DataView(plain.buffer).setUint32(0, head.length);
    plain.set(head, 4);
    const rid = 'b'.repeat(32);
    // Sent as a child of the stored revision: the ids run newest first, and slice(2) removes the
    // "1-" of a document sent once. Sealing under the document's own id lets it open normally, so
    // only the fingerprint can refuse it.
    await bulkDocs(s.server, [{ _id: doc._id, _rev: `2-${rid}`, _revisions: { start: 2, ids: [rid, doc._rev.slice(2)] }, c: bytesToBase64(await seal(s.keys, plain, doc._id)) }]);
    expect(await receiptsOf(s, 'e_taxi')).toBe(0);
    expect(await DB.getAttachment('a_e_taxi_0')).toBeUndefined();
    // The log line may be written after receiptsOf has returned, so it is given a moment.
    await new Promise((r) => setTimeout(r, 50));
    expect((await loadFailures()).map((f) => [f.where, f.msg])).toContainEqual(['sync.receipt', 'Error: 取回的凭证与其指纹不符，未保存']);
  });
});
