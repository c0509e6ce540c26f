// Demo data written on the very first run: nine entries over the three default ledgers
// and a drawn demo receipt that takes part in duplicate detection.
import { DB } from './db';
import { newAttachmentId, nowStr } from './format';
import { DEFAULT_TAGS, type AttachmentMeta, type Entry } from './records';
import { readEntry } from './readers';
import { loadSetting } from './load';
import { entriesChanged, state } from './state';

export const SEED_RECEIPT_NAME = '小票_打车.jpg';


type Row = [id: string, ledger: string, type: 'expense' | 'income', cat: string, acct: string, party: string | null,
  memo: string, cents: number, status: 'todo' | 'none', tags: boolean, settled: boolean | null, text: string];

const P = DEFAULT_TAGS[0];
const DEMO: Row[] = [
  ['e_seed1', 'default', 'expense', '打车', '微信', null, '打车去客户现场', 4680, 'todo', true, null,
    `创建账目 · 支出 · ¥46.80 · 打车 · 微信 · 备注 打车去客户现场 · 项目 ${P}`],
  ['e_seed2', 'default', 'expense', '住宿', '携程', null, '出差住宿（演示缺凭证）', 46800, 'todo', true, null,
    `创建账目 · 支出 · ¥468.00 · 住宿 · 携程 · 备注 出差住宿 · 项目 ${P}`],
  ['e_seed3', 'default', 'expense', '高铁', '银行卡', null, '出差高铁票', 12000, 'none', true, null,
    `创建账目 · 支出 · ¥120.00 · 高铁 · 银行卡 · 备注 出差高铁票 · 项目 ${P}`],
  ['e_seed_f1', 'led_flow', 'expense', '餐饮', '微信', null, '午餐', 3250, 'none', false, null,
    '创建账目 · 支出 · ¥32.50 · 餐饮 · 微信 · 备注 午餐'],
  ['e_seed_f2', 'led_flow', 'expense', '交通', '支付宝', null, '地铁通勤', 1800, 'none', false, null,
    '创建账目 · 支出 · ¥18.00 · 交通 · 支付宝 · 备注 地铁通勤'],
  ['e_seed_f3', 'led_flow', 'income', '工资', '银行卡', null, '本月工资', 1200000, 'none', false, null,
    '创建账目 · 收入 · ¥12000.00 · 工资 · 银行卡 · 备注 本月工资'],
  ['e_seed_l1', 'led_loan', 'expense', '借钱', '微信', '张三', '临时周转', 50000, 'none', false, false,
    '创建账目 · 借出 ¥500.00 · 对方 张三 · 微信'],
  ['e_seed_l2', 'led_loan', 'income', '借钱', '支付宝', '李四', '代付货款', 20000, 'none', false, false,
    '创建账目 · 借入 ¥200.00 · 对方 李四 · 支付宝'],
  ['e_seed_l3', 'led_loan', 'expense', '借物', '', '王五', '借出投影仪', 0, 'none', false, false,
    '创建账目 · 借物 · 对方 王五 · 备注 借出投影仪'],
];

const DEMO_IDS = new Set(DEMO.map((r) => r[0]));

/**
 * A demo entry as the demo data wrote it (every edit adds a line to the timeline): it stays on
 * its device and is never sent to another one, where it would come back after being deleted.
 */
export const untouchedDemo = (e: { id: string; timeline?: readonly unknown[] }): boolean => DEMO_IDS.has(e.id) && (e.timeline?.length ?? 0) <= 1;

/** The demo entries as stored: only the fields the demo data writes. */
export function demoEntries(t0: string, receipt: AttachmentMeta | null): Entry[] {
  return DEMO.map(([id, ledger, type, cat, acct, party, memo, amountCents, status, tags, settled, text]) => {
    const e: Record<string, unknown> = {
      id, ledger, type, ts: t0, cat, acct, memo, amountCents, status, batch: null, reason: '',
      tags: tags ? [P] : [], attachments: id === 'e_seed1' && receipt ? [receipt] : [], timeline: [{ t: t0, text }],
    };
    if (party !== null) e.party = party;
    if (settled !== null) e.settled = settled;
    return e as unknown as Entry;
  });
}

/** What the demo data needs of the platform: its receipt drawn, and a file's fingerprint. */
export interface SeedTools {
  receipt(): Promise<Blob | null>;
  fingerprint(b: Blob): Promise<string>;
}

/** Writes the demo data when the store is new; true when it wrote anything. */
export async function seedIfEmpty(tools: SeedTools): Promise<boolean> {
  if (state.entries.length > 0 || (await loadSetting('seed_v1')) === true) return false;
  const pic = await tools.receipt();
  const meta: AttachmentMeta | null = pic ? { id: newAttachmentId(), name: SEED_RECEIPT_NAME, kind: 'image', size: pic.size, hash: await tools.fingerprint(pic) } : null;
  const entries = demoEntries(nowStr(), meta);
  // The demo entries, their receipt and the mark that the store was seeded: one write.
  await DB.apply({ entries, files: pic && meta ? [{ ...meta, entryId: 'e_seed1', blob: pic }] : [], kv: { seed_v1: true } });
  state.entries = (await DB.allEntries()).map((e) => readEntry(e));
  entriesChanged();
  return true;
}
