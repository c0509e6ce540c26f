/*
 * Runs the start-up catch-up through the real load and save path: templates are seeded in the
 * store, loaded into state, and run at a fixed time. The results are then compared in the store
 * and in memory, and a second run on the same day must add nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { DB } from '../store/db';
import { loadState } from '../store/load';
import { state } from '../store/state';
import { lastNotice } from '../test/hosts';
import { runDueTemplates } from './templates';
import { useApp } from '../test/app';

useApp();

describe('recurring templates at start-up', () => {
  it('records the due entries, stores them, moves lastRun to now, and says how many', async () => {
    // Only setTimeout is faked, because the notice waits on it; promises still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await DB.kvSet('templates', [
        { id: 'tpl1', name: '房租', type: 'expense', cat: '居住', acct: '银行卡', memo: '', amountCents: 300000, reim: false, tags: [], freq: 'daily', lastRun: '2026-05-01 21:00', created: '2026-05-01 21:00', ledger: 'led_flow' },
        { id: 'tpl2', name: '一次', type: 'expense', cat: '打车', acct: '', memo: '', amountCents: 1, reim: true, tags: [], freq: 'once', lastRun: '2020-01-01 00:00', created: '2020-01-01 00:00', ledger: 'default' },
      ]);
      await loadState();
      // Months count from 0, so this is 5 May, 07:00. From 1 May 21:00 the daily steps fall on 2,
      // 3 and 4 May at 21:00; the step on 5 May is still ahead, which leaves three.
      const n = await runDueTemplates(new Date(2026, 4, 5, 7, 0));
      expect(n).toBe(3);
      const stored = await DB.allEntries();
      expect(stored.map((e) => e.ts).sort()).toEqual(['2026-05-02 09:00', '2026-05-03 09:00', '2026-05-04 09:00']);
      expect(stored.every((e) => e.ledger === 'led_flow' && e.memo === '房租' && e.status === 'none')).toBe(true);
      expect(state.entries).toHaveLength(3);
      // stored with the template's fields only, but complete in memory (the list and trips read them)
      expect('detail' in stored[0]).toBe(false);
      expect(state.entries.every((e) => e.detail === '' && e.party === '' && e.settled === false && e.vType === '')).toBe(true);
      const tpls = (await DB.kvGet('templates', null)) as { id: string; lastRun: string }[];
      expect(tpls.map((t) => [t.id, t.lastRun])).toEqual([['tpl1', '2026-05-05 07:00'], ['tpl2', '2020-01-01 00:00']]);
      vi.advanceTimersByTime(600);
      expect(lastNotice()).toBe('周期模板已自动补记 3 笔');
      // the same start again records nothing more
      expect(await runDueTemplates(new Date(2026, 4, 5, 22, 0))).toBe(0);
    } finally {
      // In finally, so that a failed assertion does not leave later tests with a frozen
      // setTimeout.
      vi.useRealTimers();
    }
  });
});
