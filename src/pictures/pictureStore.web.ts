// Web side: pictures live in Cache Storage under the cache's key; the page draws them from
// object URLs, so a cached picture costs no network request. A fetched picture becomes one Blob,
// tried by decoding it off the page's thread, stored and drawn: each Blob and object URL is a
// call into the browser that the page waits for, and a fling brings many pictures.
import { fetchPicture } from './pictureFetch';
import type { FetchedPicture, PictureStore } from './pictureStore.types';

// Whether the browser can draw the body; where it cannot tell, the content type decides.
async function decodes(blob: Blob): Promise<boolean> {
  if (typeof createImageBitmap === 'function') {
    try {
      (await createImageBitmap(blob)).close();
      return true;
    } catch {
      return false;
    }
  }
  if (typeof Image !== 'function' || !('decode' in Image.prototype)) return true;
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return true;
  } catch {
    return false;
  } finally {
    URL.revokeObjectURL(url);
  }
}

// The Blob each fetched picture became, for the store that follows.
const blobs = new WeakMap<FetchedPicture, Blob>();
const blobOf = (picture: FetchedPicture) =>
  blobs.get(picture) ?? new Blob([picture.bytes as BlobPart], { type: picture.type });

export function createPictureStore(cacheKey: string): PictureStore {
  const indexKey = cacheKey + '.index';
  const urls = new Map<string, string>();
  const open = () => caches.open(cacheKey);
  const toObjectUrl = (url: string, blob: Blob) => {
    const objectUrl = URL.createObjectURL(blob);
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
      return response ? toObjectUrl(url, await response.blob()) : null;
    },
    async fetch(url, signal) {
      const picture = await fetchPicture(url, { mode: 'cors' }, signal);
      if (!picture) return null;
      const blob = blobOf(picture);
      if (!(await decodes(blob))) return null;
      blobs.set(picture, blob);
      return picture;
    },
    async put(url, picture) {
      const blob = blobOf(picture);
      await (
        await open()
      ).put(url, new Response(blob, { headers: { 'Content-Type': picture.type } }));
      return toObjectUrl(url, blob);
    },
    async remove(url) {
      await (await open()).delete(url);
      const known = urls.get(url);
      if (known) URL.revokeObjectURL(known);
      urls.delete(url);
    },
    async removeAllBut(keep) {
      const cache = await open();
      // Stored requests carry the address as the browser normalised it.
      const kept = new Set([...keep].map((u) => new URL(u, location.href).href));
      for (const request of await cache.keys()) {
        if (!kept.has(request.url)) await cache.delete(request);
      }
    },
    async loadIndex() {
      return localStorage.getItem(indexKey);
    },
    async saveIndex(json) {
      localStorage.setItem(indexKey, json);
    },
  };
}
