// Browser-test helper: pictures drawn on a real canvas, and JPEGs with a camera orientation.

/** A photo-like picture: gradients with fine noise, so that it does not compress to nothing. */
export async function drawPhoto(w: number, h: number, type = 'image/jpeg', quality = 1, noise = 40): Promise<Blob> {
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, '#3a7bd5');
  grad.addColorStop(1, '#f4d03f');
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  // Mark the top-left corner red, so that orientation can be checked.
  g.fillStyle = '#ff0000';
  g.fillRect(0, 0, Math.round(w / 4), Math.round(h / 4));
  const img = g.getImageData(0, 0, w, h);
  let seed = 12345;
  for (let i = 0; i < img.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = (seed % (2 * noise + 1)) - noise;
    img.data[i] += n;
    img.data[i + 1] += n;
    img.data[i + 2] += n;
  }
  g.putImageData(img, 0, 0);
  return c.convertToBlob({ type, quality });
}

/** The JPEG with an Exif block saying the camera was held at `orientation` (6: turned right). */
export async function withOrientation(jpeg: Blob, orientation: number): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const len = exif.length + 2;
  const app1 = new Uint8Array([0xff, 0xe1, len >> 8, len & 255, ...exif]);
  return new Blob([bytes.subarray(0, 2), app1, bytes.subarray(2)], { type: 'image/jpeg' });
}

export async function sizeOf(blob: Blob): Promise<[number, number]> {
  const b = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const s: [number, number] = [b.width, b.height];
  b.close();
  return s;
}

/** Whether the top-left quarter of the picture is red. */
export async function redTopLeft(blob: Blob): Promise<boolean> {
  const b = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const c = new OffscreenCanvas(b.width, b.height);
  const g = c.getContext('2d')!;
  g.drawImage(b, 0, 0);
  const [r, gr, bl] = g.getImageData(Math.round(b.width / 10), Math.round(b.height / 10), 1, 1).data;
  b.close();
  return r > 180 && gr < 90 && bl < 90;
}

/** A real JPEG of 2 × 2 pixels, made once: the start of fake picture content, so that it decodes. */
const TINY_JPEG = await (async () => {
  const c = new OffscreenCanvas(2, 2);
  c.getContext('2d')!.fillRect(0, 0, 1, 1);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
})();

/**
 * Fake content that starts as the file it claims to be (a PDF, a HEIC or a picture) by its name
 * or type. A picture is a real JPEG, the body's bytes after its end (decoders stop there).
 */
export function claimed(name: string, type: string, body: Uint8Array): Uint8Array<ArrayBuffer> {
  const head = /pdf/i.test(type) || /\.pdf$/i.test(name)
    ? [...'%PDF-1.4\n'].map((c) => c.charCodeAt(0))
    : /heic|heif/i.test(type + name)
      ? [0, 0, 0, 24, ...[...'ftypheic'].map((c) => c.charCodeAt(0))]
      : /^image\//.test(type) || /\.(jpe?g|png)$/i.test(name)
        ? TINY_JPEG
        : [];
  const out = new Uint8Array(Math.max(body.length, head.length));
  out.set(body);
  out.set(head);
  return out;
}
