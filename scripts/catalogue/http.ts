// One GET as the check makes it: the answer (status and headers) must come within the
// timeout, and then the body must keep the app's slowest allowed rate, judged over windows
// as long as the timeout. A host that never answers and a body that trickles are told apart.
// The feed is fetched with `fetch`, which decompresses it as the app's client does; the many
// links and pictures go through node:http with kept-alive connections, about twice as fast
// and with far less garbage per request.
import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';

import { MIN_BODY_RATE } from '../../src/limits';

// Sent with every request so hosts that answer CORS only to cross-origin requests show it.
const ORIGIN = 'https://catalogue-check.invalid';

export class NoAnswerError extends Error {
  override name = 'NoAnswerError';
}

export class SlowBodyError extends Error {
  override name = 'SlowBodyError';
}

export interface Opened {
  response: Response;
  read: Reader;
  /** Gives the request up, its body unread. */
  discard(): Promise<void>;
}

type Reader = (
  chunk: (bytes: Uint8Array) => boolean | Promise<boolean>,
) => Promise<{ ended: boolean }>;

/** An answer to `get`: its status and headers, and its body to read. */
export interface Answer {
  status: number;
  header(name: string): string | null;
  /**
   * Reads the body, giving each chunk to `chunk` until it returns false (the rest is left
   * unread) or the body ends. Fails with SlowBodyError when a window brings too few bytes.
   */
  read(chunk: (bytes: Uint8Array) => boolean | Promise<boolean>): Promise<{ ended: boolean }>;
  /** Gives the request up, its body unread. */
  discard(): Promise<void>;
}

/** The fewest bytes a window of `ms` must bring: the app's minimum rate over that time. */
export function windowBytes(ms: number): number {
  return Math.ceil((MIN_BODY_RATE.minBytes * ms) / MIN_BODY_RATE.windowMs);
}

export async function open(
  url: string,
  timeoutMs: number,
  init: { redirect?: RequestRedirect; headers?: Record<string, string> } = {},
): Promise<Opened> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new NoAnswerError(`gives no answer within ${timeoutMs / 1000} s`)),
    timeoutMs,
  );
  let response: Response;
  try {
    response = await fetch(url, {
      redirect: init.redirect ?? 'follow',
      headers: { Origin: ORIGIN, ...init.headers },
      signal: controller.signal,
    });
  } catch (e) {
    throw controller.signal.aborted ? controller.signal.reason : e;
  } finally {
    clearTimeout(timer);
  }

  const discard = async () => {
    controller.abort();
    await response.body?.cancel().catch(() => {});
  };

  const body = response.body;
  const read = bodyReader(
    body ? { [Symbol.asyncIterator]: () => iterate(body) } : null,
    timeoutMs,
    (reason) => controller.abort(reason),
  );
  return { response, read, discard };
}

async function* iterate(body: ReadableStream<Uint8Array>) {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    await reader.cancel().catch(() => {});
  }
}

/**
 * Reads a body chunk by chunk, giving each to `chunk` until it returns false (the rest is
 * left unread) or the body ends. Fails with SlowBodyError, having called `abort`, when a
 * window brings fewer bytes than the app's least rate.
 */
function bodyReader(
  body: AsyncIterable<Uint8Array> | null,
  timeoutMs: number,
  abort: (reason: Error) => void,
): Reader {
  return async (chunk) => {
    if (!body) return { ended: true };
    const need = windowBytes(timeoutMs);
    let got = 0;
    let total = 0;
    let slow: SlowBodyError | null = null;
    let window: ReturnType<typeof setTimeout>;
    const next = () => {
      window = setTimeout(() => {
        if (got >= need) {
          got = 0;
          return next();
        }
        slow = new SlowBodyError(
          `answers, but its body is too slow: ${got} bytes in ${timeoutMs / 1000} s ` +
            `(after ${total - got}), fewer than the app's least rate of ${need} bytes in that time`,
        );
        abort(slow);
      }, timeoutMs);
    };
    next();
    try {
      for await (const value of body) {
        got += value.length;
        total += value.length;
        if (!(await chunk(value))) return { ended: false };
      }
      return { ended: true };
    } catch (e) {
      throw slow ?? e;
    } finally {
      clearTimeout(window!);
    }
  };
}

const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

/** Lets the kept-alive connections go, so the process can end. */
export function closeConnections() {
  agents['http:'].destroy();
  agents['https:'].destroy();
}

/**
 * One GET of a link or a picture, following up to `follow` redirects (each with its own
 * answer timeout). Fails with NoAnswerError when no answer comes in time.
 */
export function get(url: string, timeoutMs: number, follow = 0): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : http;
    const agent = target.protocol === 'https:' ? agents['https:'] : agents['http:'];
    const request = client.get(url, { agent, headers: { Origin: ORIGIN } }, (response) => {
      clearTimeout(timer);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (follow > 0 && status >= 300 && status < 400 && location) {
        response.resume();
        return get(new URL(location, url).href, timeoutMs, follow - 1).then(resolve, reject);
      }
      resolve(answer(response, status, timeoutMs));
    });
    const timer = setTimeout(
      () => request.destroy(new NoAnswerError(`gives no answer within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    request.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
  });
}

function answer(response: http.IncomingMessage, status: number, timeoutMs: number): Answer {
  const read = bodyReader(response as Readable & AsyncIterable<Buffer>, timeoutMs, (reason) =>
    response.destroy(reason),
  );
  return {
    status,
    header(name) {
      const value = response.headers[name.toLowerCase()];
      return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
    },
    async read(chunk) {
      const result = await read(chunk);
      // A body left unread would hold its connection: it goes, the others are kept.
      if (!result.ended) response.destroy();
      return result;
    },
    async discard() {
      response.destroy();
    },
  };
}

/** The words for a failed request, as the end of a sentence that starts with its address. */
export function describeFailure(e: unknown): string {
  if (e instanceof NoAnswerError || e instanceof SlowBodyError) return e.message;
  const err = e as Error & { code?: string; cause?: { code?: string; message?: string } };
  return `cannot be reached (${err.code ?? err.cause?.code ?? err.cause?.message ?? err.message})`;
}

/** Whether the failure took the whole timeout, so the host may be dead. */
export function isTimeout(e: unknown): boolean {
  return e instanceof NoAnswerError || e instanceof SlowBodyError;
}
