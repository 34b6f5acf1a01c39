// In-memory stand-ins for the device services, for Jest.
import type { FileStore } from '../src/download/files.types';
import { isLeftoverTemp, tempName } from '../src/download/tempFiles';
import type { KeptBody, KeptFeedStore } from '../src/catalogue/keptFeed.types';
import type { PictureStore } from '../src/pictures/pictureStore.types';

/** A documents folder kept in memory; `failWrites` makes the next writes fail part-way. */
export function createMemoryFiles() {
  const stored = new Map<string, Uint8Array>();
  // Read anew on each call, so a test can flip a flag between calls or in the middle of a write.
  const state = { failWrites: false, unavailable: false };
  const files: FileStore = {
    async pathFor(name) {
      if (state.unavailable) throw new Error('No documents folder');
      return '/documents/' + name;
    },
    async writeAtomically(path, body, check) {
      const temp = '/documents/' + tempName();
      const chunks: Uint8Array[] = [];
      // The temp entry stands, empty, from before the first read; the chunks gather apart from it.
      stored.set(temp, new Uint8Array());
      try {
        const reader = body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // Tested once a chunk has arrived, so an empty body completes even with `failWrites`
          // set.
          if (state.failWrites) throw new Error('Disk full');
          check.take(value);
          chunks.push(value);
        }
        // Runs before `path` is set: if it throws, what was stored at `path` stays as it was.
        check.end();
        const size = chunks.reduce((n, c) => n + c.length, 0);
        const all = new Uint8Array(size);
        // Chunks of 3 and 2 bytes make a size of 5 and land at 0 and 3.
        let at = 0;
        for (const c of chunks) {
          all.set(c, at);
          at += c.length;
        }
        stored.set(path, all);
      } finally {
        // Runs on success and failure alike, so no temp entry outlasts its write.
        stored.delete(temp);
      }
    },
    async removeLeftovers() {
      for (const path of [...stored.keys()]) {
        // The test takes the bare name, so the folder is cut off first: '/documents/a' gives 'a'.
        if (isLeftoverTemp(path.slice(path.lastIndexOf('/') + 1))) stored.delete(path);
      }
    },
  };
  return { files, stored, state };
}

/** A picture store in memory that counts its fetches. */
export function createMemoryPictureStore() {
  const stored = new Set<string>();
  let index: string | null = null;
  const fetched: string[] = [];
  const store: PictureStore = {
    async get(url) {
      return stored.has(url) ? 'mem:' + url : null;
    },
    async fetch(url) {
      fetched.push(url);
      // The address picks the outcome: 'broken' rejects, 'notapicture' gives null. Both are
      // already noted in `fetched`, so failed tries count too.
      if (url.includes('broken')) throw new Error('404');
      if (url.includes('notapicture')) return null;
      return { bytes: new Uint8Array([1]), type: 'image/jpeg' };
    },
    async put(url) {
      stored.add(url);
      return 'mem:' + url;
    },
    async remove(url) {
      stored.delete(url);
    },
    async removeAllBut(keep) {
      for (const url of [...stored]) if (!keep.has(url)) stored.delete(url);
    },
    async loadIndex() {
      return index;
    },
    async saveIndex(json) {
      index = json;
    },
  };
  // `index` is handed out as a function because `saveIndex` reassigns it; a plain property would
  // stay null.
  return { store, stored, fetched, index: () => index };
}

/** A kept-feed store in memory; `keeping: false` keeps nothing, as a page without storage. */
export function createMemoryKeptStore(keeping = true) {
  let copy: KeptBody | null = null;
  const store: KeptFeedStore = {
    async validator(url) {
      // One body is held at a time, so keeping a second address makes the first answer null.
      return copy?.url === url ? { etag: copy.etag, lastModified: copy.lastModified } : null;
    },
    async read(url) {
      return copy?.url === url ? copy : null;
    },
    async keep(next) {
      if (keeping) copy = next;
    },
  };
  return { keptFeedStore: store, kept: () => copy };
}
