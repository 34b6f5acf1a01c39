// Android side: pictures live as files in the app's cache folder under the cache's key, and
// the list draws the local file.
import { Directory, File, Paths } from 'expo-file-system';

import type { PictureStore } from './pictureStore.types';

// A file name that stands for one address: its characters made safe, plus a short hash.
function fileNameFor(url: string): string {
  let hash = 5381;
  for (let i = 0; i < url.length; i++) hash = ((hash * 33) ^ url.charCodeAt(i)) >>> 0;
  return hash.toString(36) + '-' + url.replace(/[^a-zA-Z0-9._-]/g, '_').slice(-80);
}

export function createPictureStore(cacheKey: string): PictureStore {
  const dir = new Directory(Paths.cache, cacheKey);
  const fileFor = (url: string) => new File(dir, fileNameFor(url));
  const indexFile = new File(dir, 'index.json');
  const ensureDir = () => {
    if (!dir.exists) dir.create({ intermediates: true });
  };
  return {
    async get(url) {
      const file = fileFor(url);
      return file.exists ? file.uri : null;
    },
    async fetchAndPut(url) {
      ensureDir();
      const file = await File.downloadFileAsync(url, fileFor(url), { idempotent: true });
      return file.uri;
    },
    async remove(url) {
      const file = fileFor(url);
      if (file.exists) file.delete();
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
