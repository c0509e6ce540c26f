// Browser-test helper: makes the real IndexedDB refuse writes to some stores, as a full disk
// does (QuotaExceededError), until the returned function is called.
export function failWrites(...stores: string[]): () => void {
  const proto = IDBObjectStore.prototype;
  const orig = { put: proto.put, add: proto.add, delete: proto.delete, clear: proto.clear };
  const guard = <K extends keyof typeof orig>(k: K) =>
    function (this: IDBObjectStore, ...args: unknown[]) {
      if (stores.includes(this.name)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return (orig[k] as (...a: unknown[]) => unknown).apply(this, args);
    };
  proto.put = guard('put') as typeof proto.put;
  proto.add = guard('add') as typeof proto.add;
  proto.delete = guard('delete') as typeof proto.delete;
  proto.clear = guard('clear') as typeof proto.clear;
  return () => Object.assign(proto, orig);
}
