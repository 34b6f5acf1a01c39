// The feed's GET: one request within the feed's time limits and the status test, giving the
// body's bytes undecoded with the response's Content-Type and validator. No platform import
// beyond fetch, so the web app's feed worker runs it as it is.
import { FEED_LIMITS, fetchWithLimits } from '@/net/timeLimits';
import { validatorOf, type Validator } from './keptFeed.types';

export type FeedBody = Validator & {
  body: Uint8Array;
  contentType: string | null;
  /** The host answered 304 to the validator sent: the body is empty, the kept one stands. */
  notModified: boolean;
};

/** The request asking whether the feed has changed since the copy with `validator`. */
function conditional(init: RequestInit, validator: Validator): RequestInit {
  const headers = new Headers(init.headers);
  if (validator.etag) headers.set('If-None-Match', validator.etag);
  if (validator.lastModified) headers.set('If-Modified-Since', validator.lastModified);
  return { ...init, headers: Object.fromEntries(headers) };
}

/**
 * Fetches the feed's bytes. It fails when no answer comes within 15 s, the body stops for
 * 15 s, brings less than 60 KiB in any 60 s, or passes 64 MB (counted as it arrives, after
 * decompression, so no more is ever held), on any status but 200, and when `signal` aborts.
 * With a `validator`, a 304 is an answer too (`notModified`).
 */
export async function fetchFeedBody(
  url: string,
  init: RequestInit,
  signal?: AbortSignal,
  validator?: Validator | null,
): Promise<FeedBody> {
  const sent = validator && (validator.etag || validator.lastModified) ? validator : null;
  const { response, bytes, discard } = await fetchWithLimits(
    url,
    sent ? conditional(init, sent) : init,
    FEED_LIMITS,
    signal,
  );
  const { status, headers } = response;
  if (status === 304 && sent) {
    discard();
    return { body: new Uint8Array(0), contentType: null, notModified: true, ...sent };
  }
  if (status !== 200) {
    discard();
    throw new Error('Request Erro');
  }
  const body = await bytes();
  return {
    body,
    contentType: headers.get('content-type'),
    notModified: false,
    ...validatorOf(headers),
  };
}
