/*
 * Checks how queries are parsed, matched and ranked, how the index follows changed entries and
 * ledgers, and the exact text built for an entry. A fixture is put into the shared state and
 * indexed once before the tests. The query table goes through `find`, which builds an entry's text
 * afresh, while the update test also reads the stored index through `quickTextOf`. The update test
 * edits the first fixture entry and renames a ledger, so the query table has to run before it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readEntry } from '../store/readers';
import { defaultLedgers, type Entry } from '../store/records';
import { entriesChanged, state } from '../store/state';
import { amountRange, dayTest, fold, matches, ownRanks, parseQuery, rank, Rank, wordIn } from './match';
import { mixedForms, ownSource, quickPartsOf, runReadings, searchText, textOf, updateIndex } from './searchIndex';

/** What the index holds of an entry, as one text to match (not to rank). */
const quickTextOf = (e: Entry) => [quickPartsOf(e).own, quickPartsOf(e).tail, quickPartsOf(e).shared].join('\u0001');

/**
 * The overrides are spread last, so they win over the defaults. The default date matters to the
 * results: the seven fixture entries that give no `ts` are the ones 12-23 must find.
 */
const e = (id: string, o: Partial<Entry>) =>
  readEntry({ id, type: 'expense', ts: '2026-12-23 10:00', amountCents: 100, status: 'none', ledger: 'default', attachments: [], timeline: [], ...o });

/**
 * Amounts are in cents: 4680 and 4612 both fall under the query 46, while 46000, which is 460.00,
 * must not.
 */
const fixture = [
  e('taxi', { cat: '打车', memo: '打车去客户现场', amountCents: 4680, status: 'todo', tags: ['北京出差'], attachments: [{ id: 'a1', name: '小票_打车.jpg', kind: 'image', size: 1 }] }),
  e('hotel', { cat: '住宿', memo: '酒店两晚', amountCents: 46000, ts: '2026-11-02 21:00', status: 'submitted', acct: '携程' }),
  e('meal', { cat: '餐饮', memo: 'Lunch ＡＢＣ１２３', amountCents: 4612, ts: '2025-12-05 12:00', status: 'done' }),
  e('salary', { cat: '工资', memo: '本月工资', type: 'income', amountCents: 1200000, ledger: 'led_flow' }),
  e('loan', { cat: '借出', party: '王五', memo: '借出投影仪', ledger: 'led_loan' }),
  e('note', { type: 'note', note: '会议记录：银行卡挂失', ledger: 'N', amountCents: 0 }),
  e('ret', { cat: '高铁', memo: '回程高铁', amountCents: 55300, status: 'returned' }),
  e('trip', { cat: '差旅费', memo: '重庆项目调研', amountCents: 12000 }),
  e('repay', { cat: '还款', memo: '招行信用卡', ledger: 'led_loan', party: '曾先生', amountCents: 30000 }),
];

beforeAll(async () => {
  state.ledgers = [...defaultLedgers(), { id: 'N', name: '随手记', type: 'note' }];
  // State holds the fixture array itself, so a later edit to a fixture object is an edit to the
  // stored entry.
  state.entries = fixture;
  entriesChanged();
  await updateIndex();
});

/**
 * The text is built from the entry at each call, so a result here does not depend on the index
 * being current. With `mixedForms`, 重庆xm is also looked for as chongqingxm and cqxm. Ids come back
 * in fixture order, which the expected lists follow.
 */
const find = (q: string) => fixture.filter((x) => matches(x, textOf(x), parseQuery(q, mixedForms))).map((x) => x.id);

