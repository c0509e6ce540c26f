// The crop page of the avatar: drag and pinch (or the slider) a picture under a square viewport.
import './settings.css';
import { html, render as litRender } from 'lit-html';
import { host } from '../ui/dom';
import { closeLayer, openLayer } from '../ui/focus';
import { decodePicture, newSurface, encodeSurface } from '../platform/imageCodec';
import { clamp } from '../ui/viewerMath';
import { toast } from '../ui/dialog';
import { UserError } from '../ui/failure';
import { recordFailure } from '../store/diagLog';

export const MAX_AVATAR = 900;

/** The square of the picture under the viewport: centre and side in picture pixels. */
export function cropSquare(w0: number, h0: number, V: number, z: number, ox: number, oy: number) {
  // `b` is the scale at which the shorter side just fills the viewport. For 3000×2000, V 400, z 2
  // and ox 50: b is 0.2, the side s is 1000, and cx is 1500 − 50 / 0.4 = 1375.
  const b = V / Math.min(w0, h0);
  const s = Math.min(w0, h0) / z;
  // The offset is subtracted because moving the picture right uncovers more of its left. `out` is
  // the side of the encoded image: a crop smaller than the maximum is not enlarged, and the 1000
  // above becomes 900.
  return { s, cx: w0 / 2 - ox / (b * z), cy: h0 / 2 - oy / (b * z), out: Math.round(Math.min(MAX_AVATAR, Math.max(1, s))) };
}

/** Holds the offset so that the picture always covers the viewport. */
export function clampOffset(w0: number, h0: number, V: number, z: number, ox: number, oy: number): [number, number] {
  const b = V / Math.min(w0, h0);
  // Half of what overhangs the viewport is the farthest the picture may move. 3000×2000 at V 400
  // and z 1 is drawn 600×400, so x may go 100 either way and y not at all.
  const mx = Math.max(0, (w0 * b * z - V) / 2);
  const my = Math.max(0, (h0 * b * z - V) / 2);
  // `|| 0` turns a NaN or a negative zero into plain 0.
  return [clamp(ox, -mx, mx) || 0, clamp(oy, -my, my) || 0];
}

/**
 * A read error rejects, which reaches the catch in `cropAvatar` through `encodeCrop`.
 */
async function toDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(blob);
  });
}

/** Encodes the crop as WebP, or JPEG where the platform has no WebP; a data URL. */
export async function encodeCrop(bmp: ImageBitmap, sq: ReturnType<typeof cropSquare>): Promise<string> {
  const surf = newSurface(sq.out, sq.out);
  // Empty text stands for an image that could not be made, here and when both encodings below give
  // nothing.
  if (!surf) return '';
  surf.ctx.imageSmoothingQuality = 'high';
  // Takes the source square from its centre to its top left corner and scales it to fill the whole
  // surface.
  surf.ctx.drawImage(bmp, sq.cx - sq.s / 2, sq.cy - sq.s / 2, sq.s, sq.s, 0, 0, sq.out, sq.out);
  const webp = await encodeSurface(surf.surface, 'image/webp', 0.92);
  if (webp) return toDataUrl(webp);
  const jpeg = await encodeSurface(surf.surface, 'image/jpeg', 0.92);
  return jpeg ? toDataUrl(jpeg) : '';
}

