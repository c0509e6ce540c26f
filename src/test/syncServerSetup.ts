// Starts the CouchDB-protocol test server for the browser tests, and stops it after them.
import type { TestProject } from 'vitest/node';
import { startSyncServer, SYNC_PASSWORD, SYNC_USER } from '../../scripts/syncServer.mjs';

export default async function setup(project: TestProject) {
  const server = await startSyncServer({ port: 0, origins: ['*'] });
  project.provide('syncServer', { url: server.url, control: server.control, user: SYNC_USER, password: SYNC_PASSWORD });
  return () => server.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    syncServer: { url: string; control: string; user: string; password: string };
  }
}
