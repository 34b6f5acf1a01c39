// The catalogue feed client: one GET of the feed URL within the time limits, the status test,
// then the body's bytes decoded by their charset and read into records, off the UI thread as
// far as the platform allows (see platform/worker).
import { feedUrl } from './configfile';
import { FEED_REQUEST } from '@/net/http';
import { loadFeed, prepareFeedLoads, readyFeed } from '@/catalogue/worker';
import type { Post } from './post';

export { FEED_REQUEST };

/**
 * Fetches and decodes the whole catalogue; every call fetches anew, except that the first may
 * take the load that start-up began for a start opening on the list. It fails when no answer
 * comes within 15 s or the body stops for 15 s, and when `signal` aborts (the screen is gone).
 * Any failure but a cancel carries the last good catalogue where one is kept (`keptOf` of
 * its error). On web, `onFirst` gets the first records as soon as they are in, before the
 * rest.
 */
export function fetchPost(
  signal?: AbortSignal,
  onFirst?: (first: Post[]) => void,
): Promise<Post[]> {
  return loadFeed({ url: feedUrl, init: FEED_REQUEST }, signal, onFirst);
}

/**
 * The first records that start-up's load has already brought, for a list's first render; null
 * when there are none yet. The list's first `fetchPost` then takes that same load and brings
 * every record.
 */
export function readyPosts(): Post[] | null {
  return readyFeed(feedUrl);
}

/**
 * Readies the feed loads at start-up; `listFirst` starts the list's first load at once, ahead
 * of the app itself (the list then takes it).
 */
export function prepareFeed(listFirst: boolean): void {
  prepareFeedLoads(listFirst ? { url: feedUrl, init: FEED_REQUEST } : null);
}

/**
 * For a list about to open: a worker is readied for its first load, which the list itself
 * starts once its banner and interstitial loads have been asked for.
 */
export function readyListLoad(): void {
  prepareFeed(false);
}
