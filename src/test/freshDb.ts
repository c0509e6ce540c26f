// Browser-test helper: starts a test file on a store that does not exist yet.
export function deleteDatabase(name = 'tallix.db'): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}
