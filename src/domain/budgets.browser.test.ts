/*
 * Walks the budget dialogs through one round in a real DOM: open the list, set a budget, reopen it
 * to see the value, then clear it. Results are read from the modal's markup, from state.budgets
 * and from the stored map, so the steps depend on one another and must keep their order.
 */
import { describe, expect, it } from 'vitest';
import { DB } from '../store/db';
import { state } from '../store/state';
import { isModalOpen } from '../ui/dialog';
import { lastNotice } from '../test/hosts';
import { manageBudgets } from './budgets';
import { useApp } from '../test/app';

const rowOf = (cat: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('#modal .budget-row')).find((b) => b.textContent!.includes(cat))!;
/**
 * Matches the whole trimmed label; a label that is not there makes the click throw and the test
 * fail.
 */
const press = (label: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('#modal .modal-btns button')).find((b) => b.textContent!.trim() === label)!.click();
const input = () => document.querySelector<HTMLInputElement>('#modal .modal-input')!;
const settle = () => new Promise((r) => setTimeout(r, 30));

useApp({ screens: ['home'], load: true });

describe('budget dialogs', () => {
  it('set 500, see it listed and prefilled; 0 clears it; one map is stored', async () => {
    manageBudgets();
    expect(document.querySelector('#modal .modal-title')!.textContent).toBe('预算管理（月预算）');
    expect(document.querySelectorAll('#modal .budget-row')).toHaveLength(15);
    expect(rowOf('住宿').textContent).toContain('未设置');
    rowOf('住宿').click();
    await settle();
    expect(document.querySelector('#modal .modal-title')!.textContent).toBe('🏨 住宿 · 月预算');
    expect(input().getAttribute('maxlength')).toBe('10');
    input().value = '500';
    press('保存');
    await expect.poll(lastNotice).toBe('预算已更新');
    expect(isModalOpen()).toBe(false);
    // Typed in yuan, stored in cents: 500 becomes 50000.
    expect(await DB.kvGet('budgets', null)).toEqual({ 住宿: 50000 });
    manageBudgets();
    expect(rowOf('住宿').textContent).toContain('¥500.00 / 月');
    rowOf('住宿').click();
    await settle();
    expect(input().value).toBe('500.00');
    input().value = '0';
    press('保存');
    // Zero removes the category's key instead of storing 0, so the map is empty again.
    await expect.poll(() => state.budgets).toEqual({});
    expect(await DB.kvGet('budgets', null)).toEqual({});
  });
});
