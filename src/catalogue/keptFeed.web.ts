// Web side: the last good feed lives in the Cache API, as one response under the feed's
// address, its facts in headers of its own. The feed's worker reads and writes it, so the
// page's thread never does; where the page has no Cache API (an http page that is not on
// this machine) nothing is kept.
import { FEED_MAX_BYTES } from '@/limits';
import type { KeptFeedStore } from './keptFeed.types';

/** The cache's name; a new form of the copy takes a new name. */
const KEPT_CACHE = 'kept-catalogue-v1';

const H = {
  loadedAt: 'x-kept-loaded-at',
  length: 'x-kept-length',
  etag: 'x-kept-etag',
  lastModified: 'x-kept-last-modified',
} as const;

const available = () => typeof caches !== 'undefined';

async function match(url: string): Promise<Response | null> {
  if (!available()) return null;
  return (await (await caches.open(KEPT_CACHE)).match(url)) ?? null;
}

export const keptFeedStore: KeptFeedStore = {
  async validator(url) {
    const kept = await match(url);
    if (!kept) return null;
    return { etag: kept.headers.get(H.etag), lastModified: kept.headers.get(H.lastModified) };
  },

  async read(url) {
    const kept = await match(url);
    if (!kept) return null;
    const loadedAt = Number(kept.headers.get(H.loadedAt));
    const length = Number(kept.headers.get(H.length));
    if (!Number.isFinite(loadedAt) || loadedAt <= 0) return null;
    // No feed is larger: a copy that says it is is not read into memory.
    if (!(length <= FEED_MAX_BYTES)) return null;
    const body = new Uint8Array(await kept.arrayBuffer());
    // A body that is not the length it was kept with has been cut or altered.
    if (kept.headers.get(H.length) === null || body.byteLength !== length) return null;
    return {
      url,
      body,
      contentType: kept.headers.get('content-type'),
      loadedAt,
      etag: kept.headers.get(H.etag),
      lastModified: kept.headers.get(H.lastModified),
    };
  },

  async keep(copy) {
    if (!available()) return;
    const headers: Record<string, string> = {
      [H.loadedAt]: String(copy.loadedAt),
      [H.length]: String(copy.body.byteLength),
    };
    if (copy.contentType) headers['content-type'] = copy.contentType;
    if (copy.etag) headers[H.etag] = copy.etag;
    if (copy.lastModified) headers[H.lastModified] = copy.lastModified;
    // One put replaces the entry whole, or leaves the earlier one.
    await (
      await caches.open(KEPT_CACHE)
    ).put(copy.url, new Response(copy.body as Uint8Array<ArrayBuffer>, { headers }));
  },
};
