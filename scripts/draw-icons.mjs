// Draws the app icons and the default avatars in Chromium and writes them to public/icons/.
// Run once by hand (node scripts/draw-icons.mjs) when the artwork changes; the files are committed.
import { chromium } from '@playwright/test';
import { writeFileSync, mkdirSync } from 'node:fs';
import { requireChromium } from './chromium.mjs';

const out = new URL('../public/icons/', import.meta.url);
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: requireChromium() });
const page = await browser.newPage();

const draw = (kind, size, type) =>
  page.evaluate(
    async ({ kind, size, type }) => {
      const c = new OffscreenCanvas(size, size);
      const g = c.getContext('2d');
      const font = '"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif';
      if (kind === 'icon') {
        // Full-bleed green (safe for maskable), a white receipt with a torn edge, and "账".
        const grad = g.createLinearGradient(0, 0, size, size);
        grad.addColorStop(0, '#16C872');
        grad.addColorStop(1, '#05A055');
        g.fillStyle = grad;
        g.fillRect(0, 0, size, size);
        const s = size / 512;
        const x = 146 * s, y = 112 * s, w = 220 * s, h = 276 * s;
        g.fillStyle = '#fff';
        g.beginPath();
        g.moveTo(x, y + 18 * s);
        g.quadraticCurveTo(x, y, x + 18 * s, y);
        g.lineTo(x + w - 18 * s, y);
        g.quadraticCurveTo(x + w, y, x + w, y + 18 * s);
        const teeth = 6, tw = w / teeth;
        g.lineTo(x + w, y + h);
        for (let i = teeth; i > 0; i--) {
          g.lineTo(x + (i - 0.5) * tw, y + h - 16 * s);
          g.lineTo(x + (i - 1) * tw, y + h);
        }
        g.closePath();
        g.fill();
        g.fillStyle = '#0AB861';
        g.font = `bold ${150 * s}px ${font}`;
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.fillText('账', size / 2, y + 122 * s);
        g.fillStyle = '#D6F3E4';
        g.fillRect(x + 40 * s, y + 214 * s, w - 80 * s, 12 * s);
      } else {
        // Default avatar: a soft green disc with a simple head and shoulders.
        g.fillStyle = '#E7F8EF';
        g.fillRect(0, 0, size, size);
        g.fillStyle = '#8FDDB4';
        g.beginPath();
        g.arc(size / 2, size * 0.4, size * 0.18, 0, Math.PI * 2);
        g.fill();
        g.beginPath();
        g.ellipse(size / 2, size * 0.92, size * 0.34, size * 0.3, 0, Math.PI, 0);
        g.fill();
      }
      const blob = await c.convertToBlob({ type, quality: 0.9 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { kind, size, type },
  );

const files = [
  ['icon-192.png', 'icon', 192, 'image/png'],
  ['icon-512.png', 'icon', 512, 'image/png'],
  ['avatar-small.jpg', 'avatar', 96, 'image/jpeg'],
  ['avatar-large.jpg', 'avatar', 480, 'image/jpeg'],
];
for (const [name, kind, size, type] of files) {
  writeFileSync(new URL(name, out), Buffer.from(await draw(kind, size, type)));
  console.log('wrote', name);
}
await browser.close();
