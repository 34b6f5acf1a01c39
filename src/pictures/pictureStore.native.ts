// Android side: pictures live as files in the app's cache folder under the cache's key, and
// the list draws the local file.
import { Directory, File, Paths } from 'expo-file-system';

import { fetchPicture, requestAddress } from './pictureFetch';
import type { PictureStore } from './pictureStore.types';

const INDEX_NAME = 'index.json';

// A file name that stands for one address: its characters made safe, plus a short hash.
function fileNameFor(url: string): string {
  let hash = 5381;
  for (let i = 0; i < url.length; i++) hash = ((hash * 33) ^ url.charCodeAt(i)) >>> 0;
  return hash.toString(36) + '-' + url.replace(/[^a-zA-Z0-9._-]/g, '_').slice(-80);
}

export function createPictureStore(cacheKey: string): PictureStore {
  const dir = new Directory(Paths.cache, cacheKey);
  const fileFor = (url: string) => new File(dir, fileNameFor(url));
  const indexFile = new File(dir, INDEX_NAME);
  const ensureDir = () => {
    if (!dir.exists) dir.create({ intermediates: true });
  };
  return {
    async get(url) {
      const file = fileFor(url);
      return file.exists ? file.uri : null;
    },
    fetch: (url, signal) => fetchPicture(requestAddress(url), {}, signal),
    async put(url, picture) {
      ensureDir();
      const file = fileFor(url);
      file.write(picture.bytes);
      return file.uri;
    },
    async remove(url) {
      const file = fileFor(url);
      if (file.exists) file.delete();
    },
    async removeAllBut(keep) {
      if (!dir.exists) return;
      const names = new Set([INDEX_NAME, ...[...keep].map(fileNameFor)]);
      for (const entry of dir.list()) {
        if (!names.has(entry.name)) entry.delete();
      }
    },
    async loadIndex() {
      return indexFile.exists ? indexFile.text() : null;
    },
    async saveIndex(json) {
      ensureDir();
      indexFile.write(json);
    },
  };
}
