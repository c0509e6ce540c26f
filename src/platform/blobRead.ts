// Reading Blobs into a buffer that is used again, instead of a new buffer for every read.

/**
 * Reads a Blob into the given buffer (which then belongs to the answer: the buffer given is
 * detached). One buffer can serve many reads one after the other, so reading hundreds of
 * megabytes leaves no garbage of megabytes behind each read. A buffer too small is replaced by
 * one that fits; where a byte stream cannot be read into a buffer, the piece is read as a new one.
 */
export async function readInto(piece: Blob, buffer: ArrayBuffer): Promise<Uint8Array<ArrayBuffer>> {
  if (buffer.byteLength < piece.size) buffer = new ArrayBuffer(piece.size);
  let reader: ReadableStreamBYOBReader;
  try {
    reader = piece.stream().getReader({ mode: 'byob' });
  } catch {
    return new Uint8Array(await piece.arrayBuffer());
  }
  let buf = buffer;
  let n = 0;
  try {
    while (n < piece.size) {
      const { value, done } = await reader.read(new Uint8Array(buf, n, buf.byteLength - n));
      if (!value) break;
      buf = value.buffer as ArrayBuffer;
      n += value.byteLength;
      if (done) break;
    }
  } finally {
    reader.releaseLock();
  }
  return new Uint8Array(buf, 0, n);
}
