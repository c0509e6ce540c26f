// Browser-test harness: a store of the test file's own and the start page's hosts, set up once
// for the file and reset before each test, the way the app's browser tests need them.
import { beforeAll, beforeEach } from 'vitest';
import { DB } from '../store/db';
import { loadState } from '../store/load';
import { closeModal } from '../ui/dialog';
import { registerScreen, type ViewName } from '../ui/router';
import { deleteDatabase } from './freshDb';
import { mountHosts } from './hosts';

export interface AppOptions {
  /** Screens that draw nothing, for the views the tested actions move to. */
  screens?: ViewName[];
  /** The working state loaded from the emptied store before each test. */
  load?: boolean;
  /** Fresh hosts for each test instead of once for the file. */
  freshHosts?: boolean;
  /** No start page at all: a test of the store alone. */
  noHosts?: boolean;
}

export function useApp(o: AppOptions = {}): void {
  beforeAll(async () => {
    await deleteDatabase();
    for (const v of o.screens ?? []) registerScreen(v, () => null);
    if (!o.freshHosts && !o.noHosts) mountHosts();
  });
  beforeEach(async () => {
    if (o.freshHosts) mountHosts();
    if (!o.noHosts) closeModal();
    await DB.clearAll();
    if (o.load) await loadState();
  });
}
