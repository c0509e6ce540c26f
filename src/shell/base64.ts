// Base64 text of file content, as the native shell takes it: the platform's own encoder
// (`Uint8Array.prototype.toBase64`) where present, else the file reader's data address.

type WithToBase64 = Uint8Array & { toBase64?: () => string };

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as WithToBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('read failed'));
    r.readAsDataURL(blob);
  });
}

export async function blobToBase64(blob: Blob): Promise<string> {
  if (!blob.size) return '';
  if (typeof (Uint8Array.prototype as WithToBase64).toBase64 === 'function') return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
  const url = await readAsDataUrl(blob);
  return url.slice(url.indexOf(',') + 1);
}
