// Android side: a worklet runtime of react-native-worklets, a separate JS runtime on its own
// thread. The GET runs on the JS thread (the HTTP client works natively; the thread only takes
// the chunks), the body's bytes go across undecoded (one copy of the buffer), the worklet
// decodes and reads them, and the records come back in one copy.
import {
  createWorkletRuntime,
  runOnRuntimeAsync,
  type WorkletRuntime,
} from 'react-native-worklets';

import { abortError } from '@/lib/abortError';
import { afterNextFrame } from '@/lib/afterFrame';
import { ignoreError } from '@/lib/ignoreError';
import { decodeFeed } from './feedDecode';
import { loadKeeping } from './feedLoad';
import { keptFeedStore } from './keptFeed';
import { withKept } from './keptCatalogue';
import { rebuildError, type FeedWorkerReply } from './workerReply';
import { TEXT_CUT, type TextCut } from '@/post';
import type { LoadFeed, PrepareFeedLoads, ReadyFeed, RunDecodeFeed } from './worker.types';

let runtime: WorkletRuntime | null = null;

/**
 * Runs on the worklet runtime. An Error thrown there reaches the JS thread without its
 * message, so the failure crosses as plain text and is rebuilt on this side.
 */
export function decodeFeedReply(
  body: ArrayBuffer,
  contentType: string | null,
  cut: TextCut,
): FeedWorkerReply {
  'worklet';
  try {
    return { ok: true, posts: decodeFeed(body, contentType, cut) };
  } catch (error) {
    const e = error as { name?: unknown; message?: unknown };
    return {
      ok: false,
      name: typeof e?.name === 'string' ? e.name : 'Error',
      message: typeof e?.message === 'string' ? e.message : String(error),
    };
  }
}

export const runDecodeFeed: RunDecodeFeed = async (body, contentType, signal) => {
  runtime ??= createWorkletRuntime({ name: 'feed-decoder' });
  const buffer =
    body.byteOffset === 0 && body.byteLength === body.buffer.byteLength
      ? (body.buffer as ArrayBuffer)
      : (body.slice().buffer as ArrayBuffer);
  const reply = await runOnRuntimeAsync(runtime, decodeFeedReply, buffer, contentType, TEXT_CUT);
  if (signal?.aborted) throw abortError('The feed decoding was cancelled');
  if (reply.ok) return reply.posts;
  throw rebuildError(reply);
};

export const loadFeed: LoadFeed = async (request, signal) => {
  const outcome = await loadKeeping(
    request,
    {
      store: keptFeedStore,
      decode: (body, contentType) => runDecodeFeed(body, contentType, signal),
      askChanged: true,
    },
    signal,
  );
  if (outcome.kept) {
    const { failure, loadedAt } = outcome.kept;
    throw withKept(failure, { posts: outcome.posts, loadedAt });
  }
  // Written once the list has had its frame: the write runs on this thread.
  const { keep } = outcome;
  afterNextFrame(() => void keep().catch(ignoreError));
  return outcome.posts;
};

// The first screen is known only once the preferences have been read, after start-up, so
// Android starts nothing ahead.
export const prepareFeedLoads: PrepareFeedLoads = () => {};

// No load starts ahead of the list here.
export const readyFeed: ReadyFeed = () => null;
