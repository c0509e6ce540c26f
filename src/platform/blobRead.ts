// Reading Blobs into a buffer that is used again, instead of a new buffer for every read.

/**
 * Reads a Blob into the given buffer (which then belongs to the answer). One buffer can serve
 * many reads one after the other, so reading hundreds of megabytes leaves no garbage of
 * megabytes behind each read: the stream's small chunks are copied in and dropped at once. A
 * buffer too small is replaced by one that fits.
 *
 * The stream is read with its default reader: Chromium's reader into a given buffer ("byob")
 * stops answering, without an error, once a page has made and dropped about a gigabyte and a
 * half of Blobs, which would leave an export waiting for ever.
 */
export async function readInto(piece: Blob, buffer: ArrayBuffer): Promise<Uint8Array<ArrayBuffer>> {
  if (buffer.byteLength < piece.size) buffer = new ArrayBuffer(piece.size);
  const out = new Uint8Array(buffer, 0, piece.size);
  const reader = piece.stream().getReader();
  let n = 0;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      if (n + value.byteLength > out.length) throw new Error('文件在读取时变大了');
      out.set(value, n);
      n += value.byteLength;
    }
  } finally {
    reader.releaseLock();
  }
  if (n !== piece.size) throw new Error('文件在读取时变小了');
  return out;
}