describe('what a query finds', () => {
  // With several words, each has to match. 打车 4680 finds nothing because 4680 is read in whole
  // units, 468000 cents and up, not as the taxi's 4680 cents. 缺凭证 passes over the taxi for its
  // attachment and the trip for its status.
  it.each([
    ['characters', '打车', ['taxi']],
    ['full pinyin', 'dache', ['taxi']],
    ['full pinyin in words', 'da che', ['taxi']],
    ['initials', 'dc', ['taxi']],
    ['initials of a project', 'bjcc', ['taxi']],
    ['a counterparty', '王五', ['loan']],
    ['an account', '携程', ['hotel']],
    ['a ledger name', '收支账本', ['salary']],
    ['an attachment name', '小票', ['taxi']],
    ['note text, and its pinyin', 'yhk', ['note']],
    ['an amount with one decimal', '46.8', ['taxi']],
    ['an amount with two', '46.80', ['taxi']],
    ['an amount with the sign', '¥46.8', ['taxi']],
    ['a whole number: every 46.xx', '46', ['taxi', 'meal']],
    ['a day', '12-23', ['taxi', 'salary', 'loan', 'note', 'ret', 'trip', 'repay']],
    ['a month', '2026-11', ['hotel']],
    ['a month in Chinese', '11月', ['hotel']],
    ['a day in Chinese', '12月5日', ['meal']],
    ['several words all match', '打车 4680', []],
    ['several words, any fields', 'dc 46.8', ['taxi']],
    ['a status word', '已提交', ['hotel']],
    ['a status word and a word', '已退回 高铁', ['ret']],
    ['missing receipts (reimbursable, no file)', '缺凭证', ['hotel', 'meal', 'ret']],
    ['width and case', 'lunch abc123', ['meal']],
    ['full-width digits in the query', '４６．８', ['taxi']],
    // Every reading of a character that has several, as people type them.
    ['差旅费 as people say it', 'chailv', ['trip']],
    ['差旅费 as read in context', 'chalv', ['trip']],
    ['还款', 'huankuan', ['repay']],
    ['招行', 'zhaohang', ['repay']],
    ['the surname 曾', 'zeng', ['repay']],
    ['another reading of 重庆', 'zhongqing', ['trip']],
    ['characters and initials mixed', '重庆xm', ['trip']],
    ['characters and full pinyin mixed', '重庆xiangmu', ['trip']],
  ])('%s: %s', (_l, q, ids) => expect(find(q)).toEqual(ids));

  it('results whose words match the text itself come before those found by initials only', () => {
    const list = [
      e('byInitials', { memo: '大成', ts: '2026-12-24 10:00' }), // 'dc' only as the initials of 大成
      e('byText', { memo: 'DC 电源', ts: '2026-12-01 10:00' }),
    ];
    // 大成 gives dacheng in full and dc as initials, so dc stands only after the INITIALS mark; DC
    // 电源 holds it as soon as it is folded to lower case.
    const ranks = list.map((x) => rank(x, textOf(x), parseQuery('dc')));
    expect(ranks).toEqual([Rank.Initials, Rank.Text]);
    expect(rank(list[0], textOf(list[0]), parseQuery('dacheng'))).toBe(Rank.Text);
  });

  it('a run of many characters with several readings keeps a bounded number of readings', () => {
    // `put` accepts a reading while the list holds at most 24, so 25 is the ceiling, the one in
    // context included.
    expect(runReadings('重重重重重重重重重重').length).toBeLessThanOrEqual(25);
    expect(runReadings('差旅').map((r) => r.join(''))).toEqual(expect.arrayContaining(['chalv', 'chailv']));
  });

  it.each([
    ['regular-expression characters', '.*(['],
    ['a 1,000-character paste', '打'.repeat(1000)],
    ['emoji', '🚕🧾'],
  ])('%s find nothing and never fail', (_l, q) => expect(find(q)).toEqual([]));

  it('only blanks are no query', () => {
    // U+3000 is the full-width blank. `searchRanked` takes an empty term list as its sign to
    // return no entries at once.
    expect(parseQuery('   \u3000 ')).toEqual([]);
  });

  it('amounts and days as words', () => {
    // Ranges are in whole cents: 46 spans the hundred cents from 4600, while 46.8 spans the single
    // cent 4680.
    expect([amountRange('46'), amountRange('46.8'), amountRange('0.05'), amountRange('4a')]).toEqual([[4600, 4700], [4680, 4681], [5, 6], undefined]);
    // `dayTest` gives no test for a word that is not a date, such as a thirteenth month. The null
    // keeps that case apart from a date that merely does not match, which would be false.
    expect(['2026-12-23', '12-23', '12月', '13月', '2026年12月'].map((w) => dayTest(w)?.('2026-12-23 10:00') ?? null)).toEqual([true, true, true, null, true]);
    expect(fold('ＡＢＣ１２３')).toBe('abc123');
  });

  it('folding: plain texts as they are, lower case; every compatibility form folded', () => {
    const texts = ['Taxi 打车 46.80', '出差费用', 'ＡＢＣ１２３', '打车　去机场', '㈱东方', '①号', 'Ⅻ月', 'ｶﾀｶﾅ', '⼀次', '\uFA11', 'Ｗｉ-Ｆｉ费', 'café', ''];
    // NFKC turns ① into 1 and the full-width blank into a plain one, but leaves U+FA11 alone: it
    // sits in the compatibility block without a decomposition.
    expect(texts.map(fold)).toEqual(texts.map((t) => t.normalize('NFKC').toLowerCase()));
    expect(fold('Taxi 打车')).toBe('taxi 打车');
  });
});

