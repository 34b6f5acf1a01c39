// Web side only (worker.web.ts starts it): the feed load off the page's main thread. The
// worker makes the GET within the feed's limits, decodes the body by its charset and reads
// the records, and sends them back in slices. The first slice is small and goes at once, so a
// list can draw its first screens from it; the rest wait for the page to ask for them, which it
// does once a list has taken the load and drawn them, so that reading the rest back does not
// hold up the first screen. The page reads each slice in its own task, so reading back a large
// catalogue never holds the page for long (10,000 records in one message cost the page 20 to
// 60 ms in Chromium, and a slice of 2,000 still 50 to 70 ms on a phone-class CPU).
import { fetchFeedBody } from './feedBody';
import { decodeFeed } from './feedDecode';
import { MORE_RECORDS, type FeedWorkerReply } from './workerReply';
import { TEXT_CUT, type Post } from '@/post';
import type { FeedRequest } from './worker.types';

/** A slice of the records in feed order; `last` marks the final one. */
export type FeedWorkerMessage =
  { ok: true; posts: Post[]; last: boolean } | Extract<FeedWorkerReply, { ok: false }>;

/** Records enough for a list's first screens. */
export const FIRST_SLICE = 100;
export const SLICE = 1_000;

const scope = self as unknown as {
  name: string;
  onmessage: ((event: MessageEvent<FeedRequest | typeof MORE_RECORDS>) => void) | null;
  postMessage: (message: FeedWorkerMessage) => void;
};

// The records read and how many of them have been sent; whether the page has asked for more.
let read: Post[] = [];
let sent = 0;
let wanted = false;

function sendRest() {
  if (!wanted) return;
  while (sent < read.length) {
    const slice = read.slice(sent, sent + SLICE);
    sent += slice.length;
    scope.postMessage({ ok: true, posts: slice, last: sent >= read.length });
  }
}

async function load({ url, init }: FeedRequest): Promise<Post[]> {
  const { body, contentType } = await fetchFeedBody(url, init);
  return decodeFeed(body, contentType, TEXT_CUT);
}

function answer(request: FeedRequest) {
  load(request).then(
    (posts) => {
      read = posts;
      sent = Math.min(FIRST_SLICE, posts.length);
      scope.postMessage({ ok: true, posts: posts.slice(0, sent), last: sent >= posts.length });
      sendRest();
    },
    (error: unknown) => {
      const e = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ ok: false, name: e.name, message: e.message });
    },
  );
}

scope.onmessage = (event) => {
  if (event.data !== MORE_RECORDS) return answer(event.data);
  wanted = true;
  sendRest();
};
// A worker started with its request in its name begins at once (see worker.web.ts).
if (scope.name) answer(JSON.parse(scope.name) as FeedRequest);
