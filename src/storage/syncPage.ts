// "数据与存储 → 同步": the server, the account and the passphrase to join a database; then the
// status line (last synced, items waiting, the last failure in words), 立即同步, on and off, and
// leaving the database on this device.
import './sync.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { timeStr } from '../store/format';
import { confirmDanger, hideToast, progressToast, toast } from '../ui/dialog';
import { enteredScroll, go, nav, render } from '../ui/router';
import { whenLoaded } from '../store/state';
import { runAction, tap } from '../ui/tap';
import { topBar } from '../ui/ui';
import { SyncFailure } from '../sync/couch';
import { forget, join, joinFault, readConfig, setOn, type JoinInput, type SyncConfig } from '../sync/setup';
import { reachable, resumeStashedJoin, stashJoin, workerCanAllow } from '../sync/reach';
import { startSync, status, stopSync, syncNow, watchStatus } from '../sync/runner';

let cfg: SyncConfig | null = null;
let read = false;
/** What joining is doing, shown under the form. */
let joining = '';
/** What was typed in a join that failed (a reload between): the form shows it again, the secrets left out. */
let typed = { url: '', db: 'piaoji', user: '' };

const redraw = () => nav.view.name === 'sync' && render();
watchStatus(redraw);
addEventListener('online', redraw);
addEventListener('offline', redraw);

async function refresh(): Promise<void> {
  cfg = await readConfig();
  read = true;
  redraw();
}

/** The status line, in words. */
export function statusLine(c: SyncConfig | null = cfg): string {
  if (!c) return '';
  if (!c.on) return '同步已关闭';
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  switch (status.state) {
    case 'syncing':
      return status.progress || '正在同步…';
    case 'elsewhere':
      return '另一个票迹窗口正在同步';
    case 'failed':
      return `同步未完成：${status.failure}`;
    case 'waiting':
      return offline ? '离线，联网后自动同步' : `暂时无法同步：${status.failure}（稍后自动重试）`;
    case 'idle':
      return offline ? '离线，联网后自动同步' : '已同步';
    default:
      return '正在准备同步…';
  }
}

const line = (label: string, value: TemplateResult | string) => html`<div class="kv-row"><span class="kv-k">${label}</span><span class="kv-v">${value}</span></div>`;

/** The form's fields as typed (read at the moment it is sent, so the last keystroke counts). */
function formInput(form: HTMLFormElement): JoinInput {
  const v = (name: string) => String(new FormData(form).get(name) ?? '');
  return { url: v('url').trim(), db: v('db').trim(), user: v('user').trim(), password: v('password'), passphrase: v('passphrase') };
}

/** Joins the database, or says in words why not; the form keeps what was typed. */
async function joinWith(input: JoinInput): Promise<void> {
  const fault = joinFault(input);
  if (fault) return toast(fault);
  if (!reachable(input.url)) {
    // The start page may only call this server once it is loaded again with its origin allowed.
    if (!(await workerCanAllow())) return toast('此浏览器无法连接该服务器：请在浏览器中直接打开票迹（非隐私模式）后再试');
    await stashJoin(input);
    progressToast('正在重新载入页面以连接同步服务器…');
    location.reload();
    return;
  }
  joining = '正在连接同步服务器并生成密钥…';
  progressToast(joining);
  redraw();
  try {
    await join(input);
  } catch (err) {
    hideToast();
    toast(err instanceof SyncFailure ? err.message : `无法连接同步服务器：${err instanceof Error ? err.message : String(err)}`);
    typed = { url: input.url, db: input.db, user: input.user };
    return;
  } finally {
    joining = '';
    redraw();
  }
  hideToast();
  toast('已开启同步');
  await refresh();
  await startSync();
}

function onSubmit(ev: SubmitEvent): void {
  ev.preventDefault();
  const input = formInput(ev.currentTarget as HTMLFormElement);
  void runAction(() => joinWith(input));
}

async function turn(on: boolean): Promise<void> {
  await setOn(on);
  if (on) await startSync();
  else stopSync();
  toast(on ? '已开启同步' : '已关闭同步，本机的修改会在重新开启后上传');
  await refresh();
}

