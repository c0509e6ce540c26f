// The arithmetic of the viewers: zoom limits, pan limits, double taps, PDF page fitting.

export const IMG_ZOOM_MIN = 1;
export const IMG_ZOOM_MAX = 5;
export const IMG_ZOOM_TOGGLE = 2.5;
export const WHEEL_STEP = 0.25;
export const PDF_ZOOM_MIN = 0.5;
export const PDF_ZOOM_MAX = 4;
export const PDF_ZOOM_STEP = 0.25;
export const PDF_ZOOM_TOGGLE = 2;
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 30;
export const MAX_PIXEL_RATIO = 2.5;

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface ImgView {
  scale: number;
  tx: number;
  ty: number;
}

/** Holds the pan within the overflow of the zoomed picture (fitted size W × H, stage SW × SH). */
export function clampPan(v: ImgView, W: number, H: number, SW: number, SH: number): ImgView {
  const maxX = Math.max(0, (W * v.scale - SW) / 2);
  const maxY = Math.max(0, (H * v.scale - SH) / 2);
  return { scale: v.scale, tx: clamp(v.tx, -maxX, maxX) || 0, ty: clamp(v.ty, -maxY, maxY) || 0 };
}

/** A new zoom within 1 … 5; at exactly 1 the picture returns to the centre. */
export function zoomTo(v: ImgView, z: number, W: number, H: number, SW: number, SH: number): ImgView {
  const scale = clamp(z, IMG_ZOOM_MIN, IMG_ZOOM_MAX);
  return clampPan(scale === 1 ? { scale, tx: 0, ty: 0 } : { ...v, scale }, W, H, SW, SH);
}

export const toggleZoom = (scale: number, to: number) => (scale === 1 ? to : 1);

export interface Tap {
  t: number;
  x: number;
  y: number;
}

/** Whether a tap completes a double tap with the one before it. */
export function isDoubleTap(prev: Tap | null, now: Tap): boolean {
  return !!prev && now.t - prev.t < DOUBLE_TAP_MS && Math.abs(now.x - prev.x) < DOUBLE_TAP_PX && Math.abs(now.y - prev.y) < DOUBLE_TAP_PX;
}

/** Scale at which a page of base size fits the stage, with its margins. */
export function pdfFit(baseW: number, baseH: number, stageW: number, stageH: number): number {
  const boxW = Math.max(50, stageW - 2 * 16);
  const boxH = Math.max(50, stageH - 2 * 60);
  return Math.min(boxW / baseW, boxH / baseH);
}

export function pixelRatio(dpr: number | undefined): number {
  return Math.min(MAX_PIXEL_RATIO, dpr && dpr > 0 ? dpr : 1);
}

/** Pixels of the drawing surface and its shown size, for a page at fit × zoom. */
export function pdfSurface(baseW: number, baseH: number, fit: number, zoom: number, ratio: number) {
  const w = baseW * fit * zoom;
  const h = baseH * fit * zoom;
  return { pxW: Math.floor(w * ratio), pxH: Math.floor(h * ratio), cssW: Math.floor(w), cssH: Math.floor(h), scale: fit * zoom };
}

/** The next PDF zoom, or null when it stays where it is. */
export function pdfZoomStep(current: number, next: number): number | null {
  const z = clamp(next, PDF_ZOOM_MIN, PDF_ZOOM_MAX);
  return z === current ? null : z;
}

/** The scroll offset that keeps the content point at the centre of the view in place. */
export function keepCentre(scrollLeft: number, scrollTop: number, visW: number, visH: number, k: number): [number, number] {
  const cx = scrollLeft + visW / 2;
  const cy = scrollTop + visH / 2;
  return [cx * k - visW / 2, cy * k - visH / 2];
}
