// Test fixtures of payment apps' bills, written from their published layouts: Alipay's CSV in
// GBK with its header block, cells padded and order numbers ending in a tab; WeChat Pay's XLSX
// (written with the app's own workbook writer, or with shared strings and a formula by hand)
// and its older CSV form. No browser needed.
import { strToU8, zipSync } from 'fflate';
import { plainXlsx } from '../domain/xlsx';

let gbkMap: Map<string, number[]> | null = null;

/** Text in GBK (GB18030's two-byte part), built from the platform's decoder. */
export function gbk(text: string): Uint8Array {
  if (!gbkMap) {
    gbkMap = new Map();
    const dec = new TextDecoder('gb18030');
    for (let a = 0x81; a <= 0xfe; a++)
      for (let b = 0x40; b <= 0xfe; b++) {
        if (b === 0x7f) continue;
        const ch = dec.decode(new Uint8Array([a, b]));
        if (ch.length === 1 && ch !== '\ufffd' && !gbkMap.has(ch)) gbkMap.set(ch, [a, b]);
      }
  }
  const out: number[] = [];
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (c < 0x80) out.push(c);
    else out.push(...(gbkMap.get(ch) ?? [0x3f]));
  }
  return Uint8Array.from(out);
}

export const ALIPAY_HEADER = ['交易时间', '交易分类', '交易对方', '对方账号', '商品说明', '收/支', '金额', '收/付款方式', '交易状态', '交易订单号', '商家订单号', '备注'];
export const WECHAT_HEADER = ['交易时间', '交易类型', '交易对方', '商品', '收/支', '金额(元)', '支付方式', '当前状态', '交易单号', '商户单号', '备注'];

/** An Alipay row: time, kind, party, goods, 收/支, amount, method, status, order. */
export const alipayRow = (time: string, kind: string, party: string, goods: string, dir: string, amount: string, method: string, status: string, order: string, merchant = '') =>
  [time, kind, party, '', goods, dir, amount, method, status, order, merchant, ''];

const CSV_CELL = (v: string) => (/[",\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);

/** Alipay's CSV: the header block, the header row, the rows with padded cells; GBK unless told. */
export function alipayCsv(rows: string[][], o: { encoding?: 'gbk' | 'utf8' | 'utf8bom'; columns?: string[] } = {}): Uint8Array {
  const cols = o.columns ?? ALIPAY_HEADER;
  const lines = [
    '------------------------------------------------------------------------------------',
    '导出信息：', '姓名：张三', '支付宝账户：zha***@example.com',
    '起始时间：[2026-11-01 00:00:00]    终止时间：[2026-12-31 23:59:59]', '导出交易类型：[全部]', '导出时间：[2027-01-02 10:00:00]',
    `共${rows.length}笔记录`, '收入：0笔 0.00元', '支出：3笔 100.00元', '不计收支：1笔 12.00元', '',
    '特别提示：', '1.本回单内容可作为个人消费记录参考；', '2.交易对方的商户名称为网联平台提供；', '3.如有疑问请联系客服；', '4.本回单不作为其他用途；', '5.…', '6.…', '7.…', '8.…', '',
    '------------------------支付宝（中国）网络技术有限公司  电子客户回单------------------------',
    cols.join(','),
    ...rows.map((r) => r.map((v, i) => CSV_CELL(i === 9 || i === 10 ? `${v}\t` : `${v}  `)).join(',')),
    '',
  ];
  const text = lines.join('\r\n');
  if (o.encoding === 'utf8') return strToU8(text);
  if (o.encoding === 'utf8bom') return Uint8Array.from([0xef, 0xbb, 0xbf, ...strToU8(text)]);
  return gbk(text);
}

/** A WeChat Pay row: time, kind, party, goods, 收/支, amount, method, status, order. */
export const wechatRow = (time: string, kind: string, party: string, goods: string, dir: string, amount: string, method: string, status: string, order: string) =>
  [time, kind, party, goods, dir, amount, method, status, order, `M${order}`, '/'];

const WECHAT_BLOCK = (n: number) => [
  ['微信支付账单明细'], ['微信昵称：[张三]'], ['起始时间：[2026-11-01 00:00:00] 终止时间：[2026-12-31 23:59:59]'], ['导出类型：[全部]'], ['导出时间：[2027-01-02 10:00:00]'], [''],
  [`共${n}笔记录`], ['收入：0笔 0.00元'], ['支出：3笔 100.00元'], ['中性交易：0笔 0.00元'], ['注：'], ['1. 充值/提现/理财通购买/零钱通存取/信用卡还款等交易，将计入中性交易'], ['2. 本明细仅展示当前账单中的交易，不包括已删除的记录'], ['3. 本明细仅供个人对账使用'], [''],
  ['----------------------微信支付账单明细列表--------------------'],
];

/** WeChat Pay's XLSX, with the app's own workbook writer (inline strings). */
export function wechatXlsx(rows: string[][]): Uint8Array {
  return plainXlsx('Sheet1', WECHAT_HEADER.map(() => 16), [...WECHAT_BLOCK(rows.length), WECHAT_HEADER, ...rows]);
}

/** The same by hand: shared strings, a formula whose saved value is shown, columns in another order. */
export function wechatXlsxShared(rows: string[][], order: number[]): Uint8Array {
  const all = [...WECHAT_BLOCK(rows.length), order.map((i) => WECHAT_HEADER[i]), ...rows.map((r) => order.map((i) => r[i]))];
  const strings: string[] = [];
  const at = new Map<string, number>();
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const ref = (c: number, r: number) => String.fromCharCode(65 + c) + (r + 1);
  const data = all
    .map((cells, r) => `<row r="${r + 1}">${cells.map((v, c) => {
      if (v.startsWith('=')) return `<c r="${ref(c, r)}" t="str"><f>${esc(v.slice(1))}</f><v>${esc(v)}</v></c>`;
      if (!at.has(v)) (at.set(v, strings.length), strings.push(v));
      return `<c r="${ref(c, r)}" t="s"><v>${at.get(v)}</v></c>`;
    }).join('')}</row>`)
    .join('');
  const NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  return zipSync({
    '[Content_Types].xml': strToU8('<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>'),
    'xl/workbook.xml': strToU8(`<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${NS}" xmlns:r="${R}"><sheets><sheet name="账单" sheetId="1" r:id="rId7"/></sheets></workbook>`),
    'xl/_rels/workbook.xml.rels': strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId7" Type="${R}/worksheet" Target="worksheets/bill.xml"/></Relationships>`),
    'xl/worksheets/bill.xml': strToU8(`<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${NS}"><sheetData>${data}</sheetData></worksheet>`),
    'xl/sharedStrings.xml': strToU8(`<?xml version="1.0" encoding="UTF-8"?><sst xmlns="${NS}">${strings.map((s) => `<si><t xml:space="preserve">${esc(s)}</t></si>`).join('')}</sst>`),
  });
}

/** WeChat Pay's older CSV: UTF-8 with a byte-order mark, amounts with "¥". */
export function wechatCsv(rows: string[][]): Uint8Array {
  const text = [...WECHAT_BLOCK(rows.length).map((r) => r.join(',')), WECHAT_HEADER.join(','), ...rows.map((r) => r.map(CSV_CELL).join(','))].join('\n');
  return Uint8Array.from([0xef, 0xbb, 0xbf, ...strToU8(text)]);
}
