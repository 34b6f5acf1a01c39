// One GET as the check makes it: the answer (status and headers) must come within the
// timeout, and then the body must keep the app's slowest allowed rate, judged over windows
// as long as the timeout. A host that never answers and a body that trickles are told apart.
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

  const read: Opened['read'] = async (chunk) => {
    const reader = response.body?.getReader();
    if (!reader) return { ended: true };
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
        controller.abort(slow);
      }, timeoutMs);
    };
    next();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return { ended: true };
        got += value.length;
        total += value.length;
        if (!(await chunk(value))) {
          await reader.cancel().catch(() => {});
          return { ended: false };
        }
      }
    } catch (e) {
      throw slow ?? e;
    } finally {
      clearTimeout(window!);
    }
  };
  return { response, read, discard };
}

/** The words for a failed request, as the end of a sentence that starts with its address. */
export function describeFailure(e: unknown): string {
  if (e instanceof NoAnswerError || e instanceof SlowBodyError) return e.message;
  const err = e as Error & { cause?: { code?: string; message?: string } };
  return `cannot be reached (${err.cause?.code ?? err.cause?.message ?? err.message})`;
}

/** Whether the failure took the whole timeout, so the host may be dead. */
export function isTimeout(e: unknown): boolean {
  return e instanceof NoAnswerError || e instanceof SlowBodyError;
}
