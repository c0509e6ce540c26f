// A corpus of paper receipts without a code, drawn in the browser with a CJK system font: a
// restaurant, a taxi, a parking slip, a supermarket, a long chain-store receipt, a ride-hailing
// receipt and a handwritten-looking 收据, each with its true amount, day and merchant; as clean
// pictures and as photos (turned a few degrees, blurred, lit unevenly, noisy, JPEG 0.6, lying on
// a desk, 12 MP).
import { noise } from './receiptPhotos';

export interface Receipt {
  name: string;
  lines: { text: string; size?: number; bold?: boolean; align?: 'left' | 'center' }[];
  cents: number;
  date: string;
  merchant: string;
  /** Drawn as if written by hand (a slanted serif-less hand is the nearest a system font comes). */
  hand?: boolean;
}

export const RECEIPTS: Receipt[] = [
  {
    name: '餐厅', cents: 15600, date: '2026-12-01', merchant: '老王家常菜馆',
    lines: [{ text: '老王家常菜馆', size: 44, bold: true, align: 'center' }, { text: '单号：20261201018' }, { text: '日期：2026-12-01 18:32' }, { text: '宫保鸡丁  1  48.00' }, { text: '水煮鱼    1  88.00' }, { text: '米饭      4  20.00' }, { text: '合计：¥156.00', size: 34, bold: true }, { text: '实收：200.00' }, { text: '找零：44.00' }, { text: '电话：010-62345678' }],
  },
  {
    name: '出租车', cents: 4680, date: '2026-12-03', merchant: '北京市出租汽车',
    lines: [{ text: '北京市出租汽车', size: 40, bold: true, align: 'center' }, { text: '车号：京B12345' }, { text: '日期：2026年12月03日' }, { text: '上车：08:15  下车：08:52' }, { text: '单价：2.30元' }, { text: '里程：12.5公里' }, { text: '金额：¥46.80', size: 34, bold: true }],
  },
  {
    name: '停车', cents: 1500, date: '2026-12-04', merchant: '国贸停车场',
    lines: [{ text: '国贸停车场', size: 44, bold: true, align: 'center' }, { text: '停车收费凭证' }, { text: '入场：2026-12-04 09:00' }, { text: '出场：2026-12-04 11:30' }, { text: '停车时长：2小时30分' }, { text: '实收金额：¥15.00', size: 34, bold: true }],
  },
  {
    name: '超市', cents: 8650, date: '2026-12-05', merchant: '华联超市',
    lines: [{ text: '华联超市', size: 44, bold: true, align: 'center' }, { text: '欢迎光临' }, { text: '2026.12.05 19:20' }, { text: '矿泉水  6 × 2.50  15.00' }, { text: '纸巾    2 × 12.80  25.60' }, { text: '洗衣液  1 × 45.90  45.90' }, { text: '应付：86.50', size: 34, bold: true }, { text: '会员卡号：6222001234' }],
  },
  {
    name: '网约车', cents: 3270, date: '2026-12-06', merchant: '滴滴出行',
    lines: [{ text: '滴滴出行', size: 44, bold: true, align: 'center' }, { text: '行程时间：2026-12-06 07:40' }, { text: '起点：望京SOHO' }, { text: '终点：首都机场T3' }, { text: '里程：25.3公里' }, { text: '实付金额：¥32.70', size: 34, bold: true }],
  },
  {
    name: '长小票', cents: 23870, date: '2026-12-08', merchant: '永辉超市',
    lines: [
      { text: '永辉超市', size: 44, bold: true, align: 'center' },
      { text: '门店：朝阳大悦城店' },
      { text: '交易时间：2026-12-08 20:15' },
      { text: '收银员：0231  机号：07' },
      ...['苹果', '香蕉', '牛奶', '面包', '鸡蛋', '大米', '食用油', '酱油', '醋', '白糖', '盐', '挂面', '饼干', '薯片', '可乐', '矿泉水', '纸巾', '洗洁精', '牙膏', '毛巾', '酸奶', '火腿肠'].map((n, i) => ({ text: `${n}  ${1 + (i % 3)}  ${(4.5 + i * 0.7).toFixed(2)}` })),
      { text: '件数：44' },
      { text: '合计：¥238.70', size: 34, bold: true },
      { text: '微信支付：238.70' },
      { text: '会员积分：238' },
      { text: '服务电话：400-800-1234' },
    ],
  },
  {
    name: '收据', cents: 30000, date: '2026-12-07', merchant: '东城区文印社', hand: true,
    lines: [{ text: '收 据', size: 46, bold: true, align: 'center' }, { text: '2026年12月07日' }, { text: '今收到 某某公司' }, { text: '交来 资料打印费' }, { text: '收款单位：东城区文印社' }, { text: '金额（小写）：¥300.00', size: 34, bold: true }],
  },
];

