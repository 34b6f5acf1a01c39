// One GET with two time limits: the answer must arrive within `answerMs`, and the body may
// pause at most `idleMs` between two chunks. A slow body that keeps arriving runs as long as
// it needs. The limits abort the request itself (its AbortSignal), and the wait above it is
// raced against the same abort, so a client that ignores the signal cannot hang the caller.
import { ignoreError } from './ignoreError';
import { httpFetch } from './platform/http';

export type Limits = { answerMs: number; idleMs: number };

/** The feed and the list's pictures: 15 s for an answer, 15 s without a new byte. */
export const FEED_LIMITS: Limits = { answerMs: 15_000, idleMs: 15_000 };

/** A mod file: 15 s for an answer, 30 s without a new byte; a body that flows runs on. */
export const DOWNLOAD_LIMITS: Limits = { answerMs: 15_000, idleMs: 30_000 };

export class TimeLimitError extends Error {
  override name = 'TimeoutError';
}

/** The error a cancelled load rejects with, named as the platform's own AbortError is. */
export function abortError(message = 'The request was cancelled'): Error {
  const error = new Error(message);
  error.name = 'AbortError';
  return error;
}

export type LimitedResponse = {
  response: Response;
  /** The body as it arrives, failing when it stops for longer than the idle limit. */
  body(): ReadableStream<Uint8Array>;
  /** Reads the whole body under the idle limit. */
  bytes(): Promise<Uint8Array>;
  /** Gives the request up, its body unread. */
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
  stopped.catch(ignoreError);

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
    // A request that failed is released, whatever the client did with it.
    stop(abortError());
    throw error;
  }
  clearTimeout(timer);

  function body(): ReadableStream<Uint8Array> {
    const reader = response.body?.getReader();
    // One timer per idle period rather than one per chunk: a large body comes in hundreds of
    // chunks, and the JS thread should spend nothing on each beyond taking it. Only the waits
    // for the next chunk count, not the time the reader spends on the one before.
    let waitingSince: number | null = null;
    const watch = () => {
      const left =
        waitingSince === null ? limits.idleMs : waitingSince + limits.idleMs - Date.now();
      if (left > 0) timer = setTimeout(watch, left);
      else stop(new TimeLimitError(`The body stopped for ${limits.idleMs / 1000} s`));
    };
    let started = false;
    const fail = (error: unknown) => {
      finish();
      stop(error instanceof Error ? error : abortError());
      void reader?.cancel(error).catch(ignoreError);
    };
    return new ReadableStream<Uint8Array>({
      async pull(out) {
        if (!started) {
          started = true;
          timer = setTimeout(watch, limits.idleMs);
        }
        waitingSince = Date.now();
        try {
          if (!reader) {
            // A client without a streamed body: the idle limit covers the whole read.
            const all = new Uint8Array(await Promise.race([response.arrayBuffer(), stopped]));
            if (all.byteLength > 0) out.enqueue(all);
            finish();
            return out.close();
          }
          const { done, value } = await Promise.race([reader.read(), stopped]);
          waitingSince = null;
          if (!done) return out.enqueue(value);
          finish();
          out.close();
        } catch (error) {
          fail(error);
          throw error;
        }
      },
      cancel: (reason) => fail(reason),
    });
  }

  return {
    response,
    body,
    async bytes() {
      const reader = body().getReader();
      const chunks: Uint8Array[] = [];
      let length = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        length += value.byteLength;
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
      stop(abortError());
      void response.body?.cancel().catch(ignoreError);
    },
  };
}