describe('the index follows the data', () => {
  it('an edit is found by its new words, a deleted entry is gone, without a rebuild', async () => {
    const taxi = fixture[0];
    // The index is keyed by the entry object, which stays the same here; the changed memo is
    // noticed because `partsOf` compares the source text it stored.
    Object.assign(taxi, { memo: '机场大巴' });
    entriesChanged();
    await updateIndex();
    // The initials exist only in the pinyin part, which `quickPartsOf` leaves empty for an entry
    // not yet indexed, so this proves that the index was built.
    expect(quickTextOf(taxi)).toContain('jcdb');
    expect(find('jcdb')).toEqual(['taxi']);
    expect(find('客户')).toEqual([]);
    state.entries = fixture.filter((x) => x.id !== 'hotel');
    entriesChanged();
    await updateIndex();
    expect(state.entries.filter((x) => matches(x, quickTextOf(x), parseQuery('携程')))).toEqual([]);
    // A ledger renamed: its entries are found by the new name.
    state.ledgers = state.ledgers.map((l) => (l.id === 'led_flow' ? { ...l, name: '家庭开支' } : l));
    // No `entriesChanged` is needed: `indexReady` compares the ledger names with those of the last
    // build, and a difference sends the whole list through `partsOf` again.
    await updateIndex();
    expect(state.entries.filter((x) => matches(x, quickTextOf(x), parseQuery('jtkz'))).map((x) => x.id)).toEqual(['salary']);
  });
});

describe('one search through every own text', () => {
  it('answers as the word looked for in each text: every form, several hits in one, hits at the edges, empty texts', () => {
    const texts = ['dache', '打车\u0001dache', '', '午餐', 'dc', 'abdcdc', 'x', 'dcdc', '重庆xm\u0001chongqingxm', 'cqxm'];
    const starts = new Int32Array(texts.length + 1);
    // Each text takes its length plus one for the closing mark, as in `flatTexts`: dache starts at
    // 0, the second text at 6, the empty third at 15 and the fourth at 16.
    texts.forEach((t, i) => (starts[i + 1] = starts[i] + t.length + 1));
    const f = { big: texts.join('\0') + '\0', starts };
    for (const q of ['dc', 'dache', 'd', 'c', 'x', 'cqxm', '重庆xm', 'zz', '打车 dc']) {
      for (const t of parseQuery(q, mixedForms)) {
        if (t.kind !== 'word') continue;
        // The cut of -1 says that the text has no initials part, as own texts are kept apart from
        // their pinyin.
        expect([...ownRanks(f, t)], q).toEqual(texts.map((x) => wordIn(x, -1, t)));
      }
    }
  });
});

describe('an entry\'s own texts', () => {
  it('in one line: memo, party, detail, each file\'s name, invoice number, seller and read text, the note; empty ones left out', () => {
    const x = e('o1', { memo: '午餐', party: '', detail: '两人', note: '', attachments: [
      { id: 'a1', name: 'a.jpg', kind: 'image', size: 1, ocr: ['老王', '合计 12'] },
      { id: 'a2', name: 'b.pdf', kind: 'pdf', size: 1, invoice: { kind: '31', code: '', number: '24442000000123456789', date: '2026-12-01', amountCents: 100, seller: '某店' } },
    ] });
    // The order is fixed because `partsOf` compares this line to tell whether an entry changed.
    // Read text is joined by blanks into one field, and an invoice's date and amount are not taken
    // in.
    expect(ownSource(x)).toBe(['午餐', '两人', 'a.jpg', '老王 合计 12', 'b.pdf', '24442000000123456789', '某店'].join('\u0001'));
    expect(ownSource(e('o2', { memo: '' }))).toBe('');
    // A text without Chinese has no pinyin: the folded text and the places where pinyin would stand.
    expect(searchText('ABC\u0001x')).toBe('abc\u0001x\u0001\u0002');
  });

  it('texts with the same Chinese in the same fields share their pinyin; other fields, other pinyin', () => {
    // Each field's runs in context, then each other reading; after INITIALS the same in initials.
    const tail = '\u0001dibichuchai\u0001chucha\u0001chuci\u0001didi\u0002dbcc\u0001dd';
    // 出差 reads chuchai, chucha or chuci, and the first is joined with 第 and 笔 as the field in
    // context. All three shorten to cc, so the initials hold dbcc just once.
    expect(searchText('第12笔 出差\u0001滴滴')).toBe('第12笔 出差\u0001滴滴' + tail);
    // Digits and blanks between runs become one blank in the cache key, so 12 and 13 lead to the
    // same stored pinyin.
    expect(searchText('第13笔 出差\u0001滴滴')).toBe('第13笔 出差\u0001滴滴' + tail);
    // The same characters as one run, or in the other order, read as they stand.
    expect(searchText('第12笔 出差滴滴')).toBe('第12笔 出差滴滴\u0001dibichuchaididi\u0001chuchadidi\u0001chucididi\u0002dbccdd');
    expect(searchText('滴滴\u0001第12笔 出差')).toBe('滴滴\u0001第12笔 出差\u0001didi\u0001dibichuchai\u0001chucha\u0001chuci\u0002dd\u0001dbcc');
  });
});
