// Web side: pictures live in Cache Storage under the cache's key; the page draws them from
// object URLs, so a cached picture costs no network request. A fetched picture becomes one Blob
// and one object URL, tried by decoding it as the page's pictures are decoded, then drawn from
// that URL while it is stored: each Blob, object URL and decode is a call into the browser
// that the page waits for, and a fling brings many pictures.
import { fetchPicture } from './pictureFetch';
import type { FetchedPicture, PictureStore } from './pictureStore.types';

// Whether the browser can draw the picture at `url` (an object URL of `blob`); where it cannot
// tell, the content type decides. An image element's decode is the one the page's picture then
// draws from; a bitmap's is used where there are no image elements.
async function decodes(url: string, blob: Blob): Promise<boolean> {
  try {
    if (typeof Image === 'function' && 'decode' in Image.prototype) {
      const image = new Image();
      image.src = url;
      await image.decode();
    } else if (typeof createImageBitmap === 'function') {
      (await createImageBitmap(blob)).close();
    }
    return true;
  } catch {
    return false;
  }
}

// The Blob each fetched picture became, for the store that follows.
const blobs = new WeakMap<FetchedPicture, Blob>();
const blobOf = (picture: FetchedPicture) =>
  blobs.get(picture) ?? new Blob([picture.bytes as BlobPart], { type: picture.type });

export function createPictureStore(cacheKey: string): PictureStore {
  const indexKey = cacheKey + '.index';
  // The object URL each picture is drawn from, until it leaves the cache.
  const urls = new Map<string, string>();
  // Opened once: each opening is a call into the browser that the page waits for.
  let opened: Promise<Cache> | null = null;
  const open = () => (opened ??= caches.open(cacheKey));
  const keepUrl = (url: string, objectUrl: string) => {
    const old = urls.get(url);
    if (old && old !== objectUrl) URL.revokeObjectURL(old);
    urls.set(url, objectUrl);
    return objectUrl;
  };
  return {
    async get(url) {
      const known = urls.get(url);
      if (known) return known;
      const response = await (await open()).match(url);
      return response ? keepUrl(url, URL.createObjectURL(await response.blob())) : null;
    },
    async fetch(url, signal, onBody) {
      const picture = await fetchPicture(url, { mode: 'cors' }, signal);
      if (!picture) return null;
      const blob = blobOf(picture);
      const objectUrl = URL.createObjectURL(blob);
      onBody?.(objectUrl);
      if (!(await decodes(objectUrl, blob))) {
        URL.revokeObjectURL(objectUrl);
        return null;
      }
      const drawable = { ...picture, uri: keepUrl(url, objectUrl) };
      blobs.set(drawable, blob);
      return drawable;
    },
    async put(url, picture) {
      const blob = blobOf(picture);
      await (
        await open()
      ).put(url, new Response(blob, { headers: { 'Content-Type': picture.type } }));
      return urls.get(url) ?? keepUrl(url, URL.createObjectURL(blob));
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
