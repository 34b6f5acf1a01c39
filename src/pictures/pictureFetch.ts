// Both sides: one picture's GET within the picture limits (its time and its size). Only an
// answer that names an image type is taken for a picture.
import { PICTURE_LIMITS, fetchWithLimits } from '@/net/timeLimits';
import type { FetchedPicture } from './pictureStore.types';

export function isPictureType(contentType: string | null): boolean {
  return /^image\/[^;\s]+/i.test((contentType ?? '').trim());
}

/**
 * The address percent-encoded as a browser sends it (blanks and other characters that the
 * native URL parser refuses become escapes), as Android's client is given it. The cache
 * still keys the picture by the address as built.
 */
export function requestAddress(url: string): string {
  return new URL(url).href;
}

/** The picture at `address`; null when the answer is not a picture, a rejection otherwise. */
export async function fetchPicture(
  address: string,
  init: RequestInit,
  signal?: AbortSignal,
): Promise<FetchedPicture | null> {
  const { response, bytes, discard } = await fetchWithLimits(address, init, PICTURE_LIMITS, signal);
  if (!response.ok) {
    discard();
    throw new Error(`Picture answered ${response.status}`);
  }
  const type = response.headers.get('content-type');
  if (!isPictureType(type)) {
    discard();
    return null;
  }
  return { bytes: await bytes(), type: type ?? '' };
}
