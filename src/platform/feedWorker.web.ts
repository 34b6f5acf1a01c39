// Web side only (worker.web.ts starts it): the feed load off the page's main thread. The
// worker makes the GET within the feed's limits, decodes the body by its charset and reads
// the records, and sends them back in slices. The page reads each slice in its own task, so
// reading back a large catalogue never holds the page for long (10,000 records in one message
// cost the page 20 to 60 ms in Chromium).
import { fetchFeedBody } from '../feedBody';
import { decodeFeed, type FeedWorkerReply } from '../feedDecode';
import type { Post } from '../post';
import type { FeedRequest } from './worker.types';

/** A slice of the records in feed order; `last` marks the final one. */
export type FeedWorkerMessage =
  { ok: true; posts: Post[]; last: boolean } | Extract<FeedWorkerReply, { ok: false }>;

export const SLICE = 2_000;

const scope = self as unknown as {
  name: string;
  onmessage: ((event: MessageEvent<FeedRequest>) => void) | null;
  postMessage: (message: FeedWorkerMessage) => void;
};

async function load({ url, init }: FeedRequest): Promise<Post[]> {
  const { body, contentType } = await fetchFeedBody(url, init);
  return decodeFeed(body, contentType);
}

function answer(request: FeedRequest) {
  load(request).then(
    (posts) => {
      let at = 0;
      do {
        const slice = posts.slice(at, at + SLICE);
        at += SLICE;
        scope.postMessage({ ok: true, posts: slice, last: at >= posts.length });
      } while (at < posts.length);
    },
    (error: unknown) => {
      const e = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ ok: false, name: e.name, message: e.message });
    },
  );
}

scope.onmessage = (event) => answer(event.data);
// A worker started with its request in its name begins at once (see worker.web.ts).
if (scope.name) answer(JSON.parse(scope.name) as FeedRequest);
