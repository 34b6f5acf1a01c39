// Web Worker that decodes the feed off the page's main thread: the body's bytes come in
// transferred (not copied, not decoded), the records go back in one message.
import { decodeFeed, type FeedWorkerReply } from './feedDecode';

export type FeedWorkerRequest = { body: ArrayBuffer; contentType: string | null };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FeedWorkerRequest>) => void) | null;
  postMessage: (reply: FeedWorkerReply) => void;
};

scope.onmessage = (event) => {
  try {
    scope.postMessage({ ok: true, posts: decodeFeed(event.data.body, event.data.contentType) });
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ ok: false, name: e.name, message: e.message });
  }
};
