// One feed load that keeps the last good catalogue: a load that succeeds hands back a step
// that keeps its body; a load that fails for any reason (no network, a time limit, a status,
// a broken body) brings the kept records instead, with when they were loaded. The kept copy is
// read only then, or for its validator; a copy that does not decode whole is no copy.
import { abortError } from '@/lib/abortError';
import { charsetOf } from './charset';
import { fetchFeedBody, type FeedBody } from './feedBody';
import type { KeptBody, KeptFeedStore } from './keptFeed.types';
import type { FeedRequest } from './worker.types';
import type { Post } from '@/post';

export type DecodeFeed = (body: Uint8Array, contentType: string | null) => Promise<Post[]>;

export type FeedOutcome =
  /** The host's records (a 304 confirms the kept ones); `keep` keeps them for later. */
  | { posts: Post[]; keep: () => Promise<void>; kept?: undefined }
  /** The load failed; these are the kept records, loaded at `loadedAt`. */
  | { posts: Post[]; kept: { loadedAt: number; failure: Error }; keep?: undefined };

export type KeepingOptions = {
  store: KeptFeedStore;
  decode: DecodeFeed;
  /**
   * Sends the kept copy's validator, so an unchanged feed comes back as a 304. Where the
   * platform's HTTP cache revalidates by itself (a browser), this is left off: a header of
   * the app's own would cost a cross-origin feed a CORS preflight.
   */
  askChanged: boolean;
};

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export async function loadKeeping(
  { url, init }: FeedRequest,
  { store, decode, askChanged }: KeepingOptions,
  signal?: AbortSignal,
): Promise<FeedOutcome> {
  // The kept copy's records, or null where there is none or it does not hold together.
  const readKept = async (): Promise<{ copy: KeptBody; posts: Post[] } | null> => {
    try {
      const copy = await store.read(url);
      return copy ? { copy, posts: await decode(copy.body, copy.contentType) } : null;
    } catch {
      if (signal?.aborted) throw abortError('The feed load was cancelled');
      return null;
    }
  };
  const keeper = ({
    body,
    contentType,
    etag,
    lastModified,
  }: Omit<KeptBody, 'url' | 'loadedAt'>) => {
    const loadedAt = Date.now();
    // Only the charset of the Content-Type counts, and a host may send a long one.
    const type = `application/json; charset=${charsetOf(contentType)}`;
    return () => store.keep({ url, body, contentType: type, loadedAt, etag, lastModified });
  };
  try {
    const validator = askChanged ? await store.validator(url).catch(() => null) : null;
    let answer: FeedBody = await fetchFeedBody(url, init, signal, validator);
    if (answer.notModified) {
      const kept = await readKept();
      if (kept) return { posts: kept.posts, keep: keeper(kept.copy) };
      // The copy broke after its validator was read: the whole feed, then.
      answer = await fetchFeedBody(url, init, signal);
    }
    return { posts: await decode(answer.body, answer.contentType), keep: keeper(answer) };
  } catch (error) {
    if (signal?.aborted) throw error;
    const kept = await readKept();
    if (!kept) throw error;
    return { posts: kept.posts, kept: { loadedAt: kept.copy.loadedAt, failure: asError(error) } };
  }
}
