// Projects of the current ledger type: adding, ordering, and the project management dialog.
import { html } from 'lit-html';
import { saveChanges, saveSetting } from '../store/commit';
import { state, tagKvKey } from '../store/state';
import { askText, confirmDanger, showModal, toast } from '../ui/dialog';
import { onHold } from '../ui/hold';
import { render } from '../ui/router';
import { tap } from '../ui/tap';
import { filterState } from './filter';

/** Swaps the item at `i` with its neighbour in direction `dir` (−1 or +1); false beyond either end. */
export function swapInPlace<T>(list: T[], i: number, dir: -1 | 1): boolean {
  const j = i + dir;
  if (i < 0 || i >= list.length || j < 0 || j >= list.length) return false;
  [list[i], list[j]] = [list[j], list[i]];
  return true;
}

/** Moves a project one place and writes the list; answers whether it moved. */
export async function moveTag(i: number, dir: -1 | 1): Promise<boolean> {
  const next = [...state.tagList];
  if (!swapInPlace(next, i, dir)) return false;
  await saveTags(next);
  return true;
}

/** Puts a new project at the front unless one of that name exists, and writes the list. */
export async function addProject(name: string): Promise<void> {
  if (state.tagList.includes(name)) return;
  await saveTags([name, ...state.tagList]);
}

// ---- the project management dialog ----

/** A project is used when any entry of any ledger carries it. */
export const projectUsed = (name: string) => state.entries.some((e) => e.tags.includes(name));

/** Writes the project list; memory takes it once stored. */
const saveTags = (next: string[]) => saveSetting(tagKvKey('tags'), next);

export function manageTags(sortMode = false): void {
  const list = state.tagList;
  const body = !list.length
    ? html`<p class="muted">暂无项目，可点击下方按钮或记账时新建</p>`
    : sortMode
      ? html`<div class="sort-list">${list.map(
          (t, i) => html`<div class="sort-row"><span class="sort-name">${t}</span>
            <button type="button" class="sort-btn" aria-label="上移" ?disabled=${i === 0} @click=${tap(async () => (await moveTag(i, -1)) && manageTags(true))}>↑</button>
            <button type="button" class="sort-btn" aria-label="下移" ?disabled=${i === list.length - 1} @click=${tap(async () => (await moveTag(i, 1)) && manageTags(true))}>↓</button></div>`,
        )}</div>`
      : html`<div class="chip-row chip-row-wrap">${list.map(
          (t) => html`<span class="chip chip-del" ${onHold(() => renameTag(t, sortMode))}>${t}<button type="button" class="chip-x" data-no-hold aria-label="删除" @click=${tap(() => deleteTag(t, sortMode))}>×</button></span>`,
        )}</div>`;
  showModal({
    title: '项目管理' + (sortMode ? ' · 排序' : ''),
    body: html`${body}<button type="button" class="btn plain wide" @click=${tap(() => createTagModal(sortMode))}>＋ 新建项目</button>`,
    buttons: sortMode
      ? [{ label: '完成', kind: 'primary', fn: render }, { label: '关闭', fn: render }]
      : [{ label: '⇅ 排序', fn: () => manageTags(true) }, { label: '关闭', fn: render }],
  });
}

/** The dialog "新建项目": one required name; `then` runs with the trimmed name. */
export function askProjectName(button: string, then: (name: string) => unknown): void {
  askText({ title: '新建项目', ph: '项目名，如：出差 / 项目A', max: 30, confirm: button, run: (name) => name && then(name) });
}

function createTagModal(sortMode: boolean): void {
  askProjectName('创建', async (name) => {
    if (state.tagList.includes(name)) return toast('项目已存在');
    await addProject(name);
    toast(`项目「${name}」已创建`);
    manageTags(sortMode);
  });
}

function deleteTag(name: string, sortMode: boolean): void {
  if (projectUsed(name)) return showModal({ title: '无法删除', body: `项目「${name}」已被账目使用，需先从账目上移除后才可删除。` });
  confirmDanger({
    title: '删除项目',
    body: `确定删除项目「${name}」吗？删除后不可恢复。`,
    confirm: '删除',
    onCancel: () => manageTags(sortMode),
    run: async () => {
      await saveTags(state.tagList.filter((t) => t !== name));
      const tt = filterState.tripTags;
      if (tt.includes(name)) tt.splice(tt.indexOf(name), 1);
      if (filterState.filter.tag === name) filterState.filter.tag = 'all';
      toast('已删除项目');
      manageTags(sortMode);
    },
  });
}

function renameTag(oldName: string, sortMode: boolean): void {
  askText({
    title: '修改项目',
    ph: '项目名称',
    max: 30,
    value: oldName,
    confirm: '保存',
    run: async (name) => {
      if (!name || name === oldName) return;
      if (state.tagList.includes(name)) return toast(`项目「${name}」已存在`);
      const tagList = state.tagList.map((t) => (t === oldName ? name : t));
      const entries = state.entries.filter((e) => e.tags.includes(oldName)).map((e) => ({ ...e, tags: e.tags.map((t) => (t === oldName ? name : t)) }));
      await saveChanges({ entries, kv: { [tagKvKey('tags')]: tagList } });
      if (filterState.filter.tag === oldName) filterState.filter.tag = name;
      const tt = filterState.tripTags;
      if (tt.includes(oldName)) tt[tt.indexOf(oldName)] = name;
      toast(`已修改项目「${name}」`);
      manageTags(sortMode);
    },
  });
}
