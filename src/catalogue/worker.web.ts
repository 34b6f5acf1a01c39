// Web side: the whole feed load runs in a Web Worker, the GET included, so the page's main
// thread neither takes the body's chunks nor decodes them; the records come back in slices,
// in feed order, and the call completes with all of them; the first of them can go to the
// list ahead of the rest (see feedWorker.web.ts). A worker is started ahead at
// start-up, so a load does not wait for the worker's script, or the first load begins there
// and then; each load's worker is ended once it has answered.
import { withKept } from './keptCatalogue';
import { MORE_RECORDS, rebuildError } from './workerReply';
import type { Post } from '@/post';
import { abortError } from '@/lib/abortError';
import { afterNextFrame } from '@/lib/afterFrame';
import type { FeedWorkerMessage } from './feedWorker.web';
import type { FeedRequest, LoadFeed, PrepareFeedLoads, ReadyFeed } from './worker.types';

/**
 * A load under way. `first` are its first records once they have come in; the rest come once
 * `take` has asked for them.
 */
type Load = {
  url: string;
  result: Promise<Post[]>;
  cancel: () => void;
  take: (onFirst?: (first: Post[]) => void) => void;
  first?: Post[];
  /** Its first records once they are in; fails with the load. */
  firstIn: Promise<Post[]>;
};

/** An early load that nothing takes within this time is given up and its records freed. */
const EARLY_LOAD_KEPT_MS = 30_000;

/**
 * A new feed worker. With `request`, the worker begins that load as soon as its script has
 * run, from its name: a message would wait for the page's main thread, which is then still busy
 * starting the app. The bundler gives the worker's script its address from the site's root, so
 * the page's address is base enough; this module runs in the page itself, where no script
 * address stands for `import.meta.url` (see scripts/build-web.mjs).
 */
const newWorker = (request?: FeedRequest) =>
  new Worker(
    new URL('./feedWorker.web.ts', globalThis.location?.href),
    request ? { name: JSON.stringify(request) } : undefined,
  );

let spare: Worker | null = null;
/** Loads whose answer is not all in yet. */
let inFlight = 0;

/**
 * A load made while another is under way goes past the browser's HTTP cache: the browser holds
 * a second request for an address it is still caching until the first ends, so a pull during a
 * load that hangs would wait out that load's limit. Such a load fetches the whole body.
 */
const alongsideOthers = (request: FeedRequest): FeedRequest =>
  inFlight > 0 ? { ...request, init: { ...request.init, cache: 'no-store' } } : request;
let early: Load | null = null;
let earlyTimer: ReturnType<typeof setTimeout> | undefined;

function takeWorker(): Worker {
  const worker = spare ?? newWorker();
  spare = null;
  return worker;
}

/**
 * Sends the request to `worker` (unless it was started with it), and ends the worker once it
 * has answered or been cancelled.
 */
function start(worker: Worker, request: FeedRequest, sent = false): Load {
  let cancel = () => {};
  const posts: Post[] = [];
  let first: Post[] | undefined;
  let complete = false;
  let onFirst: ((first: Post[]) => void) | undefined;
  const more = () => worker.postMessage(MORE_RECORDS);
  let firstCame: (records: Post[]) => void = () => {};
  let firstFailed: (error: unknown) => void = () => {};
  const firstIn = new Promise<Post[]>((resolve, reject) => {
    firstCame = resolve;
    firstFailed = reject;
  });
  firstIn.catch(() => {});
  // The first records go to the taker, and the rest are asked for once the page has drawn a
  // frame with them, so reading the rest back does not hold that frame up.
  const handOver = (records: Post[], taker: (first: Post[]) => void) => {
    taker(records);
    afterNextFrame(more);
  };
  const result = new Promise<Post[]>((resolve, reject) => {
    cancel = () => {
      worker.terminate();
      firstFailed(abortError('The feed load was cancelled'));
      reject(abortError('The feed load was cancelled'));
    };
    worker.onmessage = (event: MessageEvent<FeedWorkerMessage>) => {
      const message = event.data;
      if ('done' in message) return worker.terminate();
      if (!message.ok) {
        worker.terminate();
        firstFailed(rebuildError(message));
        reject(rebuildError(message));
        return;
      }
      for (const post of message.posts) posts.push(post);
      const { failed } = message;
      if (failed) {
        // The kept records of a failed load: nothing is drawn ahead from them.
        if (!message.last) return;
        complete = true;
        worker.terminate();
        const error = withKept(rebuildError(failed), { posts, loadedAt: failed.loadedAt });
        firstFailed(error);
        reject(error);
        return;
      }
      const isFirst = !first;
      first ??= message.posts;
      if (isFirst) firstCame(first);
      if (message.last) {
        // The worker ends itself once it has kept the body (its "done").
        complete = true;
        resolve(posts);
      } else if (isFirst && onFirst) {
        handOver(message.posts, onFirst);
      }
    };
    worker.onerror = (event) => {
      worker.terminate();
      firstFailed(new Error(event.message || 'The feed worker failed'));
      reject(new Error(event.message || 'The feed worker failed'));
    };
    if (!sent) worker.postMessage(request);
  });
  inFlight += 1;
  result.then(
    () => (inFlight -= 1),
    () => (inFlight -= 1),
  );
  return {
    url: request.url,
    result,
    cancel,
    take: (handler) => {
      if (!handler) return more();
      onFirst = handler;
      if (first && !complete) handOver(first, handler);
    },
    get first() {
      return first;
    },
    firstIn,
  };
}

export const prepareFeedLoads: PrepareFeedLoads = (request) => {
  if (typeof Worker === 'undefined') return;
  if (!request) {
    spare ??= newWorker();
    return;
  }
  if (early) return;
  // The worker started ahead takes the request at once; a new one begins from its name.
  const ask = alongsideOthers(request);
  const load = spare ? start(takeWorker(), ask) : start(newWorker(ask), ask, true);
  // Its failure, if any, reaches the list when the list takes it.
  load.result.catch(() => {});
  early = load;
  earlyTimer = setTimeout(() => {
    if (early !== load) return;
    early = null;
    load.cancel();
  }, EARLY_LOAD_KEPT_MS);
};

/** The first records of the load started ahead at start-up; fails when there is none. */
export function earlyFirstRecords(): Promise<Post[]> {
  return early ? early.firstIn : Promise.reject(new Error('No feed load was started ahead'));
}

export const readyFeed: ReadyFeed = (url) =>
  early && early.url === url ? (early.first ?? null) : null;

export const loadFeed: LoadFeed = (request, signal, onFirst) => {
  let load: Load;
  if (early && early.url === request.url) {
    load = early;
    early = null;
    clearTimeout(earlyTimer);
  } else {
    load = start(takeWorker(), alongsideOthers(request));
  }
  load.take(onFirst);
  if (!signal) return load.result;
  if (signal.aborted) load.cancel();
  signal.addEventListener('abort', load.cancel);
  return load.result.finally(() => signal.removeEventListener('abort', load.cancel));
};
