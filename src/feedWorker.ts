// Web Worker that decodes the feed off the page's main thread: the text comes in as a copy,
// the records go back as a copy.
import { parsePost } from './post';

export type FeedWorkerReply = { ok: true; posts: unknown[] } | { ok: false; message: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage: (reply: FeedWorkerReply) => void;
};

scope.onmessage = (event) => {
  try {
    scope.postMessage({ ok: true, posts: parsePost(event.data) });
  } catch (error) {
    scope.postMessage({
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
