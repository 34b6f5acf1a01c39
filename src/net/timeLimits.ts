// One GET within limits: the answer must arrive within `answerMs`, and the body may pause at
// most `idleMs` between two chunks. Where given, the body must also keep a minimum rate, stay
// within a size, and begin with given bytes, each counted as its bytes arrive (after the
// client has decompressed them). A slow body that keeps arriving runs as long as it needs. The
// limits abort the request itself (its AbortSignal), and every wait on it is raced against
// the same abort, so a client that ignores the signal cannot hang the caller.
import { abortError } from '@/lib/abortError';
import { ignoreError } from '@/lib/ignoreError';
import { FEED_MAX_BYTES, MIN_BODY_RATE, PICTURE_MAX_BYTES, ZIP_SIGNATURE } from '@/limits';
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

/** A picture: 15 s for an answer, 15 s without a new byte, and at most 10 MB of body. */
export const PICTURE_LIMITS: Limits = {
  answerMs: 15_000,
  idleMs: 15_000,
  maxBytes: PICTURE_MAX_BYTES,
};

/** The feed: the pictures' time limits, the minimum rate, and at most 64 MB of body. */
export const FEED_LIMITS: Limits = {
  answerMs: PICTURE_LIMITS.answerMs,
  idleMs: PICTURE_LIMITS.idleMs,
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
   * The body as it arrives, failing when it breaks a limit. `asBytes` makes it a byte stream
   * where the platform's streams can: a reader that brings its own buffer then has the body
   * read straight into it, copied once and leaving no chunk behind for the collector.
   */
  body(asBytes?: boolean): ReadableStream<Uint8Array>;
  /** Reads the whole body under the limits. */
  bytes(): Promise<Uint8Array>;
  /** Gives the request up, its body unread. */
  discard(): void;
};

type Stop = (reason: Error) => void;
type Chunk = ReadableStreamReadResult<Uint8Array>;
/** Reads the next chunk, into `into` where the client reads into a given buffer. */
type Reader = { read(into?: Uint8Array): Promise<Chunk>; cancel(reason: unknown): void };
type Source = {
  /** Whether the client reads into the buffer it is given. */
  intoBuffer: boolean;
  read(into?: Uint8Array): Promise<Chunk>;
  cancel(reason: unknown): Promise<void>;
};

/** What a read into a buffer of the client's own takes at a time, where none is given. */
const BUFFER_BYTES = 64 * 1024;

/** The client's body, read into given buffers where `intoBuffer` asks and it can. */
function sourceOf(body: ReadableStream<Uint8Array> | null, intoBuffer: boolean): Source | null {
  if (!body) return null;
  if (intoBuffer) {
    try {
      const byob = body.getReader({ mode: 'byob' });
      return {
        intoBuffer,
        read: (into) => byob.read(into ?? new Uint8Array(BUFFER_BYTES)),
        cancel: (reason) => byob.cancel(reason),
      };
    } catch {
      // The platform's streams have no byte streams: the body's chunks come as they are.
    }
  }
  const reader = body.getReader();
  return {
    intoBuffer: false,
    read: () => reader.read(),
    cancel: (reason) => reader.cancel(reason),
  };
}

/**
 * Reads a body chunk by chunk under its limits: it counts the bytes, checks the first ones and
 * watches the time from its first read to the end of the body or its first failure. `wait`
 * races a read against the request's abort; `done` ends the request's own bookkeeping.
 */
function limitedReader(
  source: Source | null,
  { idleMs, minRate, maxBytes, signature }: Limits,
  { stop, wait, done }: { stop: Stop; wait: <T>(p: Promise<T>) => Promise<T>; done: () => void },
): Reader {
  let total = 0;
  // When the read now waiting began; null while the caller is busy with the last chunk.
  let waitingSince: number | null = null;
  let stopClocks: (() => void) | null = null;
  // A clock that runs out stops them all and the request, whether or not a read is waiting.
  const expire = (error: TimeLimitError) => {
    stopClocks?.();
    stop(error);
  };

  // No chunk for `idleMs` fails the body. Only the waits for the next chunk count, not the
  // time the caller spends on the one before; one timer per idle period, not one per chunk.
  const watchIdle = () => {
    let timer: ReturnType<typeof setTimeout>;
    const check = () => {
      const left = waitingSince === null ? idleMs : waitingSince + idleMs - Date.now();
      if (left > 0) timer = setTimeout(check, left);
      else expire(new TimeLimitError(`The body stopped for ${idleMs / 1000} s`));
    };
    timer = setTimeout(check, idleMs);
    return () => clearTimeout(timer);
  };

  // Fewer than `minBytes` in any window fails the body: a fast start pays for no trickle. The
  // totals are those of the last checks, the oldest a window ago.
  const watchRate = () => {
    if (!minRate) return () => {};
    const totals = [0];
    const timer = setInterval(() => {
      totals.push(total);
      if (totals.length <= RATE_STEPS) return;
      const inWindow = total - totals.shift()!;
      if (inWindow < minRate.minBytes) {
        const seconds = minRate.windowMs / 1000;
        expire(new TimeLimitError(`The body brought ${inWindow} bytes in ${seconds} s`));
      }
    }, minRate.windowMs / RATE_STEPS);
    return () => clearInterval(timer);
  };

  // Counted as each chunk arrives, so a body past its size is never held whole.
  const checkSize = () => {
    if (maxBytes !== undefined && total > maxBytes) {
      throw new BodyLimitError(`The body is larger than ${maxBytes} bytes`);
    }
  };

  const checkStart = (chunk: Uint8Array, before: number) => {
    for (let i = 0; signature && i < chunk.byteLength && before + i < signature.length; i++) {
      if (chunk[i] !== signature[before + i]) {
        throw new BodyLimitError('The body does not begin with the bytes it must');
      }
    }
  };

  // A body that ends inside its first bytes has not matched them.
  const checkEnd = () => {
    if (signature && total > 0 && total < signature.length) {
      throw new BodyLimitError('The body ends before the bytes it must begin with');
    }
  };

  const finish = () => {
    stopClocks?.();
    done();
  };
  const cancel = (reason: unknown) => {
    finish();
    stop(reason instanceof Error ? reason : abortError());
    void source?.cancel(reason).catch(ignoreError);
  };
  return {
    cancel,
    async read(into) {
      if (!stopClocks) {
        const [stopIdle, stopRate] = [watchIdle(), watchRate()];
        stopClocks = () => (stopIdle(), stopRate());
      }
      try {
        for (;;) {
          waitingSince = Date.now();
          // A body the client does not have (a 204) is an empty one.
          const next: Chunk = source
            ? await wait(source.read(into))
            : { done: true, value: undefined };
          waitingSince = null;
          if (next.done) {
            checkEnd();
            finish();
            return next;
          }
          const before = total;
          total += next.value.byteLength;
          checkSize();
          checkStart(next.value, before);
          if (next.value.byteLength > 0 || into) return next;
        }
      } catch (error) {
        cancel(error);
        throw error;
      }
    },
  };
}

