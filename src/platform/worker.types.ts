import type { Post } from '../post';

/**
 * Decodes the feed body on a background worker that shares no memory with the UI thread: the
 * body's bytes go across undecoded with the response's Content-Type, the worker decodes them
 * by their charset and reads the records, and the records come back in one message. An
 * aborted signal ends the worker and fails the call.
 */
export type RunDecodeFeed = (
  body: Uint8Array,
  contentType: string | null,
  signal?: AbortSignal,
) => Promise<Post[]>;