function leave(): void {
  confirmDanger({
    title: '断开同步',
    body: html`<p>本机将不再与服务器同步，并忘记服务器的账号和密钥。本机的账目和服务器上的数据都会保留；以后可用同一个同步密码重新连接。</p>`,
    confirm: '断开',
    run: async () => {
      stopSync();
      await forget();
      toast('已断开同步');
      await refresh();
    },
  });
}

function joinForm(): TemplateResult {
  return html`<section class="panel">
    <p class="muted">把账目和凭证加密后同步到你自己选择的 CouchDB 服务器（自建、NAS 或租用的兼容服务）。服务器只看得到数据的大小和时间，看不到金额、名称和凭证。</p>
    <form class="sync-form" @submit=${onSubmit} novalidate>
      <label class="field-label">服务器地址<input class="text-field" name="url" type="url" inputmode="url" autocomplete="url" autocapitalize="off" spellcheck="false" placeholder="https://couch.example.com" .value=${typed.url} /></label>
      <label class="field-label">数据库名称<input class="text-field" name="db" type="text" autocapitalize="off" spellcheck="false" .value=${typed.db} /></label>
      <label class="field-label">用户名<input class="text-field" name="user" type="text" autocomplete="username" autocapitalize="off" spellcheck="false" .value=${typed.user} /></label>
      <label class="field-label">密码<input class="text-field" name="password" type="password" autocomplete="current-password" /></label>
      <label class="field-label">同步密码<input class="text-field" name="passphrase" type="password" autocomplete="new-password" aria-describedby="sync-phrase-hint" /></label>
      <p class="muted" id="sync-phrase-hint">至少 8 个字符。每台设备输入同一个同步密码；它不保存在任何地方，忘记后服务器上的数据无法解开。</p>
      <button type="submit" class="btn primary wide" ?disabled=${!!joining}>${joining ? '正在连接…' : '开始同步'}</button>
    </form>
  </section>`;
}

function statusPanel(c: SyncConfig): TemplateResult {
  return html`<section class="panel kv-rows">
      <h2 class="card-title">同步 · ${c.on ? '已开启' : '已关闭'}</h2>
      <p class="sync-status" role="status" aria-live="polite">${statusLine(c)}</p>
      ${line('上次同步', status.last ? timeStr(status.last) : '还没有同步')}
      ${line('等待上传', `${status.waiting} 项`)}
      ${status.held ? html`<p class="muted">服务器上有 ${status.held} 条记录本机暂不能读取（可能来自更新版本的票迹），更新后会自动取回。</p>` : nothing}
      <div class="action-row">
        <button type="button" class="btn primary" ?disabled=${!c.on || status.state === 'syncing'} @click=${tap(() => syncNow())}>立即同步</button>
        <button type="button" class="btn plain" @click=${tap(() => turn(!c.on))}>${c.on ? '关闭同步' : '开启同步'}</button>
      </div>
    </section>
    <section class="panel kv-rows">
      <h2 class="card-title">服务器</h2>
      ${line('地址', c.url)}
      ${line('数据库', c.db)}
      ${line('用户名', c.user)}
      <button type="button" class="btn plain wide danger-text" @click=${tap(leave)}>断开同步</button>
    </section>`;
}

export function renderSync(): TemplateResult {
  return html`${topBar('同步', { name: 'storage' })}
    <div class="page sync-page">${!read ? nothing : cfg ? statusPanel(cfg) : joinForm()}</div>`;
}

/** What the page shows is read each time it is entered. */
export function afterSync(): void {
  if (enteredScroll() !== null) void refresh();
}

/**
 * At start, once every entry is read: sync runs when it is on; after the page was loaded again to
 * reach the server, the join it was doing goes on, on this page.
 */
export async function atStart(): Promise<void> {
  await whenLoaded();
  const input = await resumeStashedJoin();
  if (!input) return void ((await readConfig())?.on && (await startSync()));
  go({ name: 'sync' });
  if (!reachable(input.url)) return toast('无法连接同步服务器：页面未能允许该地址，请稍后再试');
  await runAction(() => joinWith(input));
}
