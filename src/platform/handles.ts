// Display handles: temporary addresses through which the page shows stored file content.

/** A named set of handles that is released as a whole (the picture badges of a list). */
export class HandleSet {
  private urls = new Map<string, string>();

  /** The handle for a key, made from the content when the set has none yet. */
  get(key: string, blob: Blob): string {
    let url = this.urls.get(key);
    if (!url) this.urls.set(key, (url = URL.createObjectURL(blob)));
    return url;
  }

  has(key: string): boolean {
    return this.urls.has(key);
  }

  /** A cover-picture style for the key's handle, or empty while there is none. */
  background(key: string | undefined): string {
    const url = key ? this.urls.get(key) : undefined;
    return url ? `background-image:url("${url}")` : '';
  }

  /** Releases the handles whose key is not kept. */
  keepOnly(keys: ReadonlySet<string>): void {
    for (const [k, url] of this.urls)
      if (!keys.has(k)) {
        URL.revokeObjectURL(url);
        this.urls.delete(k);
      }
  }

  releaseAll(): void {
    this.keepOnly(new Set());
  }

  get size(): number {
    return this.urls.size;
  }
}

/** The badges of the home list and the picture cells of the note list share one set. */
export const thumbUrls = new HandleSet();

export function makeHandle(blob: Blob): string {
  return URL.createObjectURL(blob);
}

export function releaseHandle(url: string): void {
  URL.revokeObjectURL(url);
}
