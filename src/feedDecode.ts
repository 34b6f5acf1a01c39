// The feed body's bytes to records, in one plain function with no platform import: the Web
// Worker and the Android worklet runtime both run it, and it can be bundled on its own to be
// measured under a bare JS engine.
import { decodeBody } from './charset';
import { parsePost, type Post, type TextCut } from './post';

/**
 * Decodes the body by the charset of its Content-Type, then reads the feed from the text, its
 * texts cut by `cut` (the app's workers pass `TEXT_CUT`; a worker runtime gets it as an
 * argument, as a worklet takes nothing from outside).
 */
export function decodeFeed(
  body: ArrayBuffer | Uint8Array,
  contentType: string | null,
  cut?: TextCut,
): Post[] {
  'worklet';
  const bytes = body instanceof Uint8Array ? body : new Uint8Array(body);
  return parsePost(decodeBody(bytes, contentType), cut);
}

/** The page's word to the feed worker for the records after the first slice. */
export const MORE_RECORDS = 'more';

/** What crosses back from the worker: the records, or the error as plain text. */
export type FeedWorkerReply =
  { ok: true; posts: Post[] } | { ok: false; name: string; message: string };

/** Rebuilds an error sent across as its name and message. */
export function rebuildError(reply: { name: string; message: string }): Error {
  const make =
    reply.name === 'TypeError' ? TypeError : reply.name === 'SyntaxError' ? SyntaxError : Error;
  const error = new make(reply.message);
  if (error.name !== reply.name) error.name = reply.name;
  return error;
}
