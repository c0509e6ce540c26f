// The members of a package read and checked off the page: every byte of a package passes
// through a check, and what that leaves behind (hundreds of megabytes of read pieces, taken
// back only when the heap is next swept) goes with the worker when it ends, not with the page.
import { readMembers, ZipDamaged, type MembersReply, type MembersRequest } from './zipReader';

const scope = self as unknown as { onmessage: ((ev: MessageEvent<MembersRequest>) => void) | null; postMessage(m: MembersReply): void };

scope.onmessage = async ({ data }) => {
  try {
    scope.postMessage({ blobs: await readMembers(data.file, data.list) });
  } catch (err) {
    scope.postMessage(err instanceof ZipDamaged ? { damaged: true } : { error: err instanceof Error ? err.message : String(err) });
  }
};