/** Shows the crop page; gives the cropped avatar as a data URL, or empty when nothing was chosen. A picture that cannot be read, or a crop that cannot be made, is said. */
export async function cropAvatar(file: Blob): Promise<string> {
  let bmp: ImageBitmap;
  try {
    bmp = await decodePicture(file);
  } catch {
    // Thrown before the page is shown, so the caller gets a rejection; a failure while encoding
    // resolves to empty text instead.
    throw new UserError('图片读取失败，请换一张图片');
  }
  const w0 = bmp.width;
  const h0 = bmp.height;
  // Side of the viewport in CSS pixels, at least 160. A 390×844 window gives min(350, 438.88), so
  // 350.
  const V = Math.max(160, Math.round(Math.min(window.innerWidth - 40, 0.52 * window.innerHeight)));
  // Canvas pixels per CSS pixel, capped at 2 to bound the canvas size on denser screens.
  const ratio = Math.min(2, window.devicePixelRatio || 1);
  const b = V / Math.min(w0, h0);
  // Zoom and offset are shared by the gestures, `draw` and `done`. The offset is in CSS pixels
  // from the centred position, the unit `cropSquare` expects along with V.
  let z = 1;
  let ox = 0;
  let oy = 0;
  return new Promise<string>((resolve) => {
    const el = host('crop');
    // Both buttons end here. The page is taken down first, then the crop is encoded from the last
    // zoom and offset, and the promise settles last.
    const done = async (ok: boolean) => {
      // The window outlives the page, so its two listeners must be removed by hand; those on the
      // canvas and slider go with their elements.
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      el.classList.remove('show');
      litRender(html``, el);
      closeLayer(el);
      let out = '';
      if (ok) {
        try {
          out = await encodeCrop(bmp, cropSquare(w0, h0, V, z, ox, oy));
        } catch (err) {
          // The error stops here so that the bitmap is still closed and the caller still gets its
          // answer, as empty text.
          void recordFailure('avatar.crop', err);
          toast('头像裁剪失败，请换一张图片');
        }
      }
      // Must follow `encodeCrop`, which draws from this bitmap; a closed one cannot be drawn.
      bmp.close();
      resolve(out);
    };
    litRender(
      html`<div class="crop-page" role="dialog" aria-modal="true" aria-label="调整头像">
        <div class="crop-bar">
          <button type="button" class="viewer-btn" @click=${() => done(false)}>取消</button>
          <span class="crop-title">调整头像</span>
          <button type="button" class="viewer-btn crop-ok" @click=${() => done(true)}>确定</button>
        </div>
        <div class="crop-middle">
          <canvas class="crop-view" width=${Math.round(V * ratio)} height=${Math.round(V * ratio)} style="width:${V}px;height:${V}px"></canvas>
          <p class="crop-tip">拖动图片调整位置，双指或滑块缩放</p>
        </div>
        <div class="crop-zoom"><span>－</span><input class="crop-slider" type="range" min="1" max="4" step="0.01" value="1" /><span>＋</span></div>
      </div>`,
      el,
    );
    el.classList.add('show');
    openLayer(el, el.querySelector<HTMLElement>('.crop-ok'));
    const canvas = el.querySelector<HTMLCanvasElement>('.crop-view')!;
    const slider = el.querySelector<HTMLInputElement>('.crop-slider')!;
    const g = canvas.getContext('2d')!;
    const draw = () => {
      // The held offset is written back, so a drag past the edge does not pile up and have to be
      // undone before the picture moves again.
      [ox, oy] = clampOffset(w0, h0, V, z, ox, oy);
      // Sets the transform afresh instead of multiplying it, so repeated draws do not compound;
      // everything below is in CSS pixels.
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      g.imageSmoothingQuality = 'high';
      g.fillStyle = '#000';
      g.fillRect(0, 0, V, V);
      const w = w0 * b * z;
      const h = h0 * b * z;
      // `cropSquare` inverts this placement, so a change to one needs the same change in the other
      // or the saved crop will differ from the view.
      g.drawImage(bmp, V / 2 + ox - w / 2, V / 2 + oy - h / 2, w, h);
    };
    const setZoom = (v: number) => {
      // Matches the slider's range of 1 to 4. Below 1 the picture would no longer cover the
      // viewport.
      z = clamp(Number.isFinite(v) ? v : 1, 1, 4);
      // Lets the slider follow a pinch. Setting the value from code fires no input event, so this
      // does not loop.
      slider.value = String(z);
      draw();
    };
    let drag: { x: number; y: number } | null = null;
    // Finger distance and zoom at the start of the pinch. Each move scales from these: from zoom
    // 2, fingers going from 100 to 150 apart give 3.
    let pinch: { d: number; z: number } | null = null;
    const dist = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
    canvas.addEventListener('touchstart', (ev) => {
      // Keeps the browser from scrolling or zooming the page, and needs the listener to be
      // non-passive.
      ev.preventDefault();
      if (ev.touches.length >= 2) pinch = { d: dist(ev.touches), z };
      else drag = { x: ev.touches[0].clientX, y: ev.touches[0].clientY };
    }, { passive: false });
    canvas.addEventListener('touchmove', (ev) => {
      ev.preventDefault();
      if (ev.touches.length >= 2 && pinch) {
        // Two touches at the same point would make this a division by zero.
        if (pinch.d > 0) setZoom((pinch.z * dist(ev.touches)) / pinch.d);
      } else if (ev.touches.length === 1 && drag) {
        const t = ev.touches[0];
        ox += t.clientX - drag.x;
        oy += t.clientY - drag.y;
        drag = { x: t.clientX, y: t.clientY };
        draw();
      }
    }, { passive: false });
    canvas.addEventListener('touchend', (ev) => {
      if (ev.touches.length === 0) {
        drag = null;
        pinch = null;
      }
    });
    canvas.addEventListener('mousedown', (ev) => (drag = { x: ev.clientX, y: ev.clientY }));
    // Listens on the window so a drag goes on outside the canvas. A move with no button held is
    // ignored, which covers a release that happened out of sight.
    function onMouseMove(ev: MouseEvent) {
      if (!drag || ev.buttons === 0) return;
      ox += ev.clientX - drag.x;
      oy += ev.clientY - drag.y;
      drag = { x: ev.clientX, y: ev.clientY };
      draw();
    }
    function onMouseUp() {
      drag = null;
    }
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    slider.addEventListener('input', () => setZoom(Number(slider.value)));
    draw();
  });
}
