// One GET within limits: the answer must arrive within `answerMs`, and the body may pause at
// most `idleMs` between two chunks. Where given, the body must also keep a minimum rate, stay
// within a size, and begin with given bytes, each counted as its bytes arrive (after the
// client has decompressed them). A slow body that keeps arriving runs as long as it needs. The
// limits abort the request itself (its AbortSignal), and the wait above it is raced against
// the same abort, so a client that ignores the signal cannot hang the caller.
import { abortError } from '@/lib/abortError';
import { ignoreError } from '@/lib/ignoreError';
import { FEED_MAX_BYTES, MIN_BODY_RATE, ZIP_SIGNATURE } from '@/limits';
import { httpFetch } from './http';

export type Limits = {
  answerMs: number;
  idleMs: number;
  /** Fewer than `minBytes` of body in any `windowMs` fails the body as stalled. */
  minRate?: { minBytes: number; windowMs: number };
  /** More body than this fails it. */
  maxBytes?: number;
  /** A body that is not empty must begin with these bytes. */
  signature?: readonly number[];
};

/** The list's pictures: 15 s for an answer, 15 s without a new byte. */
export const PICTURE_LIMITS: Limits = { answerMs: 15_000, idleMs: 15_000 };

/** The feed: the pictures' time limits, the minimum rate, and at most 64 MB of body. */
export const FEED_LIMITS: Limits = {
  ...PICTURE_LIMITS,
  minRate: MIN_BODY_RATE,
  maxBytes: FEED_MAX_BYTES,
};

/**
 * A mod file: 15 s for an answer, 30 s without a new byte, the minimum rate (a 100 MB file on
 * a 1 Mbit/s line passes), and a zip archive's first bytes, as every game package is one.
 */
export const DOWNLOAD_LIMITS: Limits = {
  answerMs: 15_000,
  idleMs: 30_000,
  minRate: MIN_BODY_RATE,
  signature: ZIP_SIGNATURE,
};

export class TimeLimitError extends Error {
  override name = 'TimeoutError';
}

/** A body that broke a limit on its size or its content. */
export class BodyLimitError extends Error {
  override name = 'BodyLimitError';
}

/** How many checks of the minimum rate a window holds: the rate is checked every 5 s. */
const RATE_STEPS = 12;

export type LimitedResponse = {
  response: Response;
  /**
   * The body as it arrives, failing when it stops for longer than the idle limit. `asBytes`
   * makes it a byte stream where the platform's streams can: a reader that brings its own
   * buffer then has the body read straight into it.
   */
  body(asBytes?: boolean): ReadableStream<Uint8Array>;
  /** Reads the whole body under the limits. */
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
  let rateTimer: ReturnType<typeof setInterval> | undefined;
  const finish = () => {
    clearTimeout(timer);
    clearInterval(rateTimer);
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
    // The body's bytes so far, and the total at each of the rate's last checks.
    let total = 0;
    const totals = [0];
    const { minRate, maxBytes, signature } = limits;
    const checkRate = () => {
      if (!minRate) return;
      totals.push(total);
      if (totals.length <= RATE_STEPS) return;
      const inWindow = total - totals.shift()!;
      if (inWindow < minRate.minBytes) {
        const seconds = minRate.windowMs / 1000;
        stop(new TimeLimitError(`The body brought ${inWindow} bytes in ${seconds} s`));
      }
    };
    // Each chunk is counted as it arrives, so a body past its size is never held whole.
    const take = (chunk: Uint8Array) => {
      const before = total;
      total += chunk.byteLength;
      if (maxBytes !== undefined && total > maxBytes) {
        throw new BodyLimitError(`The body is larger than ${maxBytes} bytes`);
      }
      if (signature && before < signature.length) {
        for (let i = 0; i < chunk.byteLength && before + i < signature.length; i++) {
          if (chunk[i] !== signature[before + i]) {
            throw new BodyLimitError('The body does not begin with the bytes it must');
          }
        }
      }
    };
    // A body that ends inside its first bytes has not matched them.
    const end = () => {
      if (signature && total > 0 && total < signature.length) {
        throw new BodyLimitError('The body ends before the bytes it must begin with');
      }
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
        if (minRate) rateTimer = setInterval(checkRate, minRate.windowMs / RATE_STEPS);
      }
      waitingSince = Date.now();
      if (byob) {
        // The body is read into one buffer of this stream's, and copied from there into the
        // reader's own buffer when it brought one: no buffer is made per chunk.
        const request = (out as ReadableByteStreamController).byobRequest;
        if (!unread) {
          const { done, value } = await Promise.race([byob.read(new Uint8Array(buffer)), stopped]);
          if (done) {
            end();
            finish();
            out.close();
            request?.respond(0);
            return;
          }
          take(value);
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
        take(all);
        end();
        if (all.byteLength > 0) out.enqueue(all);
        finish();
        return out.close();
      }
      const { done, value } = await Promise.race([reader.read(), stopped]);
      waitingSince = null;
      if (!done) {
        take(value);
        return out.enqueue(value);
      }
      end();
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
