import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { putSetting, readStore, ready } from './helpers';

test('a backup moves every entry and receipt to another device, after the warning and the code', async ({ page, browser }) => {
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="mine"]').click();
  const dl = page.waitForEvent('download');
  await page.locator('.set-row', { hasText: '导出备份包（手动同步）' }).click();
  const download = await dl;
  expect(download.suggestedFilename()).toMatch(/^tallix_backup_\d{8}_\d{4}\.zip$/);
  await expect(page.locator('#toast .toast-line').last()).toHaveText('备份包已导出，请发送到另一台设备后「导入恢复」');
  const bytes = readFileSync(await download.path());
  const source = await readStore<{ id: string }>(page, 'entries');

  // Another device: a fresh profile that already holds its own demo data, and a setting and a
  // project list the package does not carry (the source never set them): the restore takes none of it.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const p2 = await other.newPage();
  await p2.goto('./');
  await ready(p2);
  const sourceKeys = (await readStore<{ k: string }>(page, 'kv')).map((r) => r.k);
  expect(sourceKeys).not.toContain('company');
  await putSetting(p2, 'company', { name: '别家公司', dept: '', person: '' });
  await p2.reload();
  await ready(p2);
  await p2.locator('#tabbar [data-tab="mine"]').click();
  // The package's members are checked in workers of their own, which the page's policy lets start.
  const workers: string[] = [];
  p2.on('worker', (w) => workers.push(w.url()));
  const chooser = p2.waitForEvent('filechooser');
  await p2.locator('.set-row', { hasText: '导入恢复（手动同步）' }).click();
  await (await chooser).setFiles([{ name: download.suggestedFilename(), mimeType: 'application/zip', buffer: bytes }]);
  await expect(p2.locator('#modal .modal-title')).toHaveText('导入恢复');
  await expect(p2.locator('#modal .modal-body')).toContainText('现有账目内容将会丢失，此操作无法撤销。');
  await p2.locator('#modal button', { hasText: '继续' }).click();
  await expect(p2.locator('#modal .modal-title')).toHaveText('安全确认');
  await p2.screenshot({ path: 'test-results/screens/backup-code.png', animations: 'disabled' });
  await p2.locator('#modal .modal-input').fill('xxxx');
  await p2.locator('#modal button', { hasText: '确认导入' }).click();
  await expect(p2.locator('#toast')).toHaveText('数字不一致，请重新确认');
  await expect(p2.locator('#modal')).toHaveClass(/show/); // reopened 260 ms later, with a new code
  await expect(p2.locator('#modal .modal-title')).toHaveText('安全确认');
  const code = (await p2.locator('#modal .code-digits').textContent())!;
  await p2.locator('#modal .modal-input').fill(`${code.slice(0, 2)} ${code.slice(2)}`);
  await p2.locator('#modal button', { hasText: '确认导入' }).click();
  await expect(p2.locator('#toast')).toHaveText(`导入完成，已恢复 ${source.length} 笔账目`);
  expect(workers.filter((u) => u.includes('zipMembers'))).toHaveLength(1);
  await expect(p2.locator('.page-title')).toContainText('明细');
  const restored = await readStore<{ id: string }>(p2, 'entries');
  expect(restored.map((e) => e.id).sort()).toEqual(source.map((e) => e.id).sort());
  expect(await readStore(p2, 'attachments')).toHaveLength(1);
  // The device's own settings went with its data: it holds the package's, no more.
  const kept = (await readStore<{ k: string }>(p2, 'kv')).map((r) => r.k);
  expect([kept.includes('company'), kept.every((k) => sourceKeys.includes(k))]).toEqual([false, true]);
  await p2.locator('#tabbar [data-tab="mine"]').click();
  await expect(p2.locator('.set-row', { hasText: '报销单设置' })).toContainText('未设置');
  await other.close();
});
