// Fills the app's store in the page with N generated entries (no demo data), for benchmarks: a
// store of the app's version, with its indexes. As a user's: the claims still open (to be claimed,
// submitted) are the newest few hundred; the years before are reimbursed, returned or not claims;
// the claims sent in stand in batches of up to 40.
// Entries are written in transactions of CHUNK, so that 100,000 entries seed on a disk profile;
// `pictures` entries get a picture of `pictureBytes` (random bytes behind a JPEG signature).
const CHUNK = 2000;

export async function seedStore(page, n, { pictureShare = 0.2, pictures = null, pictureBytes = 2048 } = {}) {
  const every = pictures ? Math.max(1, Math.floor(n / pictures)) : pictureShare > 0 ? Math.round(1 / pictureShare) : 0;
  const limit = pictures ?? n;
  for (let from = 0; from < n; from += CHUNK) {
    await page.evaluate(
      async ({ from, to, n, every, limit, pictureBytes, first }) => {
        // A store the app has opened already is seeded at its own version; a new one is made at the
        // second (the app upgrades it as it would a user's).
        const had = (await indexedDB.databases()).find((d) => d.name === 'tallix.db')?.version ?? 0;
        return new Promise((resolve, reject) => {
          const open = indexedDB.open('tallix.db', Math.max(had, 2));
          open.onupgradeneeded = () => {
            const db = open.result;
            const entries = db.createObjectStore('entries', { keyPath: 'id' });
            entries.createIndex('byLedgerTs', ['ledger', 'ts']);
            entries.createIndex('byLedgerStatus', ['ledger', 'status']);
            db.createObjectStore('attachments', { keyPath: 'id' }).createIndex('byEntry', 'entryId', { unique: false });
            db.createObjectStore('batches', { keyPath: 'id' });
            db.createObjectStore('kv', { keyPath: 'k' });
          };
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction(['entries', 'attachments', 'batches', 'kv'], 'readwrite');
            const cats = ['打车', '住宿', '高铁', '加油', '招待', '快递', '办公'];
            const accts = ['微信', '支付宝', '银行卡', '现金'];
            const statuses = ['none', 'todo', 'submitted', 'done', 'returned'];
            const OPEN = 300;
            const settledStatuses = ['none', 'done', 'done', 'returned'];
            const pad = (x) => String(x).padStart(2, '0');
            const es = tx.objectStore('entries');
            const as = tx.objectStore('attachments');
            // The CRC-32 the app takes when it stores a file.
            const table = new Int32Array(256).map((_, n) => {
              let c = n;
              for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
              return c;
            });
            const crcOf = (b) => {
              let c = -1;
              for (let i = 0; i < b.length; i++) c = table[(c ^ b[i]) & 255] ^ (c >>> 8);
              return ~c >>> 0;
            };
            const picture = () => {
              const bytes = new Uint8Array(pictureBytes);
              for (let o = 0; o < bytes.length; o += 65536) crypto.getRandomValues(bytes.subarray(o, Math.min(bytes.length, o + 65536)));
              bytes.set([0xff, 0xd8, 0xff, 0xe0]);
              return { blob: new Blob([bytes], { type: 'image/jpeg' }), crc: crcOf(bytes) };
            };
            // The claims sent in (submitted, reimbursed, returned) are in batches of up to PER_BATCH, as a user sends them.
            const PER_BATCH = 40;
            const batches = [];
            let batch = null;
            for (let i = from; i < to; i++) {
              const day = new Date(2020, 0, 1 + Math.floor(i / 8));
              const ts = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${pad(8 + (i % 12))}:${pad(i % 60)}`;
              const id = 'e_bench' + i;
              const attachments = [];
              if (every && i % every === 0 && i / every < limit) {
                const aid = 'att_bench' + i;
                const meta = { id: aid, name: `票据${i}.jpg`, kind: 'image', size: pictureBytes, hash: i.toString(16).padStart(64, '0') };
                attachments.push(meta);
                const { blob, crc } = picture();
                as.put({ ...meta, entryId: id, blob, crc });
              }
              const status = i >= n - OPEN ? statuses[i % statuses.length] : settledStatuses[i % settledStatuses.length];
              const sent = status === 'submitted' || status === 'done' || status === 'returned';
              if (sent && (!batch || batch.entryIds.length === PER_BATCH)) {
                batch = { id: `BX${String(i).padStart(7, '0')}`, name: `${ts.slice(0, 7)} 报销`, status: 'submitted', entryIds: [], created: ts, submitted: ts };
                batches.push(batch);
              }
              if (sent) batch.entryIds.push(id);
              es.put({
                id, type: 'expense', ts, cat: cats[i % cats.length], acct: accts[i % accts.length], memo: `第${i}笔 出差费用`,
                detail: '', amountCents: 100 + ((i * 7919) % 100000), status, batch: sent ? batch.id : null, reason: status === 'returned' ? '缺少发票' : '',
                ledger: 'default', tags: ['北京adadas六面扫设备调试'], party: '', settled: false, hasInvoice: i % 3 === 0, vType: '',
                attachments, timeline: [{ t: ts, text: `创建账目 · 支出 · 第${i}笔` }],
              });
            }
            for (const b of batches) tx.objectStore('batches').put(b);
            if (first) {
              const kv = tx.objectStore('kv');
              kv.put({ k: 'seed_v1', v: true });
              kv.put({ k: 'tags_seeded', v: true });
            }
            tx.oncomplete = () => (db.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        });
      },
      { from, to: Math.min(n, from + CHUNK), n, every, limit, pictureBytes, first: from === 0 },
    );
  }
}
