/*
 * Starts the test server on ports the system picks and checks that, after a stop and a start
 * through its control address, it answers again at the same address.
 */
import { expect, it } from 'vitest';
import { startSyncServer, SYNC_PASSWORD, SYNC_USER } from '../../scripts/syncServer.mjs';

const auth = { Authorization: 'Basic ' + Buffer.from(`${SYNC_USER}:${SYNC_PASSWORD}`).toString('base64') };

it('the test server on a port the system gives: free, answering, and on the same port after a stop and a start', async () => {
  const s = await startSyncServer({ port: 0 });
  try {
    const port = Number(new URL(s.url).port);
    const control = Number(new URL(s.control).port);
    expect(port).toBeGreaterThan(1024);
    expect(control).toBeGreaterThan(1024);
    expect(control).not.toBe(port);
    expect((await fetch(s.url + '/', { headers: auth })).status).toBe(200);
    // The control address has its own port, so it can still take the start request while the main
    // one refuses connections.
    await fetch(s.control + '/stop');
    await expect(fetch(s.url + '/', { headers: auth })).rejects.toThrow();
    await fetch(s.control + '/start');
    expect((await fetch(s.url + '/', { headers: auth })).status).toBe(200);
  } finally {
    await s.close();
  }
});
