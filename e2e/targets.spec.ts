import { expect, test, type Page } from '@playwright/test';
import { walkScreens } from './walk';

/** Every visible control of the page that is smaller than 44 × 44 px, described. */
async function small(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const sel = 'button, [role="button"], [role="switch"], a[href], input:not([type="hidden"]), select, textarea';
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (el.closest('[inert], [hidden], .sr-only')) continue;
      // A box inside its label is tapped through the label.
      const r = (el instanceof HTMLInputElement && el.closest('label')) ? el.closest('label')!.getBoundingClientRect() : el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (!r.width || !r.height || style.visibility === 'hidden' || style.display === 'none') continue;
      // Off the screen (a strip scrolled sideways, a list below): measured all the same.
      if (r.width < 43.5 || r.height < 43.5) out.push(`${el.className || el.tagName} "${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 12)}" ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return out;
  });
}

test('every tappable element on every screen is at least 44 × 44 px', async ({ page }) => {
  const found: Record<string, string[]> = {};
  const look = async (name: string) => {
    await page.waitForTimeout(120); // a frame or two, for what just opened to settle
    found[name] = await small(page);
  };
  // Measured at rest: with reduced motion, no opening animation scales what is measured.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await walkScreens(page, look);
  console.log(JSON.stringify(found, null, 1));
  expect(Object.values(found).flat()).toEqual([]);
});
