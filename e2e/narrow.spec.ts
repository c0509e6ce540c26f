/*
 * Opens the led_loan ledger in a window 320 px wide and measures in the page that the title does
 * not overflow and no day head wraps.
 */
import { expect, test } from '@playwright/test';
import { ready, useLedger } from './helpers';

test.use({ viewport: { width: 320, height: 640 } });

test('at 320 px the header month is whole and the day heads of the list keep one line', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await useLedger(page, 'led_loan');
  const fits = () =>
    page.evaluate(() => {
      const title = document.querySelector<HTMLElement>('.page-title')!;
      const heads = [...document.querySelectorAll<HTMLElement>('#screen .day-head span')];
      // 1 px of overflow is allowed for rounding; a span taller than 20 px counts as wrapped.
      return {
        title: title.scrollWidth <= title.clientWidth + 1,
        heads: heads.every((s) => s.getBoundingClientRect().height <= 20),
      };
    });
  await page.screenshot({ path: 'test-results/screens/loan-320.png', animations: 'disabled' });
  expect(await fits()).toEqual({ title: true, heads: true });
});
