// The paged PDF viewer: pages drawn sharp at the device's pixel ratio, zoom about the centre,
// double tap, and the system viewer through the native shell. pdf.js loads only when needed.
import { html } from 'lit-html';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { openPdf } from '../platform/pdfLib';
import { bridgeOp } from '../platform/bridge';
import { blobToBase64 } from '../platform/base64';
import { makeViewer } from '../ui/viewer';
import { DOUBLE_TAP_MS, keepCentre, pdfFit, pdfSurface, pdfZoomStep, pixelRatio, PDF_ZOOM_STEP, PDF_ZOOM_TOGGLE, toggleZoom } from '../ui/viewerMath';

export const PDF_FAILED = 'PDF 解析失败，可尝试用浏览器打开';

/**
 * The viewer's elements are built at once and the function returns; the document opens in the
 * background and is drawn when ready. Until then zoom and page turns return early, since both
 * check st.doc.
 */
export function openPdfViewer(url: string, title: string, onClose: () => void, content: Blob | null): void {
  const openDoc = bridgeOp('openDoc');
  const toNative = async () => {
    try {
      // openDoc is set here: the button that runs toNative is added only when the bridge offers
      // the operation.
      openDoc!(title, 'application/pdf', content ? await blobToBase64(content) : '');
    } catch {
      // the shell shows nothing; the page stays as it is
    }
  };
  // Shared by the buttons, the double tap and draw. zoom leaves a scroll position in target, and
  // the next drawing to get its page consumes it.
  const st = { doc: null as PDFDocumentProxy | null, page: 1, total: 1, zoom: 1, task: null as RenderTask | null, target: null as [number, number] | null };
  let closed = false;
  // The flag goes up first, so a load or page request still pending finds it and stops. Cancelling
  // rejects the task's promise, which draw catches.
  const close = () => {
    closed = true;
    st.task?.cancel();
    void st.doc?.destroy();
    onClose();
  };
  const stage = makeViewer(title, openDoc ? [html`<button type="button" class="viewer-btn" @click=${toNative}>浏览器</button>`] : [], close);
  stage.classList.add('viewer-stage-pdf');
  const scroller = document.createElement('div');
  scroller.className = 'pdf-scroll';
  const canvas = document.createElement('canvas');
  canvas.className = 'pdf-page';
  scroller.append(canvas);
  const bar = document.createElement('div');
  bar.className = 'pdf-bar';
  stage.append(scroller, bar);

  const button = (text: string, label: string, fn: () => void) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'pdf-btn';
    b.textContent = text;
    b.setAttribute('aria-label', label);
    b.addEventListener('click', fn);
    return b;
  };
  const zoomText = document.createElement('span');
  zoomText.className = 'pdf-zoom';
  zoomText.textContent = '100%';
  const counter = document.createElement('span');
  counter.className = 'pdf-count';
  counter.textContent = '1/1';
  const gap = document.createElement('span');
  gap.className = 'pdf-gap';
  bar.append(
    button('−', '缩小', () => zoom(st.zoom - PDF_ZOOM_STEP)),
    zoomText,
    button('＋', '放大', () => zoom(st.zoom + PDF_ZOOM_STEP)),
    gap,
    button('‹', '上一页', () => turn(-1)),
    counter,
    button('›', '下一页', () => turn(1)),
  );

  // Replacing the stage's children removes the toolbar along with the page, so no control is left
  // acting on a missing document.
  const fail = () => {
    if (!stage.isConnected) return;
    const p = document.createElement('p');
    p.className = 'pdf-fail';
    p.textContent = PDF_FAILED;
    stage.replaceChildren(p);
  };

  let drawSeq = 0;
  async function draw(): Promise<void> {
    if (!st.doc) return;
    // Two quick page turns start drawings 1 and 2; when page 1's request resolves, 1 no longer
    // equals drawSeq and it leaves the canvas alone.
    const seq = ++drawSeq;
    try {
      const page = await st.doc.getPage(st.page);
      if (seq !== drawSeq || closed) return;
      // pdf.js does not allow two renderings on one canvas at once, so the running one is stopped
      // before the canvas is resized.
      st.task?.cancel();
      const base = page.getViewport({ scale: 1 });
      const fit = pdfFit(base.width, base.height, scroller.clientWidth, scroller.clientHeight);
      const ratio = pixelRatio(window.devicePixelRatio);
      const s = pdfSurface(base.width, base.height, fit, st.zoom, ratio);
      // The backing store is sized in device pixels and the style in CSS pixels. Setting width or
      // height also clears the canvas.
      canvas.width = s.pxW;
      canvas.height = s.pxH;
      canvas.style.width = s.cssW + 'px';
      canvas.style.height = s.cssH + 'px';
      counter.textContent = `${st.page}/${st.total}`;
      zoomText.textContent = `${Math.round(st.zoom * 100)}%`;
      const task = page.render({ canvas, viewport: page.getViewport({ scale: s.scale }), transform: [ratio, 0, 0, ratio, 0, 0] });
      st.task = task;
      // Taken out before the frame callback, so a later drawing cannot reuse it. Without a target
      // the page starts at its top left. With a scrollWidth of 800 and a clientWidth of 400, x =
      // 500 is clamped to 400.
      const target = st.target;
      st.target = null;
      requestAnimationFrame(() => {
        const [x, y] = target ?? [0, 0];
        scroller.scrollLeft = Math.max(0, Math.min(x, scroller.scrollWidth - scroller.clientWidth));
        scroller.scrollTop = Math.max(0, Math.min(y, scroller.scrollHeight - scroller.clientHeight));
      });
      await task.promise;
      canvas.dataset.drawn = `${st.page}@${st.zoom}`;
    } catch {
      // a cancelled or failed drawing is ignored
    }
  }

  function zoom(next: number): void {
    const z = pdfZoomStep(st.zoom, next);
    if (z === null || !st.doc) return;
    // Computed before st.zoom changes, because it needs the old scroll position and the ratio of
    // new to old zoom: 1 to 1.5 gives 1.5.
    st.target = keepCentre(scroller.scrollLeft, scroller.scrollTop, scroller.clientWidth, scroller.clientHeight, z / st.zoom);
    st.zoom = z;
    void draw();
  }

  function turn(d: -1 | 1): void {
    const p = st.page + d;
    if (p < 1 || p > st.total || !st.doc) return;
    st.page = p;
    st.target = null;
    void draw();
  }

  let lastEnd = 0;
  canvas.addEventListener('touchend', (ev) => {
    if (ev.timeStamp - lastEnd < DOUBLE_TAP_MS) {
      zoom(toggleZoom(st.zoom, PDF_ZOOM_TOGGLE));
      // Clearing the time makes a third quick tap start a new pair instead of toggling back.
      lastEnd = 0;
    } else lastEnd = ev.timeStamp;
  });

  void (async () => {
    try {
      const doc = await openPdf({ url });
      // close found no document to destroy if it ran during loading, so the late arrival is
      // destroyed here.
      if (closed) {
        void doc.destroy();
        return;
      }
      st.doc = doc;
      st.total = doc.numPages;
      counter.textContent = `1/${st.total}`;
      await draw();
    } catch {
      // draw catches its own errors, so it is a failure to open the document that leads here.
      if (!closed) fail();
    }
  })();
}
