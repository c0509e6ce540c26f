/*
 * Fills the browser's real cache as the worker would, then checks that taking the shared files
 * returns their names, types and sizes.
 */
import { describe, expect, it } from 'vitest';
import { SHARED_CACHE, takeSharedFiles } from './shareIn';

describe('files shared into the app', () => {
  it('are taken once each, by the names the worker kept; a name that cannot be read keeps its file', async () => {
    const cache = await caches.open(SHARED_CACHE);
    const put = (key: string, body: string, name: string) => cache.put(new URL(key, location.href).href, new Response(body, { headers: { 'Content-Type': 'image/jpeg', 'X-File-Name': name } }));
    await put('./shared/1', 'one', encodeURIComponent('小票.jpg'));
    await put('./shared/2', 'two', '%E0%A4%A'); // not a valid escape
    const files = await takeSharedFiles();
    expect(files.map((f) => [f.name, f.type, f.size])).toEqual([['小票.jpg', 'image/jpeg', 3], ['分享的文件', 'image/jpeg', 3]]);
    // The first call has emptied the cache of these files, so a second one must not deliver them
    // again.
    expect(await takeSharedFiles()).toEqual([]);
  });
});
