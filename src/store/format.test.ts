/*
 * Pins the exact texts and numbers the formatting helpers return, mostly as tables of input and
 * expected output. Money goes through whole cents in both directions, and times go through the
 * 16-character local Timestamp and back, so a change in rounding, padding or cutting breaks a
 * literal here. No store or DOM is needed. Labels that depend on the current day get a fixed
 * "now", which leaves only the results of nowStr and uid to the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  amountCents, dObj, dateLabel, dayKey, esc, fmtAmountStr, fmtC, fmtSize, inputToTs, moneyC, monthKey, nowStr, pad2, signedAmount,
  rmbUpper, safeFile, timeLabel, tsToInput, uid, yuanTextToCents,
} from './format';

// Yuan are split into groups of four digits from the right, and a lower group under 1000 gets 零 in
// front. 10700053 cents is 107000 yuan, groups 10 and 7000: 壹拾 + 万, then 柒仟 without 零, then 伍角叁分.
describe('rmbUpper', () => {
  it.each([
    [0, '零元整'], [5, '伍分'], [50, '伍角'], [105, '壹元零伍分'], [150, '壹元伍角'], [1000, '壹拾元整'],
    [1005, '壹拾元零伍分'], [140950, '壹仟肆佰零玖元伍角'], [168032, '壹仟陆佰捌拾元叁角贰分'],
    [100505, '壹仟零伍元零伍分'], [1000100, '壹万零壹元整'], [1100000, '壹万壹仟元整'], [10000000, '壹拾万元整'],
    [10700053, '壹拾万柒仟元伍角叁分'], [101000000, '壹佰零壹万元整'], [100001000, '壹佰万零壹拾元整'],
    [10000000000, '壹亿元整'], [10000000100, '壹亿零壹元整'], [10001000000, '壹亿零壹万元整'],
    [10000100000, '壹亿壹仟元整'],
    // beyond the table: a zero run inside a group, and amounts past 10^12 yuan
    [1000100, '壹万零壹元整'], [10010000, '壹拾万零壹佰元整'], [100000000000000, '壹万亿元整'],
  ])('%i cents → %s', (cents, text) => expect(rmbUpper(cents)).toBe(text));
});

describe('money texts', () => {
  // The sign is taken off before splitting, because flooring -46.8 would give -47. moneyC also
  // puts it ahead of the ¥.
  it.each([
    [4680, '46.80', '¥46.80'], [0, '0.00', '¥0.00'], [1200000, '12000.00', '¥12000.00'], [46800, '468.00', '¥468.00'],
    [5, '0.05', '¥0.05'], [-4680, '-46.80', '-¥46.80'], [900719925474099, '9007199254740.99', '¥9007199254740.99'],
  ])('%i', (c, f, m) => {
    expect(fmtC(c)).toBe(f);
    expect(moneyC(c)).toBe(m);
    expect(Math.round(Number(f) * 100)).toBe(c); // reads back as the same number
  });

  // A missing whole part counts as 0 and missing decimals as 00; with neither, as in '.', the
  // parser gives null and the text becomes 0.00.
  it.each([
    ['12.', '12.00'], ['0.5', '0.50'], ['46.8', '46.80'], ['0', '0.00'], ['0.', '0.00'], ['1234.5', '1234.50'],
    ['', '0.00'], ['.', '0.00'], ['abc', '0.00'], ['.5', '0.50'], ['7', '7.00'],
  ])('fmtAmountStr(%j) = %s', (t, r) => expect(fmtAmountStr(t)).toBe(r));

  it('yuanTextToCents is exact where floats are not', () => {
    // As a float, 0.29 * 100 is just under 29, so cutting it would give 28; the digits are joined
    // as text instead.
    expect(yuanTextToCents('0.29')).toBe(29);
    // Decimals after the second are cut, not rounded.
    expect(yuanTextToCents('1.005')).toBe(100);
    expect(yuanTextToCents('x')).toBeNull();
  });
});

describe('time', () => {
  it.each([[9, '09'], [10, '10'], [123, '123'], [0, '00']])('pad2(%i) = %s', (n, s) => expect(pad2(n)).toBe(s));

  it('nowStr is a 16-character local Timestamp', () => {
    const s = nowStr();
    expect(s).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Only the year is compared, since the minute may turn between the two clock readings.
    const d = new Date();
    expect(s.slice(0, 4)).toBe(String(d.getFullYear()));
  });

  it('keys, labels and the field conversions', () => {
    const ts = '2026-05-07 09:05';
    expect(dayKey(ts)).toBe('2026-05-07');
    expect(monthKey(ts)).toBe('2026-05');
    expect(tsToInput(ts)).toBe('2026-05-07T09:05');
    expect(inputToTs(tsToInput(ts))).toBe(ts);
    // The pattern has no end anchor, so seconds are ignored.
    expect(inputToTs('2026-05-07T09:05:33')).toBe(ts);
    expect(timeLabel(ts)).toBe('09:05');
    const d = dObj(ts);
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2026, 4, 7, 9, 5]);
  });

  // 30 February fits the pattern, but Date rolls it over to 2 March; the month then differs from
  // the one typed and the fallback is used.
  it.each(['', 'garbage', '2026-02-30T10:00', '2026-13-01T10:00'])('inputToTs(%j) falls back', (v) => {
    expect(inputToTs(v, '2026-01-01 08:00')).toBe('2026-01-01 08:00');
  });

  // Calendar days are compared, not hours: 23:59 the evening before is 昨天 although only about
  // twelve hours have passed.
  it.each([
    ['2026-12-23 10:00', '今天 · 12月23日 周三'],
    ['2026-12-22 23:59', '昨天 · 12月22日 周二'],
    ['2026-01-01 10:00', '1月1日 周四'],
    ['2025-12-23 10:00', '2025年12月23日 周二'],
    ['2026-03-01 00:00', '3月1日 周日'],
  ])('dateLabel(%s)', (ts, label) => expect(dateLabel(ts, '2026-12-23 12:00')).toBe(label));

  it('dateLabel says yesterday across a month end', () => {
    expect(dateLabel('2026-02-28 10:00', '2026-03-01 08:00')).toBe('昨天 · 2月28日 周六');
  });
});

describe('identifiers, sizes, names, markup', () => {
  it('uid: prefix, base-36 time, five random characters; calls in one millisecond differ', () => {
    const a = uid('e');
    expect(a).toMatch(/^e[0-9a-z]{8,}[0-9a-z]{5}$/);
    expect(uid()).toMatch(/^id_/);
    // Many of these calls share a millisecond, so the random part has to tell them apart.
    const many = new Set(Array.from({ length: 200 }, () => uid('e')));
    expect(many.size).toBe(200);
  });

  // The unit is chosen before rounding, so one byte below a gigabyte still reads 1024.0MB.
  it.each([
    [0, '0KB'], [1536, '2KB'], [10 * 1073741824, '10.0GB'], [1073741823, '1024.0MB'], [1073741824, '1.0GB'], [1048575, '1024KB'], [1048576, '1.0MB'], [1310720, '1.3MB'], [524288, '512KB'],
    [512, '1KB'], [1024, '1KB'], [20971520, '20.0MB'],
  ])('fmtSize(%i) = %s', (b, s) => expect(fmtSize(b)).toBe(s));

  // 借物 hides its amount only in a loan ledger, while 行程 hides it in any ledger type, but only at
  // zero.
  it.each([
    [{ type: 'expense', cat: '打车', amountCents: 4680 }, 'reim', '-¥46.80'],
    [{ type: 'income', cat: '工资', amountCents: 20000 }, 'flow', '+¥200.00'],
    [{ type: 'expense', cat: '借钱', amountCents: 50000 }, 'loan', '-¥500.00'],
    [{ type: 'expense', cat: '借物', amountCents: 0 }, 'loan', null], // a lent item has no amount
    [{ type: 'expense', cat: '借物', amountCents: 0 }, 'reim', '-¥0.00'],
    [{ type: 'expense', cat: '行程', amountCents: 0 }, 'reim', null], // a journey without an amount shows none
    [{ type: 'expense', cat: '行程', amountCents: 10000 }, 'reim', '-¥100.00'],
  ] as const)('signedAmount(%o, %s) = %s', (e, lt, want) => expect(signedAmount(e, lt)).toBe(want));

  it('safeFile replaces the nine characters that name a path, and drops controls and direction marks', () => {
    expect(safeFile('BX202612-01 北京/上海:出差*?"<>|\\ 批')).toBe('BX202612-01 北京_上海_出差_______ 批');
    expect(safeFile('invoice\u202egpj.exe.jpg')).toBe('invoicegpj.exe.jpg');
    expect(safeFile('a\u0000b\u0007c\u007f\u200e\u200f\u202a\u202d\u2066\u2069.jpg')).toBe('abc.jpg');
    expect(safeFile('办公\u3000用品 ✓.pdf')).toBe('办公\u3000用品 ✓.pdf'); // other characters stay
  });

  it('esc makes text safe inside markup and double-quoted attributes', () => {
    // All five characters are replaced in one pass, so the & of a new entity is not escaped again.
    expect(esc('<a href="x">&\'</a>')).toBe('&lt;a href=&quot;x&quot;&gt;&amp;&#39;&lt;/a&gt;');
    expect(esc(undefined)).toBe('');
    expect(esc('办公"用品')).not.toContain('"');
  });
});

describe('an amount as money is written', () => {
  // The whole text must be an amount, unlike yuanTextToCents, which reads a leading number: 12.345
  // is null here.
  it.each([
    ['¥1,234.50', 123450], ['12.5', 1250], ['300', 30000], ['0.80', 80], ['￥ 46.80', 4680],
    ['1,2,3,4.00', null], ['12,34.00', null], ['0012.00', null], ['1e309', null], ['12.345', null], ['-5.00', null], ['9999999999.99', 999999999999], ['99999999999.99', null], ['', null],
  ])('%s → %s', (text, want) => expect(amountCents(text)).toBe(want));
});
