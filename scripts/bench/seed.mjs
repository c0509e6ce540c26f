// Fills the app's store in the page with N generated entries (no demo data), for benchmarks.
export async function seedStore(page, n, { pictureShare = 0.2 } = {}) {
  await page.evaluate(
    ({ n, pictureShare }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tallix.db', 1);
        open.onupgradeneeded = () => {
          const db = open.result;
          db.createObjectStore('entries', { keyPath: 'id' });
          db.createObjectStore('attachments', { keyPath: 'id' }).createIndex('byEntry', 'entryId', { unique: false });
          db.createObjectStore('batches', { keyPath: 'id' });
          db.createObjectStore('kv', { keyPath: 'k' });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['entries', 'attachments', 'kv'], 'readwrite');
          const cats = ['打车', '住宿', '高铁', '加油', '招待', '快递', '办公'];
          const accts = ['微信', '支付宝', '银行卡', '现金'];
          const statuses = ['none', 'todo', 'submitted', 'done', 'returned'];
          const pad = (x) => String(x).padStart(2, '0');
          const es = tx.objectStore('entries');
          const as = tx.objectStore('attachments');
          const pictureEvery = pictureShare > 0 ? Math.round(1 / pictureShare) : 0;
          for (let i = 0; i < n; i++) {
            const day = new Date(2020, 0, 1 + Math.floor(i / 8));
            const ts = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${pad(8 + (i % 12))}:${pad(i % 60)}`;
            const id = 'e_bench' + i;
            const attachments = [];
            if (pictureEvery && i % pictureEvery === 0) {
              const aid = 'att_bench' + i;
              attachments.push({ id: aid, name: `票据${i}.jpg`, kind: 'image', size: 2048, hash: i.toString(16).padStart(64, '0') });
              as.put({ id: aid, entryId: id, name: `票据${i}.jpg`, kind: 'image', size: 2048, hash: attachments[0].hash, blob: new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }) });
            }
            es.put({
              id, type: 'expense', ts, cat: cats[i % cats.length], acct: accts[i % accts.length], memo: `第${i}笔 出差费用`,
              detail: '', amountCents: 100 + ((i * 7919) % 100000), status: statuses[i % statuses.length], batch: null, reason: '',
              ledger: 'default', tags: ['北京adadas六面扫设备调试'], party: '', settled: false, hasInvoice: i % 3 === 0, vType: '',
              attachments, timeline: [{ t: ts, text: `创建账目 · 支出 · 第${i}笔` }],
            });
          }
          const kv = tx.objectStore('kv');
          kv.put({ k: 'seed_v1', v: true });
          kv.put({ k: 'tags_seeded', v: true });
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    { n, pictureShare },
  );
}
