// Web side: pictures live in Cache Storage under the cache's key; the page draws them from
// object URLs, so a cached picture costs no network request.
import type { PictureStore } from './pictureStore.types';

/**
 * One object URL per address is held in `urls`: `get` answers from it before it opens the cache,
 * and the other methods replace or drop it. The map lasts as long as the page, so after a reload
 * the first `get` builds a new URL from the cached response.
 */
export function createPictureStore(cacheKey: string): PictureStore {
  const indexKey = cacheKey + '.index';
  const urls = new Map<string, string>();
  const open = () => caches.open(cacheKey);
  const toObjectUrl = async (url: string, response: Response) => {
    const objectUrl = URL.createObjectURL(await response.blob());
    const old = urls.get(url);
    if (old) URL.revokeObjectURL(old);
    urls.set(url, objectUrl);
    return objectUrl;
  };
  return {
    async get(url) {
      const known = urls.get(url);
      if (known) return known;
      const response = await (await open()).match(url);
      return response ? toObjectUrl(url, response) : null;
    },
    async fetchAndPut(url) {
      const response = await fetch(url, { mode: 'cors' });
      // fetch resolves on a 404 too; unchecked, the error's body would be stored as the picture.
      if (!response.ok) throw new Error(`Picture answered ${response.status}`);
      // A body can be read only once, so the cache takes a clone and `toObjectUrl` reads the
      // original.
      await (await open()).put(url, response.clone());
      return toObjectUrl(url, response);
    },
    async remove(url) {
      await (await open()).delete(url);
      const known = urls.get(url);
      if (known) URL.revokeObjectURL(known);
      urls.delete(url);
    },
    async loadIndex() {
      return localStorage.getItem(indexKey);
    },
    async saveIndex(json) {
      localStorage.setItem(indexKey, json);
    },
  };
}
