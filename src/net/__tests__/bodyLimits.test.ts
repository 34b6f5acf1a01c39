// The body limits of one GET, with small injected values: the size, counted as the chunks
// arrive, and the minimum rate over any window, not over the whole body.
import { BodyLimitError, fetchWithLimits, TimeLimitError, type Limits } from '@/net/timeLimits';

const URL_ = 'https://host.example.com/body';
const TIMES = { answerMs: 15_000, idleMs: 15_000 };

/** Serves one body that sends `sizes[i]` bytes `gapMs` apart, then ends. */
function serveChunks(sizes: number[], gapMs: number) {
  const seen: { signal?: AbortSignal; sent: number } = { sent: 0 };
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (_input, init) => {
    seen.signal = init?.signal ?? undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const body = new ReadableStream<Uint8Array>({
      pull(out) {
        if (seen.sent === sizes.length) return out.close();
        const size = sizes[seen.sent++];
        const send = () => out.enqueue(new Uint8Array(size).fill(0x61));
        if (seen.sent === 1) return send();
        return new Promise<void>((resolve) => {
          timer = setTimeout(() => resolve(send()), gapMs);
        });
      },
      cancel: () => clearTimeout(timer),
    });
    return { status: 200, ok: true, headers: new Headers(), body } as unknown as Response;
  });
  return seen;
}

async function read(limits: Limits, ms: number) {
  const limited = await fetchWithLimits(URL_, {}, limits);
  const bytes = limited.bytes();
  bytes.catch(() => {});
  await jest.advanceTimersByTimeAsync(ms);
  return bytes;
}

