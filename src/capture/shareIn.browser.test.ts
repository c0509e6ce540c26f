/*
 * Exercises the page's side of file sharing against the browser's own Cache Storage, with the test
 * writing the responses and name headers that the worker would leave, and then checks name
 * decoding separately.
 */
import { describe, expect, it } from 'vitest';
import { fileName, SHARED_CACHE, takeSharedFiles } from './shareIn';

describe('files shared into the app', () => {
  it('are taken once each, by the names the worker kept; a name that cannot be read keeps its file', async () => {
    const cache = await caches.open(SHARED_CACHE);
    const put = (key: string, body: string, name: string) => cache.put(new URL(key, location.href).href, new Response(body, { headers: { 'Content-Type': 'image/jpeg', 'X-File-Name': name } }));
    await put('./shared/1', 'one', encodeURIComponent('小票.jpg'));
    await put('./shared/2', 'two', '%E0%A4%A'); // not a valid escape
    const files = await takeSharedFiles();
    expect(files.map((f) => [f.name, f.type, f.size])).toEqual([['小票.jpg', 'image/jpeg', 3], ['分享的文件', 'image/jpeg', 3]]);
    // Taking a file deletes its cache entry, so the second call finds nothing left.
    expect(await takeSharedFiles()).toEqual([]);
  });

  // Percent-decoding runs once, then the form's three escapes are undone: 100%2525.jpg becomes
  // 100%25.jpg and stays so.
  it.each([
    // What the worker keeps of a form's file name: the form escaped these three, and only these.
    [encodeURIComponent('发票%22抬头%22.jpg'), '发票"抬头".jpg'],
    [encodeURIComponent('a%0D%0Ab.pdf'), 'a\r\nb.pdf'],
    [encodeURIComponent('100%25.jpg'), '100%25.jpg'],
    [encodeURIComponent('%41.jpg'), '%41.jpg'],
  ])('a shared name %s reads as the sharing app sent it: %j', (kept, name) => expect(fileName(kept)).toBe(name));
});
