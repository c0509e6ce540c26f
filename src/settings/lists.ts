// The category and account lists of the current ledger type: add, delete, rename, reorder.
import { saveChanges, saveSetting } from '../store/commit';
import { FALLBACK_ICON, type Category } from '../store/records';
import { entriesOfType, curLedgerType, state, tagKvKey } from '../store/state';
import { askText, confirmDanger, showModal, toast } from '../ui/dialog';
import { render } from '../ui/router';
import { swapInPlace } from '../domain/projects';

const PICTO = '\\p{Extended_Pictographic}\\uFE0F?[\\u{1F3FB}-\\u{1F3FF}]?';
const ICON_PREFIX = new RegExp(`^(${PICTO}(?:\\u200D${PICTO})*)\\s*`, 'u');

/** Splits a leading emoji icon off a category text: [icon or null, name]. */
export function splitIcon(text: string): [string | null, string] {
  const t = text.trim();
  const m = ICON_PREFIX.exec(t);
  return m ? [m[1], t.slice(m[0].length).trim()] : [null, t];
}

/** Whether a category or account name is used by an entry of a ledger of the current type. */
export function usedIn(field: 'cat' | 'acct', name: string): boolean {
  return entriesOfType(curLedgerType()).some((e) => e[field] === name);
}

/** Writes the lists first (this window's change to the list as stored); memory takes them once stored. */
const saveCats = (next: Category[]) => saveSetting(tagKvKey('cats'), next);
const saveAccts = (next: string[]) => saveSetting(tagKvKey('accts'), next);

export async function addCat(text: string): Promise<void> {
  const [icon, name] = splitIcon(text);
  if (!name) return toast('请输入分类名称');
  if (state.cats.some((c) => c.name === name)) return toast('分类已存在');
  const cat: Category = { name, icon: icon ?? FALLBACK_ICON };
  await saveCats([...state.cats, cat]);
  toast(`已添加分类「${cat.icon} ${cat.name}」`);
  render();
}

export async function addAcct(name: string): Promise<void> {
  if (state.accts.includes(name)) return toast('账户已存在');
  await saveAccts([...state.accts, name]);
  toast(`已添加账户「${name}」`);
  render();
}

export function newCatModal(): void {
  askText({ title: '新增分类', ph: '分类名称，如：快递（开头带图标如🚕则用该图标）', max: 12, confirm: '添加', run: (v) => addCat(v) });
}

export function newAcctModal(): void {
  askText({ title: '新增账户', ph: '账户名称，如：招行信用卡', max: 10, confirm: '添加', run: (v) => v && addAcct(v) });
}

const DELETE_TEXTS = {
  cat: { word: '分类', move: '分类', done: '已删除分类' },
  acct: { word: '账户', move: '账户', done: '已删除账户' },
} as const;

/** Deletes a category or account that no entry of the current type uses, after asking. */
function deleteName(field: 'cat' | 'acct', name: string): void {
  const t = DELETE_TEXTS[field];
  if (usedIn(field, name))
    return showModal({ title: '无法删除', body: `${t.word}「${name}」下已有账目，需先将存量账目迁移到其他${t.move}后才可删除。` });
  confirmDanger({
    title: `删除${t.word}`,
    body: `确定删除${t.word}「${name}」吗？删除后不可恢复。`,
    confirm: '删除',
    run: async () => {
      if (field === 'cat') await saveCats(state.cats.filter((c) => c.name !== name));
      else await saveAccts(state.accts.filter((a) => a !== name));
      toast(t.done);
      render();
    },
  });
}

export const deleteCat = (name: string) => deleteName('cat', name);
export const deleteAcct = (name: string) => deleteName('acct', name);

export async function saveCatRename(oldName: string, text: string): Promise<void> {
  const cat = state.cats.find((c) => c.name === oldName);
  if (!cat) return;
  const [prefix, rest] = splitIcon(text);
  const icon = prefix ?? cat.icon;
  const name = rest;
  if (!name) return toast('请输入分类名称');
  if (name === cat.name && icon === cat.icon) return;
  if (name !== oldName && state.cats.some((c) => c.name === name)) return toast(`分类「${name}」已存在`);
  const cats = state.cats.map((c) => (c === cat ? { ...c, name, icon } : c));
  const kv: Record<string, unknown> = { [tagKvKey('cats')]: cats };
  const entries = name === oldName ? [] : renamed('cat', oldName, name);
  let budgets = state.budgets;
  if (name !== oldName && budgets[oldName] !== undefined) {
    budgets = { ...budgets, [name]: budgets[oldName] };
    delete budgets[oldName];
    kv.budgets = budgets;
  }
  await saveChanges({ entries, kv });
  toast(`已修改分类「${icon} ${name}」`);
  render();
}

export function renameCat(name: string): void {
  const cat = state.cats.find((c) => c.name === name);
  if (!cat) return;
  askText({ title: '修改分类', ph: '分类名称（开头可带图标）', max: 12, value: cat.icon + cat.name, confirm: '保存', run: (v) => saveCatRename(name, v) });
}

export async function saveAcctRename(oldName: string, name: string): Promise<void> {
  const i = state.accts.indexOf(oldName);
  if (i < 0 || !name || name === oldName) return;
  if (state.accts.includes(name)) return toast(`账户「${name}」已存在`);
  const accts = state.accts.map((a) => (a === oldName ? name : a));
  const kv: Record<string, unknown> = { [tagKvKey('accts')]: accts };
  const templates = state.templates.some((t) => t.acct === oldName)
    ? state.templates.map((t) => (t.acct === oldName ? { ...t, acct: name } : t))
    : state.templates;
  if (templates !== state.templates) kv.templates = templates;
  await saveChanges({ entries: renamed('acct', oldName, name), kv });
  toast(`已修改账户「${name}」`);
  render();
}

export function renameAcct(name: string): void {
  askText({ title: '修改账户', ph: '账户名称', max: 10, value: name, confirm: '保存', run: (v) => saveAcctRename(name, v) });
}

/** Copies of the entries of the current type whose field holds the old name, with the new one. */
function renamed(field: 'cat' | 'acct', oldName: string, name: string) {
  return entriesOfType(curLedgerType())
    .filter((e) => e[field] === oldName)
    .map((e) => ({ ...e, [field]: name }));
}

/** Moves an item of a list one place: the moved list is written, then memory takes it. */
export async function moveArr<T>(list: T[], i: number, dir: -1 | 1, key: string): Promise<void> {
  const next = [...list];
  if (!swapInPlace(next, i, dir)) return;
  await saveSetting(key, next);
  render();
}
