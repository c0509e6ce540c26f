// Drawing surfaces and picture encoding: OffscreenCanvas where present, else a canvas element.

export type Surface = OffscreenCanvas | HTMLCanvasElement;
export type Ctx2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export function newSurface(w: number, h: number): { surface: Surface; ctx: Ctx2D } | null {
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      const surface = new OffscreenCanvas(w, h);
      const ctx = surface.getContext('2d');
      if (ctx) return { surface, ctx };
    }
    if (typeof document === 'undefined') return null;
    const surface = document.createElement('canvas');
    surface.width = w;
    surface.height = h;
    const ctx = surface.getContext('2d');
    return ctx ? { surface, ctx } : null;
  } catch {
    return null;
  }
}

/** Encodes the surface; null when the host cannot encode this type. */
export async function encodeSurface(surface: Surface, type: 'image/jpeg' | 'image/webp', quality: number): Promise<Blob | null> {
  try {
    const blob =
      'convertToBlob' in surface
        ? await surface.convertToBlob({ type, quality })
        : await new Promise<Blob | null>((res) => surface.toBlob(res, type, quality));
    // A host that cannot encode the type falls back to PNG: treat that as "cannot".
    return blob && blob.type === type ? blob : null;
  } catch {
    return null;
  }
}

/** Decodes a picture with its camera orientation applied; fails when it cannot be decoded. */
export function decodePicture(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}