function draw(r: Receipt, w: number): HTMLCanvasElement {
  const pad = Math.round(w * 0.08);
  const c = document.createElement('canvas');
  const lh = (s = 30) => Math.round(s * 1.7 * (w / 600));
  c.width = w;
  c.height = pad * 2 + r.lines.reduce((n, l) => n + lh(l.size), 0);
  const g = c.getContext('2d')!;
  g.fillStyle = '#fbfaf6';
  g.fillRect(0, 0, c.width, c.height);
  g.fillStyle = '#1d1d1f';
  g.textBaseline = 'top';
  let y = pad;
  for (const l of r.lines) {
    const size = Math.round((l.size ?? 30) * (w / 600));
    g.font = `${r.hand ? 'italic ' : ''}${l.bold ? 700 : 400} ${size}px "Noto Sans CJK SC", sans-serif`;
    const x = l.align === 'center' ? (w - g.measureText(l.text).width) / 2 : pad;
    g.fillText(l.text, x, y);
    y += lh(l.size);
  }
  return c;
}

/** The receipt as a clean picture (a scan), 600 px across. */
export function cleanReceipt(r: Receipt): Promise<Blob> {
  return new Promise((res) => draw(r, 600).toBlob((b) => res(b!), 'image/png'));
}

/** A seeded random number, 0–1. */
const rand = (seed: number) => () => ((seed = (seed * 16807) % 2147483647) / 2147483647);

/** The receipt photographed: on a desk, turned, blurred, lit unevenly, noisy, JPEG 0.6; `megapixels` of it. */
export function photoReceipt(r: Receipt, seed: number, megapixels = 12): Promise<Blob> {
  const rnd = rand(seed + 7);
  const W = Math.round(Math.sqrt((megapixels * 1e6 * 4) / 3));
  const H = Math.round((W * 3) / 4);
  const c = document.createElement('canvas');
  c.width = H; // upright photo: 3 × 4
  c.height = W;
  const g = c.getContext('2d')!;
  // The desk.
  g.fillStyle = `hsl(${25 + rnd() * 20} 30% ${35 + rnd() * 15}%)`;
  g.fillRect(0, 0, c.width, c.height);
  // The paper across 70 % of the photo, or as wide as a long receipt can be to fit its height.
  const tall = (draw(r, 600).height / 600) * c.width * 0.7;
  const paper = draw(r, Math.round(c.width * 0.7 * Math.min(1, (c.height * 0.85) / tall)));
  const angle = ((3 + rnd() * 5) * (rnd() < 0.5 ? -1 : 1) * Math.PI) / 180;
  g.save();
  g.translate(c.width / 2, c.height / 2);
  g.rotate(angle);
  g.filter = `blur(${(0.6 + rnd() * 0.8) * (c.width / 1500)}px)`;
  g.drawImage(paper, -paper.width / 2, -paper.height / 2);
  g.restore();
  g.filter = 'none';
  // Uneven light.
  const light = g.createLinearGradient(0, 0, c.width, c.height);
  light.addColorStop(0, 'rgba(255,255,255,0.12)');
  light.addColorStop(1, 'rgba(0,0,0,0.22)');
  g.fillStyle = light;
  g.fillRect(0, 0, c.width, c.height);
  noise(g, c.width, c.height, rnd, 22);
  return new Promise((res) => c.toBlob((b) => res(b!), 'image/jpeg', 0.6));
}
