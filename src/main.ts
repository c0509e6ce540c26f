// Composition root: registers the screens, binds the page listeners once, and starts.
import './styles.css';
import { DB, onStoreEvent, STORE_REPLACED } from './store/db';
import { logTo, recordFailure } from './store/diagLog';
import { loadFirstScreen, loadRest, loadState, reloadMoved, sweepOrphanFiles } from './store/load';
import { monthKey, nowStr } from './store/format';
import { onMoved } from './store/sync';
import { SYNC_CONFIG, SYNC_DRAFT } from './store/syncMarks';
import { readTextSize, watchTextSize } from './ui/textSize';
import { warmFonts } from './ui/fontWarm';
import { curLedgerType, NOT_ALL_READ, state, whenLoaded } from './store/state';
import { adoptPhoneNumber } from './store/phone';
import { errorMessage } from './ui/failure';
import { closeModal, hideToast, isModalOpen, progressToast, showModal, toast } from './ui/dialog';
import { goBack, nav, registerFrame, registerOpener, registerOverlay, registerScreen, render } from './ui/router';
import { offerCallbacks } from './platform/bridge';
import { askPersistentStorage, registerOfflineWorker } from './platform/offline';
import { host } from './ui/dom';
import { bindFocusWrap } from './ui/focus';
import { bindRoving } from './ui/rove';
import { bindSkipLinks } from './ui/skipLinks';
import { afterHome, bindHomeScroll, keptHome, renderHome, showLoadProgress } from './home/home';
import { bindListTaps } from './home/rows';
import { afterSearch, openSearch, renderSearch, warmSearch } from './search/searchLoader';
import { bindPicker } from './ui/picker';
import { leaveSelect } from './domain/select';
import { afterEntry, renderEntry } from './entry/entryPage';
import { bindViewer } from './ui/viewer';
import { afterNoteEdit, openNoteEditor, renderNoteEdit } from './notes/noteLoader';
import { afterNoteHome, renderNoteHome } from './notes/noteList';
import { bindChoosers } from './ui/choosers';
import { onMainTab, renderTabbar, setAddAction } from './ui/tabbar';
import { bindSheet, openSheet } from './capture/sheet';
import { loadBackupState } from './backup/backupState';
import { SHARED_CACHE } from './capture/sharedCache';
import { lazyPart } from './ui/lazy';
import { afterPaint, whenIdle } from './platform/idle';

registerFrame(renderTabbar);
// The home tab shows the ledger's list, or the note list in a note ledger.
const noteLedger = () => curLedgerType() === 'note';
// The reports and 我的 load when first opened (from the offline cache: at once). Once the
// reports have been opened, their figures are brought up to date in idle time whenever the
// list is shown, so that a tap on 报表 after a change only draws.
const reportsPart = lazyPart(() => import('./reports/reports'));
registerScreen('home', () => (noteLedger() ? renderNoteHome() : renderHome()), () => {
  if (noteLedger()) afterNoteHome();
  else afterHome();
  if (reportsPart.get()) afterPaint(() => whenIdle(() => reportsPart.get()?.warmStats(), 2000));
}, () => noteLedger() || keptHome());
const minePart = lazyPart(() => import('./settings/mine'));
registerScreen('stats', reportsPart.screen((m) => m.renderStats()));
// The batches load when first opened, as the reports and 我的 do.
const batchPart = lazyPart(() => import('./batch/batchPages'));
registerScreen('batch', batchPart.screen((m) => m.renderBatchList()));
registerScreen('mine', minePart.screen((m) => m.renderMine()), () => minePart.get()?.afterMine());
registerScreen('entry', renderEntry, afterEntry);
registerScreen('batchDetail', batchPart.screen((m) => m.renderBatchDetail()));
registerScreen('batchCreate', batchPart.screen((m) => m.renderBatchCreate()));
registerScreen('noteEdit', renderNoteEdit, afterNoteEdit);
registerScreen('search', renderSearch, afterSearch);
// The data and storage page loads when it is first opened.
const storagePage = lazyPart(() => import('./storage/storagePage'));
registerScreen('storage', storagePage.screen((m) => m.renderStorage()), () => storagePage.get()?.afterStorage());
// The sync page loads when it is first opened, or at start when a join waits for it.
const syncPage = lazyPart(() => import('./storage/syncPage'));
registerScreen('sync', syncPage.screen((m) => m.renderSync()), () => syncPage.get()?.afterSync());
// The bill import loads when it is first opened.
const billPage = lazyPart(() => import('./bills/billPage'));
registerScreen('billImport', billPage.screen((m) => m.renderBillImport()), () => billPage.get()?.afterBillImport());
registerOverlay('dialog', { isOpen: isModalOpen, close: closeModal });
// What one screen opens of another, by name.
registerOpener('sheet', openSheet);
registerOpener('search', openSearch);
registerOpener('noteEditor', openNoteEditor);
bindSheet();
bindFocusWrap();
bindRoving();
bindSkipLinks();
bindChoosers();
bindPicker();
bindListTaps();
bindHomeScroll();
onMainTab(leaveSelect);
onMainTab(() => minePart.get()?.endSortModes());
bindViewer();
setAddAction((type) => (type === 'note' ? openNoteEditor() : openSheet()));

const WAITING_FOR_OLD = '正在等待其他窗口关闭旧版本的票迹…';

let booted = false;
let pendingPhone: string | null = null;

async function onPhoneNumber(phone: string): Promise<void> {
  if (!booted) {
    pendingPhone = phone;
    return;
  }
  if ((await adoptPhoneNumber(phone)) && nav.view.name === 'mine') render();
}

