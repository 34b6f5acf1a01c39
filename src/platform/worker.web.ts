// Web side: a Web Worker started for each feed call and ended once it has answered. The
// body's buffer is transferred to it, so the page neither decodes nor copies it; the records
// come back in slices, in feed order, and the call completes with all of them.
import { rebuildError } from '../feedDecode';
import type { FeedWorkerMessage, FeedWorkerRequest } from './feedWorker.web';
import type { Post } from '../post';
import type { RunDecodeFeed } from './worker.types';

export const runDecodeFeed: RunDecodeFeed = (body, contentType, signal) =>
  new Promise<Post[]>((resolve, reject) => {
    const worker = new Worker(new URL('./feedWorker.web.ts', import.meta.url));
    const end = () => {
      worker.terminate();
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      end();
      const error = new Error('The feed decoding was cancelled');
      error.name = 'AbortError';
      reject(error);
    };
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort);
    const posts: Post[] = [];
    worker.onmessage = (event: MessageEvent<FeedWorkerMessage>) => {
      const message = event.data;
      if (!message.ok) {
        end();
        reject(rebuildError(message));
        return;
      }
      for (const post of message.posts) posts.push(post);
      if (message.last) {
        end();
        resolve(posts);
      }
    };
    worker.onerror = (event) => {
      end();
      reject(new Error(event.message || 'The feed decoder failed'));
    };
    // A buffer of exactly the body's bytes, handed over rather than copied.
    const buffer =
      body.byteOffset === 0 && body.byteLength === body.buffer.byteLength
        ? (body.buffer as ArrayBuffer)
        : (body.slice().buffer as ArrayBuffer);
    const request: FeedWorkerRequest = { body: buffer, contentType };
    worker.postMessage(request, [buffer]);
  });
