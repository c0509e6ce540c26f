// pdf.js, loaded when a PDF is first drawn or read, with its data files served by the app.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PDFDocumentProxy } from 'pdfjs-dist';

let lib: Promise<typeof import('pdfjs-dist')> | null = null;

export function pdfjs(): Promise<typeof import('pdfjs-dist')> {
  if (!lib)
    lib = import('pdfjs-dist').then((m) => {
      m.GlobalWorkerOptions.workerSrc = workerUrl;
      return m;
    });
  lib.catch(() => (lib = null)); // the caller hears the failure; the next use tries again
  return lib;
}

let worker: InstanceType<Awaited<ReturnType<typeof pdfjs>>['PDFWorker']> | null = null;

const dataUrl = (dir: string) => new URL(`./pdfjs/${dir}/`, document.baseURI).href;

/** Opens a PDF from an address or from its bytes; scripts in it never run. */
export async function openPdf(src: { url: string } | { data: Uint8Array }): Promise<PDFDocumentProxy> {
  const m = await pdfjs();
  // One background worker for every document: starting it costs more than reading a page.
  if (!worker || worker.destroyed) worker = new m.PDFWorker();
  return m.getDocument({
    ...src,
    worker,
    cMapUrl: dataUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: dataUrl('standard_fonts'),
    wasmUrl: dataUrl('wasm'),
    iccUrl: dataUrl('iccs'),
    isEvalSupported: false,
  }).promise;
}
