// The catalogue feed client: one GET of the feed URL within the time limits, the status test,
// then the body's bytes handed undecoded to a background worker, which decodes them by their
// charset and reads the records.
import { Platform } from 'react-native';

import { feedUrl } from './configfile';
import { runDecodeFeed } from './platform/worker';
import type { Post } from './post';
import { FEED_LIMITS, fetchWithLimits } from './timeLimits';

/**
 * Every load asks the host again, as a revalidation: an unchanged feed comes back as a 304
 * and costs no body bytes. The browser does it with `no-cache` (`no-store` would forbid the
 * check); Android's client ignores `cache`, so there the request headers ask its HTTP cache.
 */
export const FEED_REQUEST: RequestInit =
  Platform.OS === 'web'
    ? { redirect: 'follow', cache: 'no-cache' }
    : { redirect: 'follow', headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' } };

/**
 * Fetches and decodes the whole catalogue; every call fetches anew. It fails when no answer
 * comes within 15 s or the body stops for 15 s, and when `signal` aborts (the screen is gone).
 */
export async function fetchPost(signal?: AbortSignal): Promise<Post[]> {
  const { response, bytes, discard } = await fetchWithLimits(
    feedUrl,
    FEED_REQUEST,
    FEED_LIMITS,
    signal,
  );
  if (response.status !== 200) {
    discard();
    throw new Error('Request Erro');
  }
  const body = await bytes();
  return runDecodeFeed(body, response.headers.get('content-type'), signal);
}
