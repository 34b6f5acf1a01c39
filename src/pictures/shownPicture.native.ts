// Android side: a picture that is shown but not cached is drawn from a file of its own in the
// app's cache folder, deleted when the picture goes; what a run that ended early left behind
// goes at the first picture of the next.
import { Directory, File, Paths } from 'expo-file-system';

import { ignoreError } from '@/lib/ignoreError';
import { fetchPicture, requestAddress } from './pictureFetch';
import type { ShownPicture } from './shownPicture.types';

let folder: Directory | null = null;
let count = 0;

function shownFolder(): Directory {
  if (!folder) {
    const dir = new Directory(Paths.cache, 'shownPictures');
    if (dir.exists) dir.delete();
    dir.create({ intermediates: true });
    folder = dir;
  }
  return folder;
}

/** The picture at `url` read within the picture limits; null when the answer is not a picture. */
export async function showPicture(url: string, signal: AbortSignal): Promise<ShownPicture | null> {
  const picture = await fetchPicture(requestAddress(url), {}, signal);
  if (!picture) return null;
  const file = new File(shownFolder(), `picture-${++count}`);
  file.write(picture.bytes);
  return {
    uri: file.uri,
    release() {
      try {
        file.delete();
      } catch (error) {
        ignoreError(error);
      }
    },
  };
}
