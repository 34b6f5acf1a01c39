// Web side: a picture that is shown but not cached is drawn from an object URL of its body,
// which is given up when the picture goes.
import { fetchPicture } from './pictureFetch';
import type { ShownPicture } from './shownPicture.types';

/** The picture at `url` read within the picture limits; null when the answer is not a picture. */
export async function showPicture(url: string, signal: AbortSignal): Promise<ShownPicture | null> {
  const picture = await fetchPicture(url, { mode: 'cors' }, signal);
  if (!picture) return null;
  const objectUrl = URL.createObjectURL(
    new Blob([picture.bytes as BlobPart], { type: picture.type }),
  );
  // The fragment, which the browser leaves out when it reads the object, names the picture's
  // address in the page, as a picture drawn from its address would.
  return { uri: `${objectUrl}#${url}`, release: () => URL.revokeObjectURL(objectUrl) };
}
