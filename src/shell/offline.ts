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
