// The first screen's entries, read from the store's indexes while the app's code loads; it never
// creates or upgrades the store. What it reads and why: src/store/load.ts, loadFirstScreen.
(function () {
  var NAME = 'tallix.db';
  var VERSION = 3;
  var BY_TS = 'byLedgerTs';
  var BY_STATUS = 'byLedgerStatus';
  var ROWS = 40;
  var DEFAULT_LEDGERS = [{ id: 'default', type: 'reim' }, { id: 'led_flow', type: 'flow' }, { id: 'led_loan', type: 'loan' }];
  var pad = function (n) {
    return (n < 10 ? '0' : '') + n;
  };
  window.__earlyFirst = new Promise(function (resolve) {
    var open;
    try {
      open = indexedDB.open(NAME);
    } catch (e) {
      return resolve(null);
    }
    open.onupgradeneeded = function () {
      if (open.transaction) open.transaction.abort();
    };
    open.onerror = function () {
      resolve(null);
    };
    open.onblocked = function () {
      resolve(null);
    };
    open.onsuccess = function () {
      var db = open.result;
      var done = function (v) {
        db.close();
        performance.mark('early-read');
        resolve(v);
      };
      if (db.version !== VERSION || !db.objectStoreNames.contains('entries')) return done(null);
      try {
        var tx = db.transaction(['entries', 'kv']);
        tx.onabort = tx.onerror = function () {
          done(null);
        };
        var kv = tx.objectStore('kv');
        var cur = kv.get('curLedger');
        var led = kv.get('ledgers');
        led.onsuccess = function () {
          var list = led.result && Array.isArray(led.result.v) && led.result.v.length ? led.result.v : DEFAULT_LEDGERS;
          var id = cur.result && typeof cur.result.v === 'string' && cur.result.v ? cur.result.v : 'default';
          var found = null;
          for (var i = 0; i < list.length; i++) if (list[i] && list[i].id === id) found = list[i];
          if (!found) return done(null);
          var type = found.type;
          var now = new Date();
          var month = now.getFullYear() + '-' + pad(now.getMonth() + 1);
          var out = { ledger: id, month: month, cutoff: '', entries: [] };
          var seen = {};
          var keep = function (e) {
            if (!seen[e.id]) {
              seen[e.id] = 1;
              out.entries.push(e);
            }
          };
          var entries = tx.objectStore('entries');
          var byTs = entries.index(BY_TS);
          var all = IDBKeyRange.bound([id, ''], [id, '\uffff']);
          if (type === 'loan' || type === 'note') {
            byTs.getAll(all).onsuccess = function (ev) {
              ev.target.result.forEach(keep);
            };
          } else {
            var n = 0;
            // The newest ROWS rows in three requests, not one a row: the key of the ROWS-th newest,
            // then every row from its time on (the rows of that time all come).
            var rows = function (from) {
              byTs.getAll(from ? IDBKeyRange.bound([id, from], [id, '\uffff']) : all).onsuccess = function (ev) {
                n = ev.target.result.length;
                if (from) out.cutoff = from;
                ev.target.result.forEach(keep);
              };
            };
            var stepped = false;
            byTs.openKeyCursor(all, 'prev').onsuccess = function (ev) {
              var c = ev.target.result;
              if (!c) return rows(null);
              if (!stepped && ROWS > 1) {
                stepped = true;
                return c.advance(ROWS - 1);
              }
              rows(c.key[1]);
            };
            byTs.getAll(IDBKeyRange.bound([id, month], [id, month + '\uffff'])).onsuccess = function (ev) {
              ev.target.result.forEach(keep);
            };
            var byStatus = entries.index(BY_STATUS);
            ['todo', 'submitted'].forEach(function (s) {
              byStatus.getAll([id, s]).onsuccess = function (ev) {
                ev.target.result.forEach(keep);
              };
            });
          }
          tx.oncomplete = function () {
            if (type !== 'loan' && type !== 'note' && n < ROWS) out.cutoff = '';
            done(out);
          };
        };
      } catch (e) {
        done(null);
      }
    };
  });
})();
