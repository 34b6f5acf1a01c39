// What passes between the app and its feed worker besides the records: the page's word for
// more of them, and an error sent across as plain text. Kept apart from the decoding so that
// the web's first script, which starts the load, carries none of the decoder.
import type { Post } from '@/post';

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
