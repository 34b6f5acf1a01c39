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
  /**
   * The body as it arrives, failing when it stops for longer than the idle limit. `asBytes`
   * makes it a byte stream where the platform's streams can: a reader that brings its own
   * buffer then has the body read straight into it.
   */
  body(asBytes?: boolean): ReadableStream<Uint8Array>;
  /** Reads the whole body under the idle limit. */
  bytes(): Promise<Uint8Array>;
  /** Gives the request up, its body unread. */
  discard(): void;
};

/** The most a byte stream takes from the body at a time. */
const BYTES_BUFFER = 1 << 20;

/** A reader that reads into buffers it is given, where the platform's streams have one. */
function byobReader(stream: ReadableStream<Uint8Array> | null): ReadableStreamBYOBReader | null {
  try {
    return stream?.getReader({ mode: 'byob' }) ?? null;
  } catch {
    return null;
  }
}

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

  function body(asBytes = false): ReadableStream<Uint8Array> {
    const byob = asBytes ? byobReader(response.body) : null;
    const reader = byob ? null : response.body?.getReader();
    // A byte stream's buffer, and what of it the reader has not taken yet.
    let buffer = new ArrayBuffer(byob ? BYTES_BUFFER : 0);
    let unread: Uint8Array | null = null;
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
      void (byob ?? reader)?.cancel(error).catch(ignoreError);
    };
    const pull = async (out: ReadableStreamController<Uint8Array>) => {
      if (!started) {
        started = true;
        timer = setTimeout(watch, limits.idleMs);
      }
      waitingSince = Date.now();
      if (byob) {
        // The body is read into one buffer of this stream's, and copied from there into the
        // reader's own buffer when it brought one: no buffer is made per chunk.
        const request = (out as ReadableByteStreamController).byobRequest;
        if (!unread) {
          const { done, value } = await Promise.race([byob.read(new Uint8Array(buffer)), stopped]);
          if (done) {
            finish();
            out.close();
            request?.respond(0);
            return;
          }
          unread = value;
          buffer = value.buffer as ArrayBuffer;
        }
        waitingSince = null;
        if (request?.view) {
          const { buffer: into, byteOffset, byteLength } = request.view;
          const n = Math.min(unread.byteLength, byteLength);
          new Uint8Array(into, byteOffset, n).set(unread.subarray(0, n));
          request.respond(n);
          unread = n < unread.byteLength ? unread.subarray(n) : null;
        } else {
          out.enqueue(unread.slice());
          unread = null;
        }
        return;
      }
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
    };
    const source = {
      async pull(out: ReadableStreamController<Uint8Array>) {
        try {
          await pull(out);
        } catch (error) {
          fail(error);
          throw error;
        }
      },
      cancel: (reason: unknown) => fail(reason),
    };
    return byob
      ? new ReadableStream({ ...source, type: 'bytes' } as UnderlyingByteSource)
      : new ReadableStream<Uint8Array>(source);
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