describe('the body limits', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('reads a body of exactly the size', async () => {
    serveChunks([4, 4, 2], 10);
    expect((await read({ ...TIMES, maxBytes: 10 }, 100)).byteLength).toBe(10);
  });

  it.each<[string, number[]]>([
    ['a body one byte past it', [4, 4, 3]],
    ['one chunk past it', [11]],
  ])('with a size of 10 bytes, fails %s and aborts the request', async (_case, sizes) => {
    const seen = serveChunks(sizes, 10);
    await expect(read({ ...TIMES, maxBytes: 10 }, 100)).rejects.toThrow(BodyLimitError);
    expect(seen.signal?.aborted).toBe(true);
  });

  it('stops reading at the chunk that passes the size', async () => {
    const seen = serveChunks([6, 6, 6, 6, 6], 10);
    await expect(read({ ...TIMES, maxBytes: 10 }, 100)).rejects.toThrow(BodyLimitError);
    // The two that reached the size, and at most one the stream had asked for ahead.
    expect(seen.sent).toBeLessThanOrEqual(3);
  });

  const rate = { ...TIMES, minRate: { minBytes: 10, windowMs: 1_200 } };

  it('lets a body that keeps the rate run long past the window', async () => {
    // 2 bytes every 100 ms is 24 bytes a window, for 5 s.
    serveChunks(new Array(50).fill(2), 100);
    expect((await read(rate, 6_000)).byteLength).toBe(100);
  });

  it.each<[string, number[], number]>([
    ['a trickle from the start', new Array(100).fill(1), 200],
    ['a trickle after a fast start', [10_000, ...new Array(100).fill(1)], 300],
  ])('fails %s within a window and a step', async (_case, sizes, gapMs) => {
    const seen = serveChunks(sizes, gapMs);
    // A fast start does not pay for a later trickle: the rate is over any window.
    await expect(read(rate, 1_200 + 100)).rejects.toThrow(TimeLimitError);
    expect(seen.signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('each limit of the reader', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const ZIP = [0x50, 0x4b, 0x03, 0x04];
  const A = 0x61;

  /**
   * Serves `chunks` `gapMs` apart after answering in `answerMs` (never, for Infinity), then
   * ends. The reader holds each chunk for `holdMs` before it asks for the next.
   */
  async function run(
    limits: Limits,
    chunks: number[][],
    { gapMs = 10, answerMs = 0, holdMs = 0, ms = 60_000 } = {},
  ) {
    const seen: { signal?: AbortSignal } = {};
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (_input, init) => {
      seen.signal = init?.signal ?? undefined;
      if (answerMs === Infinity) return new Promise<Response>(() => {});
      let sent = 0;
      // A host that sends each chunk only when it is asked for one.
      const body = new ReadableStream<Uint8Array>(
        {
          async pull(out) {
            if (sent > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
            if (sent === chunks.length) return out.close();
            out.enqueue(new Uint8Array(chunks[sent++]));
          },
        },
        { highWaterMark: 0 },
      );
      return { status: 200, ok: true, headers: new Headers(), body } as unknown as Response;
    });
    const result = (async () => {
      const limited = await fetchWithLimits(URL_, {}, limits);
      const reader = limited.body().getReader();
      let length = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return length;
        length += value.byteLength;
        await new Promise((resolve) => setTimeout(resolve, holdMs));
      }
    })();
    result.catch(() => {});
    await jest.advanceTimersByTimeAsync(ms);
    return { result, seen };
  }

  const fill = (n: number, byte = A) => new Array<number>(n).fill(byte);
  /** A failure whose message holds `text`. */
  const fails = (text: string) => expect.stringContaining(text);

  it.each<[string, Limits, number[][], Parameters<typeof run>[2], unknown]>([
    [
      'an answer that does not come',
      TIMES,
      [],
      { answerMs: Infinity },
      fails('No answer within 15 s'),
    ],
    ['a body that stops', TIMES, [fill(3), fill(3)], { gapMs: 16_000 }, fails('stopped for 15 s')],
    [
      'a body with pauses just under the idle limit',
      TIMES,
      [fill(3), fill(3)],
      { gapMs: 14_000 },
      6,
    ],
    [
      'a reader slower than the idle limit',
      TIMES,
      [fill(3), fill(3), fill(3)],
      { holdMs: 20_000 },
      9,
    ],
    [
      'a trickle under the minimum rate',
      { ...TIMES, minRate: { minBytes: 10, windowMs: 1_200 } },
      new Array(50).fill([A]),
      { gapMs: 200 },
      fails('The body brought'),
    ],
    [
      'a body past the byte cap',
      { ...TIMES, maxBytes: 5 },
      [fill(3), fill(3)],
      {},
      fails('larger than 5'),
    ],
    ['a body at the byte cap', { ...TIMES, maxBytes: 6 }, [fill(3), fill(3)], {}, 6],
    ['the first bytes whole', { ...TIMES, signature: ZIP }, [[...ZIP, A]], {}, 5],
    [
      'the first bytes over two chunks',
      { ...TIMES, signature: ZIP },
      [[0x50], [0x4b, 3, 4]],
      {},
      4,
    ],
    ['other first bytes', { ...TIMES, signature: ZIP }, [fill(5)], {}, fails('does not begin')],
    [
      'a wrong byte in the second chunk',
      { ...TIMES, signature: ZIP },
      [[0x50], [A, 3, 4]],
      {},
      fails('does not begin'),
    ],
    [
      'a body that ends inside them',
      { ...TIMES, signature: ZIP },
      [[0x50, 0x4b]],
      {},
      fails('ends before'),
    ],
    ['an empty body with first bytes asked for', { ...TIMES, signature: ZIP }, [], {}, 0],
  ])('%s', async (_case, limits, chunks, options, expected) => {
    const { result, seen } = await run(limits, chunks, options);
    expect(await result.catch((error: Error) => error.message)).toEqual(expected);
    // A broken limit aborts the request itself; a body read whole leaves it be.
    expect(seen.signal?.aborted).toBe(typeof expected !== 'number');
    // No clock is left running either way.
    expect(jest.getTimerCount()).toBe(0);
  });
});
