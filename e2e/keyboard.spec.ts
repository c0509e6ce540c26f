/*
 * Uses the app with the keyboard, plus one mouse-wheel check, and verifies where the focus goes:
 * through skip links, chip strips and the category grid, into the entry sheet, dialogs and opened
 * pages, and back to whatever opened them. Movement is made with real key presses where the Tab
 * order itself is tested, and with a direct focus call where only the later behaviour matters. Two
 * helpers support this: one tabs until an element matches and counts the presses, the other
 * describes the focused element so that a full lap can be recognised.
 */
import { expect, test, type Page } from '@playwright/test';
import { readStore, ready } from './helpers';

/** Presses Tab until the focused element matches, as a keyboard user would; answers how many presses it took. */
async function tabTo(page: Page, test: (el: Element) => boolean, max = 80): Promise<number> {
  // A function cannot be passed to the page as an argument, so its source text is sent and rebuilt
  // there. A predicate given to this helper must therefore use nothing but its own parameter; a
  // variable from the test around it would be undefined in the page.
  const fn = test.toString();
  for (let i = 0; i < max; i++) {
    // Tab is pressed before the first check, so an element that already has the focus does not
    // count as reached, and the lowest answer is 1.
    await page.keyboard.press('Tab');
    // The comma form makes this an indirect eval, which runs in the page's global scope and yields
    // the arrow function, called at once with the focused element.
    if (await page.evaluate((src) => !!document.activeElement && (0, eval)(src)(document.activeElement), fn)) return i + 1;
  }
  throw new Error('not reached by Tab: ' + fn);
}

test('from the top of home, 记一笔 is a few Tabs away, and an expense is recorded and saved in at most 15', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  // The running total counts Tab presses alone; Enter, Space, arrows and typed digits are not part
  // of the limits of 10 and 15.
  let tabs = await tabTo(page, (el) => el.matches('[data-skip="tabs"]'));
  await expect(page.locator('[data-skip="tabs"]')).toBeInViewport();
  await page.screenshot({ path: 'test-results/screens/skip-link.png' });
  // Following the skip link puts the focus on the current tab, so the count goes on from the tab
  // bar and not through the whole list.
  await page.keyboard.press('Enter');
  await expect(page.locator('#tabbar .tab.on')).toBeFocused();
  tabs += await tabTo(page, (el) => el.matches('#tabbar [data-tab="add"]'));
  expect(tabs).toBeLessThanOrEqual(10);
  await page.keyboard.press('Enter');
  // No field is focused first: the open sheet takes digits and the dot from the keyboard as its
  // own keys.
  await page.keyboard.type('36.8');
  await expect(page.locator('#sheet output.amount')).toHaveAccessibleName('金额');
  await expect(page.locator('#sheet output.amount')).toContainText('36.80 元');
  // The category grid is one stop; the arrow keys move in it, Space picks.
  tabs += await tabTo(page, (el) => el.matches('#sheet .cat-cell'));
  await page.keyboard.press('ArrowRight');
  // The arrow only moves the focus; the choice is made by Space, which is why focus and pressed
  // state are checked separately.
  await expect(page.locator('#sheet .cat-cell:focus')).toContainText('住宿');
  await page.keyboard.press('Space');
  await expect(page.locator('#sheet .cat-cell[aria-pressed="true"]')).toContainText('住宿');
  tabs += await tabTo(page, (el) => el.matches('#sheet .key-save'));
  expect(tabs).toBeLessThanOrEqual(15);
  await page.keyboard.press('Enter');
  await expect(page.locator('#modal .modal-title')).toHaveText('✓ 已保存');
  // 36.8 typed is 3680 cents in the store, a value used to find the new entry.
  expect((await readStore<{ amountCents: number; cat: string }>(page, 'entries')).find((e) => e.amountCents === 3680)?.cat).toBe('住宿');
});

