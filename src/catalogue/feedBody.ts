// The feed's GET: one request within the feed's time limits and the status test, giving the
// body's bytes undecoded with the response's Content-Type and validator. No platform import
// beyond fetch, so the web app's feed worker runs it as it is.
import { FEED_LIMITS, fetchWithLimits } from '@/net/timeLimits';
import type { Validator } from './keptFeed.types';

export type FeedBody = Validator & {
  body: Uint8Array;
  contentType: string | null;
  /** The host answered 304 to the validator sent: the body is empty, the kept one stands. */
  notModified: boolean;
};

/** The longest validator kept: a header past this is a host's fault, not worth sending back. */
const MAX_VALIDATOR = 1_024;

/** The validator of an answer, each part left out where it is missing or too long. */
function validatorOf(headers: { get(name: string): string | null }): Validator {
  const short = (value: string | null) => (value && value.length <= MAX_VALIDATOR ? value : null);
  return { etag: short(headers.get('etag')), lastModified: short(headers.get('last-modified')) };
}

/**
 * The request asking whether the feed has changed since the copy with `validator`; null where
 * the validator is no header value (a kept copy tampered with), so it cannot fail the load.
 */
function conditional(init: RequestInit, validator: Validator): RequestInit | null {
  const headers = new Headers(init.headers);
  try {
    if (validator.etag) headers.set('If-None-Match', validator.etag);
    if (validator.lastModified) headers.set('If-Modified-Since', validator.lastModified);
  } catch {
    return null;
  }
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
  const asking = validator && (validator.etag || validator.lastModified) ? validator : null;
  const ask = asking && conditional(init, asking);
  const sent = ask ? asking : null;
  const { response, bytes, discard } = await fetchWithLimits(url, ask ?? init, FEED_LIMITS, signal);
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
