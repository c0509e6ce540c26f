// Registration of the offline worker: only in a browser, only over HTTP or HTTPS.
import { inShell } from './bridge';

export function shouldRegisterWorker(hasWorkers: boolean, shell: boolean, protocol: string): boolean {
  return hasWorkers && !shell && (protocol === 'http:' || protocol === 'https:');
}

export function registerOfflineWorker(): void {
  if (!shouldRegisterWorker('serviceWorker' in navigator, inShell(), location.protocol)) return;
  navigator.serviceWorker.register('./sw.js').catch(() => {
    // An app without its offline copy still works online.
  });
}

/**
 * Asks the browser to keep the local store even under storage pressure, so that years of
 * receipts are never evicted silently. Granted or not, nothing else changes.
 */
export function askPersistentStorage(): void {
  try {
    void navigator.storage?.persist?.().catch(() => undefined); // refused or not, the app works the same
  } catch {
    // hosts without the storage manager keep their usual rules
  }
}
