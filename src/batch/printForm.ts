// The printable reimbursement form of a batch: the detail list and, with company data, the
// company's form with the total in capital numerals. Every text is escaped for the page.
import { dayKey, esc, fmtC, nowStr, rmbUpper, safeFile } from '../store/format';
import type { Batch, CompanyInfo, Entry } from '../store/records';
import { bridgeOp } from '../platform/bridge';
import { download } from '../ui/delivery';
import { toast } from '../ui/dialog';
import { invoiceType, packageName } from '../domain/naming';
import { remark } from '../domain/remark';

/**
 * Shared by the script inside the page and the timer in writePrintView, so both ways of printing
 * wait equally long after the page is loaded or written.
 */
export const PRINT_DELAY_MS = 300;
/**
 * writePrintView finds this text again by exact match in order to remove it, so printHtml must
 * insert it unchanged.
 */
const PRINT_SCRIPT = `<script>window.addEventListener('load',function(){setTimeout(function(){window.print()},${PRINT_DELAY_MS})})</script>`;
const LINE = '＿＿＿＿＿＿＿＿';

const CSS = `body{font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#111;margin:24px;font-size:12px}
h1{font-size:18px;margin:0 0 6px}h2{text-align:center;font-size:22px;letter-spacing:6px;margin:0 0 4px}
table{width:100%;border-collapse:collapse;margin:10px 0}th,td{border:1px solid #666;padding:5px 6px;text-align:left}
th,.label{background:#eee}.num{text-align:right;white-space:nowrap}.center{text-align:center}.sign td{border:0;padding-top:28px}
.page2{page-break-before:always;break-before:page}.foot{color:#555;margin-top:8px}`;

/**
 * Builds the whole page as one string. sum and miss are printed as given and not recounted, so
 * they must belong to the same members. now is a parameter so that a caller can fix the time; it
 * also gives the form its date.
 */
export function printHtml(b: Batch, members: readonly Entry[], sum: number, miss: number, company: CompanyInfo, now = nowStr()): string {
  // Each text cell is joined first and escaped as a whole, so a category, detail or tag cannot add
  // markup. The row number follows the order of members.
  const rows = members
    .map((e, i) => `<tr><td>${i + 1}</td><td>${esc(dayKey(e.ts))}</td><td>${esc(e.tags.join('、'))}</td><td>${esc(e.cat + (e.detail ? `（${e.detail}）` : ''))}</td><td>${e.hasInvoice ? '是' : '否'}</td><td>${esc(invoiceType(e))}</td><td class="num">${fmtC(e.amountCents)}</td><td>${esc(remark(e))}</td></tr>`)
    .join('');
  let out = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${esc(b.name)}_明细表</title><style>${CSS}</style></head><body>
<h1>报销明细表 · ${esc(b.name)}</h1>
<p>批次号 ${esc(b.id)} · 导出时间 ${esc(now)} · 共 ${members.length} 笔${miss ? ` · 含 ${miss} 笔缺凭证` : ''}</p>
<table><thead><tr><th>序号</th><th>日期</th><th>项目名称</th><th>费用明细</th><th>是否有票</th><th>发票类型</th><th class="num">金额</th><th>备注</th></tr></thead><tbody>${rows}</tbody></table>
<p>合计：${fmtC(sum)} 元</p>
<p class="foot">凭证包：${esc(packageName(b.name))}（凭证已按「序号_日期_金额_分类」重命名） · 由 票迹 App 导出</p>`;
  // An empty company name leaves out the second page altogether, even when department or person is
  // set; with a name, those two fall back to a dash.
  if (company.name) {
    const k = members.reduce((n, e) => n + e.attachments.length, 0);
    const items = members
      .map((e, i) => `<tr><td>${i + 1}</td><td>${esc(dayKey(e.ts))}</td><td>${esc(e.cat)}</td><td>${esc(e.memo)}</td><td class="num">${fmtC(e.amountCents)}</td></tr>`)
      .join('');
    // The page2 class starts a new sheet in print. The total appears twice from the same cents, in
    // figures and in capitals: 4680 gives 46.80 and 肆拾陆元捌角.
    out += `<section class="page2"><h2>费 用 报 销 单</h2><p class="center">（附凭证 ${k} 张）</p>
<table><tr><td class="label">单位名称</td><td>${esc(company.name)}</td><td class="label">报销日期</td><td>${esc(dayKey(now))}</td></tr>
<tr><td class="label">部门</td><td>${esc(company.dept || '—')}</td><td class="label">报销人</td><td>${esc(company.person || '—')}</td></tr></table>
<table><thead><tr><th>#</th><th>日期</th><th>费用类别</th><th>事由 / 摘要</th><th class="num">金额(元)</th></tr></thead><tbody>${items}</tbody>
<tfoot><tr><td class="label">合计(小写)</td><td>¥${fmtC(sum)}</td><td class="label">合计(大写)</td><td colspan="2">人民币${rmbUpper(sum)}</td></tr></tfoot></table>
<table class="sign"><tr><td>领导审批：${LINE}</td><td>财务审核：${LINE}</td><td>报销人：${LINE}</td></tr></table>
<p class="foot">批次号 ${esc(b.id)} · 由 票迹 App 生成</p></section>`;
  }
  // The script stands outside the company block, so the page prints itself with or without the
  // form.
  return out + `${PRINT_SCRIPT}</body></html>`;
}

/** Prints through the shell, else the window opened during the tap, else as an HTML file. */
export function writePrintView(win: Window | null, b: Batch, members: readonly Entry[], sum: number, miss: number, company: CompanyInfo): void {
  const doc = printHtml(b, members, sum, miss, company);
  const print = bridgeOp('print');
  // The shell's print comes first, and a window that was opened anyway is closed so that no blank
  // tab remains.
  if (print) {
    win?.close();
    return print(doc);
  }
  // Without a window, the page is saved as a file that keeps its script, so it asks to print when
  // opened in a browser. The toast tells the user why a file arrived instead.
  if (!win) {
    download(new Blob([doc], { type: 'text/html;charset=utf-8' }), `${safeFile(b.name)}_明细表.html`);
    toast('打印窗口被拦截，明细表已改为 HTML 文件下载');
    return;
  }
  // The window shares this page's rules, which stop inline scripts: print it from here instead.
  win.document.open();
  // All inserted texts are escaped, so the only match for the script is the one printHtml
  // appended.
  win.document.write(doc.replace(PRINT_SCRIPT, ''));
  win.document.close();
  // The wait gives the new document time to lay out before the print dialog takes it; focus comes
  // first so that the dialog belongs to that window.
  setTimeout(() => {
    win.focus();
    win.print();
  }, PRINT_DELAY_MS);
}
