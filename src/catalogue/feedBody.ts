// The feed's GET: one request within the feed's time limits and the status test, giving the
// body's bytes undecoded with the response's Content-Type. No platform import beyond fetch,
// so the web app's feed worker runs it as it is.
import { FEED_LIMITS, fetchWithLimits } from '@/net/timeLimits';

export type FeedBody = { body: Uint8Array; contentType: string | null };

/**
 * Fetches the feed's bytes. It fails when no answer comes within 15 s, the body stops for
 * 15 s, brings less than 60 KiB in any 60 s, or passes 64 MB (counted as it arrives, after
 * decompression, so no more is ever held), on any status but 200, and when `signal` aborts.
 */
export async function fetchFeedBody(
  url: string,
  init: RequestInit,
  signal?: AbortSignal,
): Promise<FeedBody> {
  const { response, bytes, discard } = await fetchWithLimits(url, init, FEED_LIMITS, signal);
  if (response.status !== 200) {
    discard();
    throw new Error('Request Erro');
  }
  return { body: await bytes(), contentType: response.headers.get('content-type') };
}