offerCallbacks(goBack, (phone) => void onPhoneNumber(phone));
// Another window committed a change, or a write found the store moved on: memory takes the
// store's state and the screen is drawn again, without a reload.
onMoved(async (m) => {
  if (!booted) return;
  await reloadMoved(m);
  render();
});
// Two windows of two releases: the newer one waits for the older to let go of the store, and
// says so; the older one lets go, stops writing, and asks to be reloaded.
onStoreEvent((e) => {
  if (e === 'blocked') progressToast(WAITING_FOR_OLD);
  else if (e === 'unblocked') hideToast();
  else showModal({ title: STORE_REPLACED, body: '为保证数据安全，本窗口已停止保存。刷新后即可继续使用。', buttons: [{ label: '刷新', kind: 'primary', fn: () => location.reload() }] });
});
// A failure nothing caught is recorded for the diagnostic log.
addEventListener('error', (ev) => void recordFailure('page', ev.error ?? ev.message));
addEventListener('unhandledrejection', (ev) => void recordFailure('page', ev.reason));
// Esc on a keyboard does what the back key does; on a main screen it does nothing.
document.addEventListener('keydown', (ev) => {
  if (ev.key !== 'Escape' || ev.defaultPrevented || !booted) return;
  if (goBack() === 'handled') ev.preventDefault();
});

/** The recurring templates that are due, written: their code loads only when there are templates. */
async function runDueTemplates(): Promise<void> {
  if (state.templates.length) await (await import('./domain/templates')).runDueTemplates();
}

/** Whether the first screen stands on the early read, the rest of the entries still to come. */
let firstOnly = false;

/** The rest of the entries, then the templates due: the list grows under the rows on screen. */
function loadTheRest(): void {
  void loadRest(showLoadProgress)
    .then(async () => {
      await runDueTemplates();
      performance.mark('all-loaded');
      render();
    })
    .catch((err) => {
      logTo('start.loadRest')(err);
      toast(NOT_ALL_READ);
      render();
    });
}

async function boot(): Promise<void> {
  const splash = host('splash');
  let stopWarming = () => {};
  try {
    performance.mark('boot');
    stopWarming = warmFonts();
    // The app's own connection opens beside the early read. The first screen, when the early read
    // found it, needs nothing more from the store and does not wait for it: in a new browser
    // process that open can take a tenth of a second. What follows needs it, and sees its failure.
    const opening = DB.open();
    opening.catch(() => undefined);
    // The first screen from the store's indexes when the early read found them; the rest of the
    // entries follow once it is painted. Otherwise (a new device, the first start after an
    // upgrade) everything at once.
    firstOnly = await loadFirstScreen(monthKey(nowStr()));
    if (!firstOnly) {
      await opening;
      await loadState();
      // Demo data, when written, is loaded and repaired like all other data. Without it the
      // store holds exactly what the first load read and repaired, so a second read is skipped.
      if (!state.entries.length) {
        const [{ seedIfEmpty }, { seedTools }] = await Promise.all([import('./store/seed'), import('./capture/demoReceipt')]);
        if (await seedIfEmpty(seedTools)) await loadState();
      }
      await runDueTemplates();
    }
    performance.mark('state-loaded');
  } catch (err) {
    console.error(err);
    void recordFailure('start', err);
    splash.replaceChildren();
    const p = document.createElement('p');
    p.className = 'splash-fail';
    p.textContent = '初始化失败：' + errorMessage(err);
    splash.append(p);
    return;
  }
  readTextSize();
  splash.hidden = true;
  host('app').classList.add('ready');
  booted = true;
  performance.mark('render-start');
  stopWarming();
  render();
  performance.mark('first-screen');
  // After the frame that shows the first screen: the start as the user sees it.
  afterPaint(() => performance.mark('home-painted'));
  if (firstOnly) afterPaint(loadTheRest);
  document.documentElement.dataset.ready = '1';
  if (pendingPhone !== null) void onPhoneNumber(pendingPhone);
  watchTextSize(render);
  // The backup reminder needs two settings; the first screen does not wait for them.
  void loadBackupState().then(() => nav.view.name === 'home' && render(), logTo('start.backupState'));
  // Receipts shared in from another app while the page was closed.
  // (The code that takes them loads only when something was shared.)
  if (typeof caches !== 'undefined' || location.search.includes('share'))
    void (async () => {
      // Its receipts are checked against every entry: they wait for all of them.
      if (location.search.includes('share') || (await caches.has(SHARED_CACHE))) await whenLoaded().then(async () => (await import('./capture/shareIn')).receiveShared());
    })().catch(logTo('start.receiveShared'));
  // Once the first screen is painted and the page is idle: the offline copy, the ask to keep
  // the store, the files of a save that never finished, and the batches' screens, so that the
  // 报销 tab draws at once (nothing the user sees, so a failure is let go).
  afterPaint(() =>
    whenIdle(() => {
      registerOfflineWorker();
      askPersistentStorage();
      void sweepOrphanFiles().catch(logTo('start.sweepFiles'));
      void batchPart.load().catch(logTo('start.loadBatches'));
      void whenLoaded().then(warmSearch).catch(logTo('start.warmSearch'));
      // Sync, when it is set up here (or a join waits for this load): its code loads only then.
      void Promise.all([DB.deviceGet(SYNC_CONFIG), DB.deviceGet(SYNC_DRAFT)]).then(([c, d]) => (c || d) && syncPage.load().then((m) => m.atStart())).catch(logTo('start.sync'));
      performance.mark('start-idle-work');
    }),
  );
}

void boot();
