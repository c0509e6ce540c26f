// Small pieces of markup that every screen uses.
import { html, nothing, type TemplateResult } from 'lit-html';
import { go, nav, type View } from './router';
import { tap } from './tap';

/** Header of a main tab: a title, an optional subtitle and controls at the right. */
export function pageHeader(title: TemplateResult | string, sub?: string, right?: TemplateResult): TemplateResult {
  return html`<header class="page-head">
    <div class="page-head-text">
      <h1 class="page-title">${title}</h1>
      ${sub ? html`<p class="page-sub">${sub}</p>` : nothing}
    </div>
    ${right ? html`<div class="page-head-right">${right}</div>` : nothing}
  </header>`;
}

/** Navigation bar of a sub-page: "‹ 返回" to the given view, the title, controls at the right. */
export function topBar(title: string, back: View = { name: nav.tab }, right?: TemplateResult): TemplateResult {
  return html`<nav class="top-bar">
    <button type="button" class="top-back" @click=${tap(() => go(back))}>‹ 返回</button>
    <h1 class="top-title">${title}</h1>
    <div class="top-right">${right ?? nothing}</div>
  </nav>`;
}
