// The web app's service worker, which scripts/build-web.mjs writes into each web build as sw.js
// with the build's files and a digest of each. It keeps the page, its scripts, faces and icons
// when it installs, so that the app opens with no network, and keeps the pictures the page
// draws, for when the network is gone. The page itself always comes from the network first, so
// a start after a new deployment runs the new one; its worker takes over as soon as it has kept
// the new files. Nothing else is answered here: the catalogue's feed, the add-on files and the
// list's own picture loads go to the network as if there were no worker (the app keeps its own
// copy of the last good catalogue, and never a stale feed should pass for a fresh one).

/** The build's files, by path from the site's root, with a digest of each one's content. */
const FILES = {};

/**
 * The cache of the site's files, for every deployment: a file is kept once per content. Both
 * names stand apart from the caches the app keeps itself.
 */
const FILES_CACHE = 'worker-site-files';
/** The cache of the pictures the page has drawn, the most recently fetched kept. */
const PICTURES_CACHE = 'worker-pictures';
const MAX_PICTURES = 100;

const site = new URL('./', self.location.href);

/**
 * Each file's path on the host, its digest, and the key it is kept under: its address and its
 * digest, so that a file that did not change between two deployments is not fetched again.
 */
const files = Object.entries(FILES).map(([file, digest]) => {
  const url = new URL(file, site);
  return { path: url.pathname, digest, key: `${url.href}?digest=${digest}` };
});
const keys = new Map(files.map((file) => [file.path, file.key]));
const pageKey = keys.get(new URL('index.html', site).pathname);

/** @param {ArrayBuffer} bytes */
async function digestOf(bytes) {
  const sum = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(sum, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, 32);
}

/**
 * Fetches one of the build's files and keeps it, after checking it is the build's: a host that
 * already serves a newer deployment gives other bytes, and this worker is not for those.
 * @param {Cache} cache
 * @param {{ path: string, digest: string, key: string }} file
 */
async function keep(cache, { path, digest, key }) {
  // The page has just loaded most of these files, so the browser's HTTP cache is asked first;
  // a copy it kept from another deployment fails the digest and is fetched afresh.
  let response = await fetch(path);
  let bytes = response.ok ? await response.arrayBuffer() : null;
  if (!bytes || (await digestOf(bytes)) !== digest) {
    response = await fetch(path, { cache: 'no-cache' });
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    bytes = await response.arrayBuffer();
    if ((await digestOf(bytes)) !== digest) throw new Error(`${path} is not this build's`);
  }
  // Kept as a plain answer of the bytes as read (one that came by a redirect cannot answer a
  // page's load), without the transfer's encoding and length.
  const headers = new Headers(response.headers);
  headers.delete('Content-Encoding');
  headers.delete('Content-Length');
  await cache.put(key, new Response(bytes, { status: response.status, headers }));
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(FILES_CACHE);
      const kept = new Set((await cache.keys()).map((request) => request.url));
      await Promise.all(files.filter((f) => !kept.has(f.key)).map((f) => keep(cache, f)));
      // The new files are all kept: this deployment takes over now, not once every page of the
      // last one has closed. Pages come from the network, so an open page already runs it.
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(FILES_CACHE);
      const current = new Set(keys.values());
      for (const request of await cache.keys()) {
        if (!current.has(request.url)) await cache.delete(request);
      }
      // The page's request starts while the worker starts, not after.
      await self.registration.navigationPreload?.enable();
      await self.clients.claim();
    })(),
  );
});

/**
 * The page from the network; the kept one when the network cannot be reached.
 * @param {FetchEvent} event
 */
async function page(event) {
  try {
    return (await event.preloadResponse) ?? (await fetch(event.request));
  } catch (error) {
    const kept = pageKey && (await caches.match(pageKey, { cacheName: FILES_CACHE }));
    if (kept) return kept;
    throw error;
  }
}

/**
 * One of the build's files, from the cache; from the network if it is not kept (yet).
 * @param {Request} request
 * @param {string} key
 */
async function siteFile(request, key) {
  return (await caches.match(key, { cacheName: FILES_CACHE })) ?? fetch(request);
}

/**
 * A picture from the network, kept for later; the kept one when the network cannot be reached.
 * @param {FetchEvent} event
 */
async function picture(event) {
  const cache = await caches.open(PICTURES_CACHE);
  try {
    const response = await fetch(event.request);
    // A picture from a host without CORS headers is opaque: its status cannot be read.
    if (response.ok || response.type === 'opaque') {
      event.waitUntil(
        (async () => {
          await cache.put(event.request, response.clone());
          const all = await cache.keys();
          for (const old of all.slice(0, Math.max(0, all.length - MAX_PICTURES))) {
            await cache.delete(old);
          }
        })(),
      );
    }
    return response;
  } catch (error) {
    const kept = await cache.match(event.request);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  if (request.mode === 'navigate') return event.respondWith(page(event));
  const url = new URL(request.url);
  const key = url.origin === site.origin ? keys.get(url.pathname) : undefined;
  if (key) return event.respondWith(siteFile(request, key));
  if (request.destination === 'image') return event.respondWith(picture(event));
  // Anything else, the feed among it, is left to the network.
});
