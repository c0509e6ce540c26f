// The full-screen viewer frame and the image viewer with pinch, pan, double tap and wheel.
import './viewer.css';
import { html, render as litRender, type TemplateResult } from 'lit-html';
import { host } from './dom';
import { makeHandle, releaseHandle } from '../platform/handles';
import { closeLayer, openLayer } from './focus';
import { registerOverlay } from './router';
import { clampPan, IMG_ZOOM_TOGGLE, isDoubleTap, toggleZoom, WHEEL_STEP, zoomTo, type ImgView, type Tap } from './viewerMath';

/**
 * Close action of the viewer now open: undefined when none was given, null once it has been taken.
 */
let openClose: (() => void) | null | undefined;
let isOpen = false;

/** Builds the frame (closing any open viewer first) and gives its stage. */
export function makeViewer(title: string, barButtons: TemplateResult[] = [], onClose?: () => void): HTMLElement {
  // This must come before openClose is set below, or the earlier viewer's action would be lost and
  // the new one run in its place.
  closeViewer();
  const el = host('viewer');
  litRender(
    html`<div class="viewer" role="dialog" aria-modal="true" aria-label=${title}>
      <div class="viewer-bar">
        <span class="viewer-title">${title}</span>
        ${barButtons}
        <button type="button" class="viewer-btn viewer-x" aria-label="关闭" @click=${closeViewer}>✕</button>
      </div>
      <div class="viewer-stage"></div>
    </div>`,
    el,
  );
  el.classList.add('show');
  isOpen = true;
  openLayer(el, el.querySelector<HTMLElement>('.viewer-x'));
  openClose = onClose;
  // The template has no binding inside the stage, so callers may append to it by hand; closing
  // renders a different template, which removes the stage with its content.
  return el.querySelector<HTMLElement>('.viewer-stage')!;
}

/** Removes the open viewer, then runs its close action, exactly once. */
export function closeViewer(): void {
  if (!isOpen) return;
  // Cleared first, so that a second call, even one made from the close action, returns at once.
  isOpen = false;
  const el = host('viewer');
  el.classList.remove('show');
  litRender(html``, el);
  closeLayer(el);
  // The action is taken out before it runs, so an action that opens another viewer can store its
  // own without having it wiped here.
  const close = openClose;
  openClose = null;
  close?.();
}

export function viewerOpen(): boolean {
  return isOpen;
}

export function bindViewer(): void {
  registerOverlay('viewer', { isOpen: viewerOpen, close: closeViewer });
}

/**
 * Each gesture replaces v with a new view and show writes it to the picture. The state and
 * listeners belong to this one stage, so every opening starts at scale 1, centred.
 */
export function openImageViewer(url: string, title: string, onClose?: () => void): void {
  const stage = makeViewer(title, [], onClose);
  stage.classList.add('viewer-stage-img');
  const img = document.createElement('img');
  img.className = 'viewer-img';
  img.alt = title;
  img.draggable = false;
  img.src = url;
  stage.append(img);

  let v: ImgView = { scale: 1, tx: 0, ty: 0 };
  // Measured at each use, because the picture may still be loading or the screen may turn. Client
  // sizes ignore the transform, so they are the sizes at scale 1.
  const size = () => [img.clientWidth, img.clientHeight, stage.clientWidth, stage.clientHeight] as const;
  // With translate written before scale, tx and ty are screen pixels and are not multiplied by the
  // zoom.
  const show = () => (img.style.transform = `translate(${v.tx}px, ${v.ty}px) scale(${v.scale})`);
  const zoom = (z: number) => {
    v = zoomTo(v, z, ...size());
    show();
  };
  // Both gestures keep their starting values, and each move is computed from these, so rounding
  // and clamping do not add up.
  let pinch: { d: number; scale: number } | null = null;
  let pan: { x: number; y: number; tx: number; ty: number } | null = null;
  let lastTap: Tap | null = null;
  const dist = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
  const startPan = (t: Touch) => (pan = { x: t.clientX, y: t.clientY, tx: v.tx, ty: v.ty });

  stage.addEventListener('touchstart', (ev) => {
    if (ev.touches.length >= 2) {
      ev.preventDefault();
      pinch = { d: dist(ev.touches), scale: v.scale };
      pan = null;
    } else if (ev.touches.length === 1) startPan(ev.touches[0]);
  }, { passive: false });
  stage.addEventListener('touchmove', (ev) => {
    ev.preventDefault();
    if (ev.touches.length >= 2 && pinch) {
      // From 100 px apart at scale 1 to 200 px apart gives 2. Fingers that start on the same point
      // give d 0, which must not be divided by.
      if (pinch.d > 0) zoom((pinch.scale * dist(ev.touches)) / pinch.d);
    } else if (ev.touches.length === 1 && pan && v.scale > 1) {
      const t = ev.touches[0];
      v = clampPan({ scale: v.scale, tx: pan.tx + t.clientX - pan.x, ty: pan.ty + t.clientY - pan.y }, ...size());
      show();
    }
  }, { passive: false });
  stage.addEventListener('touchend', (ev) => {
    // The pinch had cleared pan, so without a new start the remaining finger would move nothing.
    if (pinch && ev.touches.length === 1) {
      startPan(ev.touches[0]);
      pinch = null;
    }
    if (ev.changedTouches.length === 1) {
      const t = ev.changedTouches[0];
      const tap = { t: ev.timeStamp, x: t.clientX, y: t.clientY };
      if (isDoubleTap(lastTap, tap)) {
        zoom(toggleZoom(v.scale, IMG_ZOOM_TOGGLE));
        // Forgetting the tap makes a third quick one start a new pair instead of toggling again.
        lastTap = null;
      } else lastTap = tap;
    }
    if (ev.touches.length === 0) pinch = null;
  });
  stage.addEventListener('wheel', (ev) => {
    ev.preventDefault();
    // Only the direction of the wheel counts, one step per event, whatever the size of deltaY.
    zoom(v.scale + (ev.deltaY < 0 ? WHEEL_STEP : -WHEEL_STEP));
  }, { passive: false });
  // Where touch exists, touchend already handles the double tap; a dblclick for the same taps
  // would toggle the zoom straight back.
  if (!('ontouchstart' in window)) stage.addEventListener('dblclick', () => zoom(toggleZoom(v.scale, IMG_ZOOM_TOGGLE)));
}

/** Shows a stored picture in the viewer; its address is released when the viewer closes. */
export function viewImage(blob: Blob, title: string): void {
  const url = makeHandle(blob);
  // The close action runs after the picture has left the page, so the address is not released
  // while it is shown.
  openImageViewer(url, title, () => releaseHandle(url));
}
