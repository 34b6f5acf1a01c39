// One GET with two time limits: the answer must arrive within `answerMs`, and the body may
// pause at most `idleMs` between two chunks. A slow body that keeps arriving runs as long as
// it needs. The limits abort the request itself (its AbortSignal), and the wait above it is
// raced against the same abort, so a client that ignores the signal cannot hang the caller.
import { httpFetch } from './platform/http';

export type Limits = { answerMs: number; idleMs: number };

/** The feed and the list's pictures: 15 s for an answer, 15 s without a new byte. */
export const FEED_LIMITS: Limits = { answerMs: 15_000, idleMs: 15_000 };

export class TimeLimitError extends Error {
  override name = 'TimeoutError';
}

function abortError(): Error {
  const error = new Error('The request was cancelled');
  error.name = 'AbortError';
  return error;
}

export type LimitedResponse = {
  response: Response;
  /** Reads the whole body under the idle limit. */
  bytes(): Promise<Uint8Array>;
  /** Gives the body up unread. */
  discard(): void;
};

export async function fetchWithLimits(
  url: string,
  init: RequestInit,
  limits: Limits,
  signal?: AbortSignal,
): Promise<LimitedResponse> {
  const controller = new AbortController();
  const stop = (reason: Error) => {
    if (!controller.signal.aborted) controller.abort(reason);
  };
  const onOuterAbort = () => stop(abortError());
  if (signal?.aborted) throw abortError();
  signal?.addEventListener('abort', onOuterAbort);
  // Rejects with the reason as soon as the request is aborted, whatever the client does.
  const stopped = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason));
  });
  stopped.catch(() => {});

  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = () => {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onOuterAbort);
  };

  timer = setTimeout(
    () => stop(new TimeLimitError(`No answer within ${limits.answerMs / 1000} s`)),
    limits.answerMs,
  );
  let response: Response;
  try {
    response = await Promise.race([
      httpFetch(url, { ...init, signal: controller.signal }),
      stopped,
    ]);
  } catch (error) {
    finish();
    throw error;
  }
  clearTimeout(timer);

  return {
    response,
    async bytes() {
      const reader = response.body?.getReader();
      const chunks: Uint8Array[] = [];
      let length = 0;
      // One timer per idle period rather than one per chunk: a large body comes in hundreds
      // of chunks, and the JS thread should spend nothing on each beyond taking it.
      let lastByteAt = Date.now();
      const watch = () => {
        const left = lastByteAt + limits.idleMs - Date.now();
        if (left > 0) timer = setTimeout(watch, left);
        else stop(new TimeLimitError(`The body stopped for ${limits.idleMs / 1000} s`));
      };
      timer = setTimeout(watch, limits.idleMs);
      try {
        if (!reader) {
          // A client without a streamed body: the idle limit covers the whole read.
          return new Uint8Array(await Promise.race([response.arrayBuffer(), stopped]));
        }
        for (;;) {
          const { done, value } = await Promise.race([reader.read(), stopped]);
          if (done) break;
          lastByteAt = Date.now();
          chunks.push(value);
          length += value.byteLength;
        }
      } catch (error) {
        void reader?.cancel().catch(() => {});
        throw error;
      } finally {
        finish();
      }
      if (chunks.length === 1 && chunks[0].byteLength === chunks[0].buffer.byteLength) {
        return chunks[0];
      }
      const all = new Uint8Array(length);
      let at = 0;
      for (const chunk of chunks) {
        all.set(chunk, at);
        at += chunk.byteLength;
      }
      return all;
    },
    discard() {
      finish();
      void response.body?.cancel().catch(() => {});
    },
  };
}
