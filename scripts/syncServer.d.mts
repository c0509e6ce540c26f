/**
 * Types of the sync server: its login and its starter.
 */
export const SYNC_USER: string;
export const SYNC_PASSWORD: string;
export function startSyncServer(o?: { port?: number; controlPort?: number; origins?: string[] }): Promise<{ url: string; control: string; close(): Promise<void> }>;
