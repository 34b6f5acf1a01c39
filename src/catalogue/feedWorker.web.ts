// Web side only (worker.web.ts starts it): the feed load off the page's main thread. The
// worker makes the GET within the feed's limits, decodes the body by its charset and reads
// the records, and sends them back in slices. The first slice is small and goes at once, so a
// list can draw its first screens from it; the rest wait for the page to ask for them, which it
// does once a list has taken the load and drawn them, so that reading the rest back does not
// hold up the first screen. The page reads each slice in its own task, so reading back a large
// catalogue never holds the page for long (10,000 records in one message cost the page 20 to
// 60 ms in Chromium, and a slice of 2,000 still 50 to 70 ms on a phone-class CPU).
// A load that fails brings the kept catalogue where there is one (see feedLoad.ts), sent
// whole at once, as no list draws it ahead; a load that succeeds keeps its body once its first
// slice has gone, and says when it is done, so the page does not end it while it writes.
import { ignoreError } from '@/lib/ignoreError';
import { decodeFeed } from './feedDecode';
import { loadKeeping, type FeedOutcome } from './feedLoad';
import { keptFeedStore } from './keptFeed';
import { MORE_RECORDS, type FeedWorkerReply } from './workerReply';
import { TEXT_CUT, type Post } from '@/post';
import type { FeedRequest } from './worker.types';

/** The failure of a load that brought the kept catalogue instead, loaded at `loadedAt`. */
export type KeptFailure = { name: string; message: string; loadedAt: number };

/**
 * A slice of the records in feed order; `last` marks the final one. With `failed`, the
 * records are the kept ones of a load that failed.
 */
export type FeedWorkerMessage =
  | { ok: true; posts: Post[]; last: boolean; failed?: KeptFailure }
  | Extract<FeedWorkerReply, { ok: false }>
  /** After the last slice of a load that succeeded: its body is kept, the worker may end. */
  | { done: true };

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
let failed: KeptFailure | undefined;

// The keeping of a load that succeeded, which the worker's "done" waits for.
let keeping: Promise<void> | null = null;

/** Once the last slice has gone: "done" when the body is kept, so the page may end us. */
function lastSent() {
  read = [];
  keeping?.finally(() => scope.postMessage({ done: true }));
}

function sendRest() {
  if (!wanted) return;
  while (sent < read.length) {
    const slice = read.slice(sent, sent + SLICE);
    sent += slice.length;
    const last = sent >= read.length;
    scope.postMessage({ ok: true, posts: slice, last, failed });
    if (last) lastSent();
  }
}

const load = (request: FeedRequest): Promise<FeedOutcome> =>
  loadKeeping(request, {
    store: keptFeedStore,
    decode: async (body, contentType) => decodeFeed(body, contentType, TEXT_CUT),
    askChanged: false,
  });

function answer(request: FeedRequest) {
  load(request).then(
    ({ posts, kept, keep }) => {
      read = posts;
      if (kept) {
        const { failure, loadedAt } = kept;
        failed = { name: failure.name, message: failure.message, loadedAt };
        wanted = true;
      }
      sent = Math.min(FIRST_SLICE, posts.length);
      const last = sent >= posts.length;
      scope.postMessage({ ok: true, posts: posts.slice(0, sent), last, failed });
      // The body is kept once the first records are on their way, not ahead of them.
      keeping = keep ? keep().catch(ignoreError) : null;
      if (last) lastSent();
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