test('a chip strip is one Tab stop: the arrow keys move along it, and the list skip link reaches the first row', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  const strip = page.locator('.chip-strip[aria-label="分类"]');
  // Exactly one chip may be in the Tab order at a time; with more, a keyboard user would have to
  // step through the whole strip.
  expect(await strip.locator('.chip[tabindex="0"]').count()).toBe(1);
  await strip.locator('.chip[tabindex="0"]').focus();
  await page.keyboard.press('ArrowRight');
  await expect(strip.locator('.chip').nth(1)).toBeFocused();
  // A focused chip's ring is drawn whole in every strip: neither its strip, which scrolls
  // sideways, nor the strips' box, which is not rendered out of sight, cuts any of it.
  for (const label of await page.locator('.chip-strip').evaluateAll((l) => l.map((s) => s.getAttribute('aria-label')))) {
    await page.locator(`.chip-strip[aria-label="${label}"] .chip[tabindex="0"]`).focus();
    const ring = await page.evaluate(() => {
      const chip = document.activeElement as HTMLElement;
      const s = getComputedStyle(chip);
      // How far the ring reaches beyond the chip: a 2px outline at a 2px offset, for example,
      // gives 4.
      const out = parseFloat(s.outlineWidth) + parseFloat(s.outlineOffset);
      const c = chip.getBoundingClientRect();
      const room = ['.chip-strip', '.strips'].map((sel) => {
        const box = chip.closest(sel)!.getBoundingClientRect();
        // Takes the smaller gap above or below the ring, for the strip and for the box around all
        // strips. With a reach of 4 and a chip 3px below the top edge the result is -1, meaning
        // the ring is cut by a pixel. Left and right are not measured, since the strip scrolls
        // that way.
        return Math.min(c.top - out - box.top, box.bottom - (c.bottom + out));
      });
      return { out, room: Math.min(...room) };
    });
    // Without a ring the room check would pass for nothing, so its presence is required first.
    expect(ring.out).toBeGreaterThan(0);
    expect(ring.room, label!).toBeGreaterThanOrEqual(0);
  }
  await strip.locator('.chip').nth(1).focus();
  await page.keyboard.press('Enter');
  await expect(strip.locator('.chip').nth(1)).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Tab');
  // One Tab from a chip has to leave the strip altogether, even though more chips follow it.
  expect(await page.evaluate(() => document.activeElement?.closest('.chip-strip')?.getAttribute('aria-label'))).not.toBe('分类');
  await page.locator('[data-skip="list"]').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#screen .row-hit').first()).toBeFocused();
});

test('an expense recorded, opened and left with the keyboard alone; focus comes back after each dialog', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await tabTo(page, (el) => el.matches('#tabbar [data-tab="add"]'));
  await page.keyboard.press('Enter');
  await expect(page.locator('#sheet .sheet-panel')).toBeInViewport();
  expect(await page.evaluate(() => !!document.activeElement?.closest('#sheet'))).toBe(true);
  // While the sheet is open the app behind it is inert, which keeps focus and clicks out of it;
  // the flag has to be lifted again once the last dialog closes.
  expect(await page.evaluate(() => (document.getElementById('app') as HTMLElement).inert)).toBe(true);
  await page.keyboard.type('25.5');
  await expect(page.locator('#sheet .amount-val')).toHaveText('25.50');
  await tabTo(page, (el) => el.matches('#sheet .cat-cell'));
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Space');
  await expect(page.locator('#sheet .cat-cell.on')).toContainText('住宿');
  await tabTo(page, (el) => el.matches('#sheet .key-save'));
  await page.keyboard.press('Enter');
  await expect(page.locator('#modal .modal-title')).toHaveText('✓ 已保存');
  await expect(page.locator('#modal .btn', { hasText: '好的' })).toBeFocused();
  await page.keyboard.press('Enter');
  // The focus is handed back on closing, so the dialog must be gone before the opener is checked.
  await expect(page.locator('#modal')).not.toHaveClass(/show/);
  // Back to what opened it.
  await expect(page.locator('#tabbar [data-tab="add"]')).toBeFocused();
  expect(await page.evaluate(() => (document.getElementById('app') as HTMLElement).inert)).toBe(false);
  const saved = (await readStore<{ amountCents: number; cat: string }>(page, 'entries')).find((e) => e.amountCents === 2550);
  expect(saved?.cat).toBe('住宿');

  // The row is a control named by what it shows.
  await tabTo(page, (el) => el.matches('#screen .row-hit') && (el.textContent ?? '').includes('25.50'));
  // The name starts with the category and ends with the signed amount and reimbursement state, so
  // a screen reader user hears the whole row from one control.
  await expect(page.locator('#screen .row-hit:focus')).toHaveAccessibleName(/^住宿 .*-¥25\.50 无需报销$/);
  await page.keyboard.press('Enter');
  await expect(page.locator('.top-title')).toHaveText('账目详情');
  await page.keyboard.press('Escape');
  await expect(page.locator('.page-title')).toContainText('明细');

  // A dialog opened from a button gives the focus back to it.
  await page.locator('#tabbar [data-tab="mine"]').click();
  const about = page.locator('.set-row', { hasText: '关于' });
  await about.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#modal .modal-card')).toHaveAttribute('aria-labelledby', 'modal-title');
  await page.keyboard.press('Escape');
  await expect(about).toBeFocused();
});

