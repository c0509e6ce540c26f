/*
 * Checks the allowance rules with worked amounts in cents: days paid with half or full edges, the
 * tier found from a trip's texts, and the rate that tier gives. Three sample kinds cover half
 * edges, full edges and rates per tier.
 */
import { describe, expect, it } from 'vitest';
import { allowanceLine, allowanceOf, paidDays, tierOf } from './allowance';
import { readEntry } from '../store/readers';
import type { Allowance } from '../store/records';

const leg = (memo: string) => readEntry({ id: 'x', type: 'expense', ts: '2026-12-01 08:00', cat: '行程', memo });
const meals: Allowance = { name: '伙食补助', cents: 10000, t1: 0, t2: 0, edge: 'half' };
const transport: Allowance = { name: '交通补助', cents: 8000, t1: 0, t2: 0, edge: 'full' };
const lodging: Allowance = { name: '住宿包干', cents: 30000, t1: 50000, t2: 40000, edge: 'full' };
const tiers = { t1: ['北京', '上海'], t2: ['成都'] };

describe('daily allowances of a trip', () => {
  it('a three-day trip: 伙食补助 ¥100 with half first and last days is ¥200, 交通补助 ¥80 is ¥240', () => {
    // Half edges pay 3 - 1 = 2 days. The t1 rate is 0, which means not set, so the kind's own
    // 10000 applies and gives 20000.
    expect(allowanceOf(meals, { days: 3 }, 't1')).toEqual({ days: 2, rate: 10000, cents: 20000 });
    expect(allowanceOf(transport, { days: 3 }, 't1')).toEqual({ days: 3, rate: 8000, cents: 24000 });
    expect(allowanceLine(2, 10000)).toBe('按出差 2 天 × ¥100.00 计算');
  });

  it.each([
    [1, 'half', 0.5],
    [2, 'half', 1],
    [5, 'half', 4],
    [1, 'full', 1],
  ] as const)('%i days, %s edges: %s days paid', (days, edge, want) => expect(paidDays(days, edge)).toBe(want));

  it('the tier from the cities the trip names; its own rate where the kind sets one', () => {
    const trip = (project: string, memo = '') => ({ project, out: leg(memo), back: leg('') });
    expect([tierOf(trip('北京设备调试'), tiers), tierOf(trip('项目甲', '去成都'), tiers), tierOf(trip('项目甲'), tiers)]).toEqual(['t1', 't2', 'other']);
    // Two full days at 50000, 40000 and the fallback 30000.
    expect([allowanceOf(lodging, { days: 2 }, 't1').cents, allowanceOf(lodging, { days: 2 }, 't2').cents, allowanceOf(lodging, { days: 2 }, 'other').cents]).toEqual([100000, 80000, 60000]);
  });
});
