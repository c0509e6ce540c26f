/*
 * Enlarges the app's text and checks that the layout survives it. One group walks the screens at
 * 200 % on two viewport sizes: `walk` hands `walkScreens` a callback that runs five checks per
 * screen and files their findings under the screen's name, and the test passes when no name has
 * any. The other tests resize the text in a running app, then look at row heights and at the
 * folded filters.
 */
import { expect, test, type Page } from '@playwright/test';
import { clippedTexts, cutFigures, overlappingTargets, overlappingTexts, ready, setTextSize } from './helpers';
import { walkScreens } from './walk';

/** Texts on screen written smaller than `min` px: a size that does not follow the text size. */
function smallTexts(page: Page, min: number): Promise<string[]> {
  // `min` goes in as an argument because the function runs in the browser and cannot close over
  // variables of the test process.
  return page.evaluate((min) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!;
      // `getClientRects()` is empty for an element that generates no box, so text under `display:
      // none` is passed over.
      if (!n.textContent!.trim() || el.closest('.sr-only, [hidden], script, style, .screen-main.kept') || !el.getClientRects().length) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < min) out.push(`${el.className || el.tagName} "${n.textContent!.trim().slice(0, 12)}" ${size}px`);
    }
    return out;
  }, min);
}

/** Walks the screens, collecting what the text size cuts on each. */
async function walk(page: Page, least: number, shots: string): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  const look = async (name: string) => {
    await page.waitForTimeout(150);
    // Results are keyed by screen name, so names must differ: a repeated one would replace the
    // earlier findings and the earlier screenshot.
    found[name] = [...(await clippedTexts(page)), ...(await cutFigures(page)), ...(await smallTexts(page, least)), ...(await overlappingTexts(page)), ...(await overlappingTargets(page))];
    await page.screenshot({ path: `test-results/screens/${shots}-${name}.png` });
  };
  await walkScreens(page, look);
  return found;
}

for (const [width, height, percent] of [[390, 844, 200], [320, 640, 200]] as const)
  test(`at ${width} × ${height} and ${percent} % text every text grows, no figure is clipped, cut short or broken, nothing is drawn over another, and rows hold their text`, async ({ page }) => {
    // A walk of every screen and dialog, each measured and shot: 20–30 s on a slow machine.
    test.setTimeout(120_000);
    await page.setViewportSize({ width, height });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await setTextSize(page, percent);
    // The floor scales with the percent: 11 × 200 / 100 = 22 px. Rounding down leaves room for
    // fractions, as 125 % would give 13.75 and so 13.
    const found = await walk(page, Math.floor((11 * percent) / 100), `text${percent}-${width}`);
    // Read after the walk, which reloads the page, so this also shows the size outlived the
    // reload: 16 × 200 / 100 = 32px.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${(16 * percent) / 100}px`);
    // Each screen named with what was found on it, only where something was.
    expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v.length))).toEqual({});
  });

test('a text size changed while the app runs re-lays the list: rows grow, and take a third line on a narrow screen', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  const rows = () => page.locator('#screen .vlist .row-wrap').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
  // A set of one height means the rows are uniform; an empty list would give an empty set and
  // fail.
  expect(new Set(await rows())).toEqual(new Set([68]));
  await setTextSize(page, 125);
  // Plain scaling: 68 × 1.25 = 85. Polled, since the list may be laid out again only after the
  // size is set.
  await expect.poll(async () => new Set(await rows())).toEqual(new Set([85]));
  expect(await page.evaluate(() => document.documentElement.classList.contains('big-text'))).toBe(false);
  await setTextSize(page, 200);
  // More than plain scaling, which would give 68 × 2 = 136: the rest is the rearranged row.
  await expect.poll(async () => new Set(await rows())).toEqual(new Set([244]));
  expect(await page.evaluate(() => document.documentElement.classList.contains('big-text'))).toBe(true);
  expect(await clippedTexts(page)).toEqual([]);
});

test('at 200 % text on a 390 px screen the filters fold under one row, and the first row of the list is on the screen', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await setTextSize(page, 200);
  const first = page.locator('#screen .vlist .row').first();
  await expect(first).toBeInViewport();
  // Folded strips are absent from the document, not just hidden, so a count of zero is the test.
  await expect(page.locator('#screen .chip-strip')).toHaveCount(0);
  await expect(page.locator('.filter-active')).toHaveText('全部账目');
  await page.locator('.filter-toggle').click();
  await expect(page.locator('.filter-toggle')).toHaveAttribute('aria-expanded', 'true');
  await page.locator('.chip-strip[aria-label="报销状态"] .chip', { hasText: '待报销' }).click();
  await expect(page.locator('.filter-active')).toHaveText('待报销');
  await page.locator('.filter-toggle').click();
  await expect(page.locator('#screen .chip-strip')).toHaveCount(0);
  await expect(page.locator('#screen .vlist .row')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/screens/text200-filters-folded.png' });
});
