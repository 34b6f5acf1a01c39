// Web side only (worker.web.ts starts it): decodes the feed off the page's main thread. The
// body's bytes come in transferred (not copied, not decoded), the records go back in slices. The page reads each
// slice in its own task, so reading back a large catalogue never holds the page for long
// (10,000 records in one message cost the page 20 to 60 ms in Chromium).
import { decodeFeed, type FeedWorkerReply } from '../feedDecode';
import type { Post } from '../post';

export type FeedWorkerRequest = { body: ArrayBuffer; contentType: string | null };

/** A slice of the records in feed order; `last` marks the final one. */
export type FeedWorkerMessage =
  { ok: true; posts: Post[]; last: boolean } | Extract<FeedWorkerReply, { ok: false }>;

export const SLICE = 2_000;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FeedWorkerRequest>) => void) | null;
  postMessage: (message: FeedWorkerMessage) => void;
};

scope.onmessage = (event) => {
  let posts: Post[];
  try {
    posts = decodeFeed(event.data.body, event.data.contentType);
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ ok: false, name: e.name, message: e.message });
    return;
  }
  let at = 0;
  do {
    const slice = posts.slice(at, at + SLICE);
    at += SLICE;
    scope.postMessage({ ok: true, posts: slice, last: at >= posts.length });
  } while (at < posts.length);
};
