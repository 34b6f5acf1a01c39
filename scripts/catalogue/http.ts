// One GET as the check makes it: the answer (status and headers) must come within the
// timeout, and then the body must keep the app's slowest allowed rate, judged over windows
// as long as the timeout. A host that never answers and a body that trickles are told apart.
// node:http with kept-alive connections rather than fetch: about twice as fast, and with far
// less garbage per request, for the feed and the many links and pictures.
import http from 'node:http';
import https from 'node:https';
import { pipeline, type Readable, type Transform } from 'node:stream';
import zlib from 'node:zlib';

import { MIN_BODY_RATE } from '../../src/limits';

// Sent with every request so hosts that answer CORS only to cross-origin requests show it.
const ORIGIN = 'https://catalogue-check.invalid';

export class NoAnswerError extends Error {
  override name = 'NoAnswerError';
}

export class SlowBodyError extends Error {
  override name = 'SlowBodyError';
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
export function get(
  url: string,
  timeoutMs: number,
  follow = 0,
  { decompress = false } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : http;
    const agent = target.protocol === 'https:' ? agents['https:'] : agents['http:'];
    const headers = { Origin: ORIGIN, ...(decompress ? { 'Accept-Encoding': 'gzip, br' } : {}) };
    const request = client.get(url, { agent, headers }, (response) => {
      clearTimeout(timer);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (follow > 0 && status >= 300 && status < 400 && location) {
        response.resume();
        return get(new URL(location, url).href, timeoutMs, follow - 1, { decompress }).then(
          resolve,
          reject,
        );
      }
      resolve(answer(response, status, timeoutMs, decompress));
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

const DECODERS: Record<string, () => Transform> = {
  gzip: () => zlib.createGunzip(),
  br: () => zlib.createBrotliDecompress(),
  deflate: () => zlib.createInflate(),
};

function answer(
  response: http.IncomingMessage,
  status: number,
  timeoutMs: number,
  decompress: boolean,
): Answer {
  // The body as the app's client hands it over: decoded by its Content-Encoding.
  const decoder = decompress ? DECODERS[response.headers['content-encoding'] ?? ''] : undefined;
  const body: Readable = decoder ? pipeline(response, decoder(), () => {}) : response;
  const read = bodyReader(body as Readable & AsyncIterable<Buffer>, timeoutMs, (reason) => {
    response.destroy(reason);
    body.destroy(reason);
  });
  return {
    status,
    header(name) {
      const value = response.headers[name.toLowerCase()];
      return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
    },
    async read(chunk) {
      const result = await read(chunk);
      // A body left unread would hold its connection: it goes, the others are kept.
      if (!result.ended) body.destroy();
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

// Failures of the host rather than of one address: it refuses, or its name or network is gone.
const HOST_DOWN = new Set([
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** How the host failed, when the failure says the host itself is down or silent, else null. */
export function hostFailure(
  e: unknown,
): 'timed out' | 'refused connections' | 'cannot be reached' | null {
  if (isTimeout(e)) return 'timed out';
  const code = (e as { code?: string } | null)?.code ?? '';
  if (!HOST_DOWN.has(code)) return null;
  return code === 'ECONNREFUSED' ? 'refused connections' : 'cannot be reached';
}
