// The first screen's entries, read from the store's indexes while the app's code loads; it never
// creates or upgrades the store. What it reads and why: src/store/load.ts, loadFirstScreen.
(function () {
  var NAME = 'tallix.db';
  var VERSION = 3;
  var BY_TS = 'byLedgerTs';
  var BY_STATUS = 'byLedgerStatus';
  var ROWS = 40;
  /** Rows read past the newest ROWS, for the rows of the ROWS-th one's time. */
  var MORE = 20;
  var HINT = 'tallix.firstLedger';
  /** The settings the first screen needs, read with its rows (src/store/load.ts, FIRST_SCREEN_SETTINGS). */
  var SETTINGS = ['exportLog', 'avatar', 'phone', 'ledgers', 'curLedger', 'budgets', 'templates', 'company', 'tags_seeded', 'cats', 'accts', 'tags', 'cats_flow', 'accts_flow', 'tags_flow', 'cats_loan', 'accts_loan', 'tags_loan', 'cats_note', 'accts_note', 'tags_note'];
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
      var ended = false;
      var done = function (v) {
        if (ended) return;
        ended = true;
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
        var now = new Date();
        var month = now.getFullYear() + '-' + pad(now.getMonth() + 1);
        var entries = tx.objectStore('entries');
        var byTs = entries.index(BY_TS);
        var byStatus = entries.index(BY_STATUS);
        // The answer is given once every read has answered, not when the transaction ends: its
        // end can wait behind the page's other tasks, and a read-only transaction's answers are
        // final as they come. `more`: the handler asked the same cursor for its next step.
        var pending = 0;
        var settle = function () {};
        var ask = function (req, handle) {
          pending++;
          req.onsuccess = function (ev) {
            if (handle(ev) === more) return;
            if (--pending === 0) settle();
          };
        };
        var more = {};
        // The reads of one ledger's first screen, issued at once; `finish` gives what they found.
        var start = function (id, type) {
          var out = { ledger: id, month: month, cutoff: '', entries: [] };
          var seen = {};
          var n = 0;
          var keep = function (e) {
            if (!seen[e.id]) {
              seen[e.id] = 1;
              out.entries.push(e);
            }
          };
          var all = IDBKeyRange.bound([id, ''], [id, '\uffff']);
          var whole = type === 'loan' || type === 'note';
          if (whole) {
            ask(byTs.getAll(all), function (ev) {
              ev.target.result.forEach(keep);
            });
          } else {
            // Every row from a time on: the rows of that time all come.
            var rows = function (from) {
              ask(byTs.getAll(from ? IDBKeyRange.bound([id, from], [id, '\uffff']) : all), function (ev) {
                n = ev.target.result.length;
                if (from) out.cutoff = from;
                ev.target.result.forEach(keep);
              });
            };
            if (byTs.getAllRecords) {
              // The newest ROWS rows and every row of the ROWS-th one's time, in one request of a
              // few rows more: only when the last of those still has that time is the rest of it read.
              ask(byTs.getAllRecords({ query: all, count: ROWS + MORE, direction: 'prev' }), function (ev) {
                var got = ev.target.result;
                n = got.length;
                if (n < ROWS) return got.forEach(function (r) {
                  keep(r.value);
                });
                var last = got[ROWS - 1].value.ts;
                if (got[n - 1].value.ts === last && n === ROWS + MORE) return rows(last);
                out.cutoff = last;
                got.forEach(function (r) {
                  if (r.value.ts >= last) keep(r.value);
                });
              });
            } else {
              // The same in three requests, not one a row: the key of the ROWS-th newest, then
              // every row from its time on.
              var stepped = false;
              ask(byTs.openKeyCursor(all, 'prev'), function (ev) {
                var c = ev.target.result;
                if (!c) return rows(null);
                if (!stepped && ROWS > 1) {
                  stepped = true;
                  c.advance(ROWS - 1);
                  return more;
                }
                rows(c.key[1]);
              });
            }
            ask(byTs.getAll(IDBKeyRange.bound([id, month], [id, month + '\uffff'])), function (ev) {
              ev.target.result.forEach(keep);
            });
            ['todo', 'submitted'].forEach(function (s) {
              ask(byStatus.getAll([id, s]), function (ev) {
                ev.target.result.forEach(keep);
              });
            });
          }
          return {
            id: id,
            type: type,
            finish: function () {
              if (!whole && n < ROWS) out.cutoff = '';
              return out;
            },
          };
        };
        // The ledger this device showed last, as the app left it here: its reads start with the
        // store's own settings, which then say whether it is still the current one. Without it
        // (or when it is not) the reads wait for the settings.
        var hint = null;
        try {
          hint = JSON.parse(localStorage.getItem(HINT) || 'null');
        } catch (e) {
          hint = null;
        }
        var guess = hint && typeof hint.id === 'string' && typeof hint.type === 'string' ? start(hint.id, hint.type) : null;
        var chosen = null;
        var kv = tx.objectStore('kv');
        // Each setting as stored: a row's value, null ones too; no row, no key.
        var settings = {};
        SETTINGS.forEach(function (k) {
          if (k !== 'ledgers')
            ask(kv.get(k), function (ev) {
              if (ev.target.result) settings[k] = ev.target.result.v;
            });
        });
        // The current ledger's id came first (the requests answer in order).
        var led = kv.get('ledgers');
        ask(led, function () {
          if (led.result) settings.ledgers = led.result.v;
          var list = led.result && Array.isArray(led.result.v) && led.result.v.length ? led.result.v : DEFAULT_LEDGERS;
          var id = typeof settings.curLedger === 'string' && settings.curLedger ? settings.curLedger : 'default';
          var found = null;
          for (var i = 0; i < list.length; i++) if (list[i] && list[i].id === id) found = list[i];
          if (!found) return;
          chosen = guess && guess.id === id && guess.type === found.type ? guess : start(id, found.type);
        });
        settle = function () {
          var first = chosen ? chosen.finish() : null;
          if (first) first.settings = settings;
          done(first);
        };
      } catch (e) {
        done(null);
      }
    };
  });
})();