/** What has the focus, as a short description. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    // Tag, class and the first eight characters of text stand in for identity. Two elements alike
    // in all three look the same here, which would end the lap below too early.
    return a ? `${a.tagName.toLowerCase()}.${a.className}|${(a.textContent ?? '').trim().slice(0, 8)}` : '';
  });

test('Tab goes round inside the sheet and a dialog, the time is one stop, and every stop shows the ring', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="add"]').focus();
  await page.keyboard.press('Enter');
  const stops: string[] = [];
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    // A description seen before means the lap is complete. The 120 is a ceiling for the case where
    // nothing repeats.
    if (stops.includes(f)) break;
    stops.push(f);
    const inside = await page.evaluate(() => !!document.activeElement?.closest('#sheet'));
    expect(inside, `Tab left the sheet at ${f}`).toBe(true);
    // Read at every stop, because a single control with its outline removed would leave a keyboard
    // user lost.
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    expect(ring, `no focus ring on ${f}`).not.toBe('none');
  }
  expect(stops.filter((s) => s.startsWith('button.time-shown'))).toHaveLength(1);
  // The native time input is kept out of the Tab order; the button showing the time is the one
  // stop for it.
  expect(stops.some((s) => s.startsWith('input.f-time'))).toBe(false);
  // Confirms that the lap really ran to the end: had two controls shared a description, the list
  // would stop short of the save key.
  expect(stops.at(-1)).toMatch(/key-save/);
  expect(stops[0]).toMatch(/sheet-cancel/);
  // Shift+Tab from the first stop goes to the last.
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toMatch(/key-save/);
  await page.keyboard.press('Escape');

  await page.locator('#tabbar [data-tab="mine"]').click();
  await page.locator('.set-row', { hasText: '关于' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#modal .modal-card')).toBeVisible();
  for (let i = 0; i < 6; i++) {
    // Alternates Tab and Shift+Tab, so both directions are tried near the edges of a dialog with
    // few controls.
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#modal'))).toBe(true);
  }
});

test('a page opened from a row takes the focus to its heading and gives it back to the row', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  // The locator is resolved anew at each use, so the checks after going back hold even if the list
  // has been redrawn.
  const row = page.locator('#screen .row-hit').first();
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.top-title')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(row).toBeFocused();
  // The page's own "‹ 返回" leads back to the row too.
  await page.keyboard.press('Enter');
  await expect(page.locator('.top-title')).toBeFocused();
  await page.locator('.top-back').focus();
  await page.keyboard.press('Enter');
  await expect(row).toBeFocused();
});

test('Enter pressed twice never deletes: a dialog of a destructive action opens on "取消"', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.locator('#screen .row-hit').first().click();
  const del = page.locator('#screen button', { hasText: '删除' }).first();
  await del.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#modal .btn.danger')).toBeVisible();
  // The harmless button has the focus, so a second Enter closes the dialog and leaves the entry
  // alone.
  await expect(page.locator('#modal .btn', { hasText: '取消' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#modal')).not.toHaveClass(/show/);
  await expect(page.locator('.top-title')).toHaveText('账目详情');
  // All nine demo entries are still there; a change to the demo data changes this number.
  expect(await readStore(page, 'entries')).toHaveLength(9);
});

test('the data page and a batch page take the focus to their heading and give it back', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="mine"]').click();
  const storage = page.locator('.set-row', { hasText: '数据与存储' });
  await storage.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.top-title')).toHaveText('数据与存储');
  await expect(page.locator('.top-title')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(storage).toBeFocused();
  // A batch: made from the two pending demo entries, then opened from its card.
  await page.locator('#tabbar [data-tab="batch"]').click();
  await page.locator('.pill', { hasText: '新建报销批' }).click();
  // One of the pending entries is picked, hence the single member expected after the batch is
  // made.
  await page.locator('.pick-row').first().click();
  await page.locator('button', { hasText: '生成报销批' }).click();
  await expect(page.locator('.member')).toHaveCount(1);
  await page.locator('#tabbar [data-tab="batch"]').click();
  const card = page.locator('.batch-card').first();
  // Reached at once, before the tab's own focus would have been placed: the focus stays the user's.
  await card.focus();
  // Lets two rounds of animation frame and timeout pass, so that a focus change scheduled by the
  // tab switch has had time to happen. Checked at once, the card would look focused even if the
  // focus were taken from it a moment later.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => setTimeout(r))))));
  await expect(card).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.top-title')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(card).toBeFocused();
});

test('a chip strip scrolls with a mouse wheel and shows it scrolls: its edge with more beyond fades', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  const strip = page.locator('.chip-strip[aria-label="分类"]');
  await expect(strip).toHaveClass(/more-after/);
  // At the start nothing lies before the first chip, so only the far edge is marked; the near edge
  // gets its mark after scrolling.
  await expect(strip).not.toHaveClass(/more-before/);
  await strip.hover();
  // The wheel delta is purely vertical, yet the strip must move sideways by it.
  await page.mouse.wheel(0, 300);
  // Scrolling takes effect some time after the wheel event, so the position is polled.
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await expect(strip).toHaveClass(/more-before/);
  // The page itself did not scroll under the wheel.
  expect(await page.locator('#screen').evaluate((el) => el.scrollTop)).toBe(0);
});
