// Web side: a Web Worker started for each feed call and ended once it has answered.
import type { FeedWorkerReply } from '../feedWorker';
import type { Post } from '../post';
import type { RunParsePost } from './worker.types';

export const runParsePost: RunParsePost = (text) =>
  new Promise<Post[]>((resolve, reject) => {
    const worker = new Worker(new URL('../feedWorker.ts', import.meta.url));
    worker.onmessage = (event: MessageEvent<FeedWorkerReply>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.posts as Post[]);
      else reject(new TypeError(event.data.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'The feed decoder failed'));
    };
    worker.postMessage(text);
  });
