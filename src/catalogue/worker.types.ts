import type { Post } from '@/post';

/**
 * Decodes the feed body on a background runtime that shares no memory with the UI thread: the
 * body's bytes go across undecoded with the response's Content-Type, the runtime decodes them
 * by their charset and reads the records, and the records come back. An aborted signal fails
 * the call.
 */
export type RunDecodeFeed = (
  body: Uint8Array,
  contentType: string | null,
  signal?: AbortSignal,
) => Promise<Post[]>;

/** The feed's address and request options, as the app's one feed client sends them. */
export type FeedRequest = { url: string; init: RequestInit };

/**
 * One whole feed load: the GET within the feed's limits, the status test, and the decoding,
 * with as much of it as the platform allows off the UI thread. Fails when `signal` aborts.
 * Where the records come back in parts, `onFirst` gets the first of them (from a feed read
 * whole without a fault) before the rest, so a list can draw them first.
 */
export type LoadFeed = (
  request: FeedRequest,
  signal?: AbortSignal,
  onFirst?: (first: Post[]) => void,
) => Promise<Post[]>;

/**
 * Readies feed loads: at start-up, and when the list is about to open. With `early`, the list's
 * first load is started at once (a start that opens on the list, a tap on MORE MODS), and the
 * list then takes it rather than asking again.
 */
export type PrepareFeedLoads = (early: FeedRequest | null) => void;

/**
 * The first records of the early load for `url` (all of them for a small feed) once they have
 * come in, so a list that opens after them can draw its first screens in its first render; null
 * before. Records come only from a feed that was read whole without a fault. The list still
 * takes the load through `LoadFeed`, which then brings every record.
 */
export type ReadyFeed = (url: string) => Post[] | null;
