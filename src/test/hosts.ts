// Browser-test helper: the hosts of the start page (screen, tab bar, dialog, notice…).
import page from '../../index.html?raw';
import '../styles.css';

export function mountHosts(): void {
  const doc = new DOMParser().parseFromString(page, 'text/html');
  document.body.replaceChildren(...Array.from(doc.body.children).map((n) => document.importNode(n, true)));
  document.getElementById('app')!.classList.add('ready');
}
