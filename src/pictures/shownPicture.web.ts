// Web side: a picture that is shown but not cached is drawn from an object URL of its body,
// which is given up when the picture goes.
import { fetchPicture } from './pictureFetch';
import type { ShownPicture } from './shownPicture.types';

/** The picture at `url` read within the picture limits; null when the answer is not a picture. */
export async function showPicture(url: string, signal: AbortSignal): Promise<ShownPicture | null> {
  const picture = await fetchPicture(url, { mode: 'cors' }, signal);
  if (!picture) return null;
  const uri = URL.createObjectURL(new Blob([picture.bytes as BlobPart], { type: picture.type }));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}
