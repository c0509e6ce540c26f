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
  lib.catch(() => (lib = null));
  return lib;
}

const dataUrl = (dir: string) => new URL(`./pdfjs/${dir}/`, document.baseURI).href;

/** Opens a PDF from an address or from its bytes; scripts in it never run. */
export async function openPdf(src: { url: string } | { data: Uint8Array }): Promise<PDFDocumentProxy> {
  const m = await pdfjs();
  return m.getDocument({
    ...src,
    cMapUrl: dataUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: dataUrl('standard_fonts'),
    wasmUrl: dataUrl('wasm'),
    iccUrl: dataUrl('iccs'),
    isEvalSupported: false,
  }).promise;
}
