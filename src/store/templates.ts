// Recurring templates: the entries that due templates add at start-up.
import type { Entry } from './records';

/**
 * Adds the entries of every due recurring template to the store and the working state.
 * Recurring templates are not built yet: no template is ever due, so this adds nothing.
 */
export async function runDueTemplates(): Promise<Entry[]> {
  return [];
}
