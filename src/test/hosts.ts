// Browser-test helper: the hosts of the start page (screen, tab bar, dialog, notice…), with
// the dialog answering the back key as in the app.
import page from '../../index.html?raw';
import '../styles.css';
// Every screen's own styles, as the app has them once each screen has loaded.
import.meta.glob('../*/*.css', { eager: true });
import { closeModal, isModalOpen, noticeTexts, resetNotices } from '../ui/dialog';
import { registerFrame, registerOverlay } from '../ui/router';
import { renderTabbar } from '../ui/tabbar';
import { resetLayers } from '../ui/focus';

export function mountHosts(): void {
  const doc = new DOMParser().parseFromString(page, 'text/html');
  document.body.replaceChildren(...Array.from(doc.body.children).map((n) => document.importNode(n, true)));
  document.getElementById('app')!.classList.add('ready');
  registerOverlay('dialog', { isOpen: isModalOpen, close: closeModal });
  registerFrame(renderTabbar);
  resetLayers();
  resetNotices();
}

/** The notice given last, of those on screen or waiting for a place ('' when there is none). */
export function lastNotice(): string {
  return noticeTexts().at(-1) ?? '';
}
