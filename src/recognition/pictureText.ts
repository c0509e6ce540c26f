// Pictures without an invoice code are read for their printed text in the background, once the
// user has them on the sheet or the entry: the recognition loads on first use (with a notice
// while its files arrive), can be turned off in 我的, and a failure to load it is said once and
// never stops a receipt from going in.
import { loadSetting } from '../store/load';
import { recordFailure } from '../store/diagLog';
import type { SettingKey } from '../store/readers';
import { hideToast, progressToast, toast } from '../ui/dialog';
import type { OcrLine } from './ocrLine';

export const OCR_KEY = 'receiptOcr' satisfies SettingKey;
export const PREPARING = '正在准备小票识别…';
export const OCR_UNAVAILABLE = '小票识别暂不可用';

/** Whether receipts are read for their text (on unless turned off). */
export async function ocrOn(): Promise<boolean> {
  // A store that cannot be read leaves the reading on: it is what the user has unless they turned it off.
  return loadSetting(OCR_KEY).catch(() => true);
}

let failed = false;
/** Whether the recognition has started once in this page: started again after a rest, it says nothing. */
let startedOnce = false;

/**
 * The lines printed on the picture, or null when the feature is off or cannot run. `quiet`: no
 * notices of its own (a caller that shows its own progress, as the scan of stored receipts).
 */
export async function readPictureText(picture: Blob, quiet = false): Promise<OcrLine[] | null> {
  if (failed || !(await ocrOn())) return null;
  let ocr: typeof import('./ocr');
  try {
    ocr = await import('./ocr');
    if (!ocr.ocrStarted() && !quiet && !startedOnce) {
      progressToast(PREPARING);
      try {
        await ocr.ocrReady((p) => p < 1 && progressToast(`${PREPARING} ${Math.round(p * 100)}%`));
      } finally {
        hideToast();
      }
    } else await ocr.ocrReady();
    startedOnce = true;
  } catch (err) {
    // The recognition files could not be loaded: said once, and not tried again this time.
    failed = true;
    void recordFailure('ocr.load', err);
    if (!quiet) toast(OCR_UNAVAILABLE);
    return null;
  }
  // A picture that cannot be read gives no text; the receipt stays as it went in.
  return ocr.recognize(picture).catch((err) => (void recordFailure('ocr.read', err), null));
}
