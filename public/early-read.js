// Starts reading the stored entries as soon as the page begins, while the app's code is still
// loading, so that start-up does not wait for the two one after the other. It never creates or
// upgrades the store: a missing or older store is left to the app, which then reads it itself.
// The store's name and version are those of src/store/dbName.ts (a test keeps them equal).
(function () {
  var NAME = 'tallix.db';
  var VERSION = 1;
  window.__earlyEntries = new Promise(function (resolve) {
    var open;
    try {
      open = indexedDB.open(NAME);
    } catch (e) {
      return resolve(null);
    }
    // Only when there is no store yet: aborting leaves nothing behind.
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
      if (db.version !== VERSION || !db.objectStoreNames.contains('entries')) {
        db.close();
        return resolve(null);
      }
      try {
        var q = db.transaction('entries').objectStore('entries').getAll();
        q.onsuccess = function () {
          db.close();
          resolve(q.result);
        };
        q.onerror = function () {
          db.close();
          resolve(null);
        };
      } catch (e) {
        db.close();
        resolve(null);
      }
    };
  });
})();