/**
 * The reader's chunks as a stream. Over a client that reads into given buffers it is a byte
 * stream whose reader's own buffer goes to the client to be filled.
 */
function streamOf(reader: Reader, intoBuffer: boolean): ReadableStream<Uint8Array> {
  const cancel = (reason: unknown) => reader.cancel(reason);
  if (!intoBuffer) {
    return new ReadableStream<Uint8Array>({
      pull: async (out) => {
        const { done, value } = await reader.read();
        if (done) out.close();
        else out.enqueue(value);
      },
      cancel,
    });
  }
  return new ReadableStream({
    type: 'bytes',
    // A reader without a buffer of its own is given one of this size.
    autoAllocateChunkSize: BUFFER_BYTES,
    async pull(out: ReadableByteStreamController) {
      const request = out.byobRequest!;
      const { done, value } = await reader.read(request.view as Uint8Array);
      if (done) out.close();
      // The client hands the buffer it was lent back as a new view of it: filled, or empty at
      // the end of the body.
      request.respondWithNewView(value as Uint8Array<ArrayBuffer>);
    },
    cancel,
  } as UnderlyingByteSource) as ReadableStream<Uint8Array>;
}

/** Reads the whole body: one chunk as it came, several joined into one buffer. */
async function readAll(reader: Reader): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for (let next = await reader.read(); !next.done; next = await reader.read()) {
    chunks.push(next.value);
  }
  if (chunks.length === 1 && chunks[0].byteLength === chunks[0].buffer.byteLength) {
    return chunks[0];
  }
  const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return all;
}

export async function fetchWithLimits(
  url: string,
  init: RequestInit,
  limits: Limits,
  signal?: AbortSignal,
): Promise<LimitedResponse> {
  if (signal?.aborted) throw abortError();
  const controller = new AbortController();
  const stop: Stop = (reason) => {
    if (!controller.signal.aborted) controller.abort(reason);
  };
  const onOuterAbort = () => stop(abortError());
  signal?.addEventListener('abort', onOuterAbort);
  const done = () => signal?.removeEventListener('abort', onOuterAbort);
  // Rejects with the reason as soon as the request is aborted, whatever the client does.
  const stopped = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason));
  });
  stopped.catch(ignoreError);
  // Once stopped, nothing more is taken, not even what the client had buffered.
  const wait = <T>(promise: Promise<T>) =>
    controller.signal.aborted ? stopped : Promise.race([promise, stopped]);

  // The answer has its own timer; the body's clocks start with its first read.
  const answerTimer = setTimeout(
    () => stop(new TimeLimitError(`No answer within ${limits.answerMs / 1000} s`)),
    limits.answerMs,
  );
  let response: Response;
  try {
    response = await wait(httpFetch(url, { ...init, signal: controller.signal }));
  } catch (error) {
    done();
    // A request that failed is released, whatever the client did with it.
    stop(abortError());
    throw error;
  } finally {
    clearTimeout(answerTimer);
  }

  let reader: Reader | null = null;
  let source: Source | null = null;
  const open = (intoBuffer: boolean) => {
    source ??= sourceOf(response.body, intoBuffer);
    reader ??= limitedReader(source, limits, { stop, wait, done });
    return reader;
  };
  return {
    response,
    body: (asBytes = false) => streamOf(open(asBytes), source?.intoBuffer ?? false),
    bytes: () => readAll(open(false)),
    discard() {
      if (reader) return reader.cancel(abortError());
      done();
      stop(abortError());
      void response.body?.cancel().catch(ignoreError);
    },
  };
}
