// What other subsystems plug into the home screen.
import type { TemplateResult } from 'lit-html';

export const homeHooks: { noteHome: (() => TemplateResult) | null; afterNoteHome: (() => void) | null } = { noteHome: null, afterNoteHome: null };
