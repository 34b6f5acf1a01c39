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
