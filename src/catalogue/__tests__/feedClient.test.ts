// The feed client's request, limits and decoding path, as the Android side runs it under Jest.
import { decodeUtf8, decodeBody } from '@/catalogue/charset';
import { decodeFeed } from '@/catalogue/feedDecode';
import { TEXT_CUT } from '@/post';
import { fetchPost, FEED_REQUEST } from '@/network';
import { FEED_MAX_BYTES } from '@/limits';
import { TimeLimitError } from '@/net/timeLimits';

const encoder = new TextEncoder();
const feed = (names: string[]) => JSON.stringify(names.map((name) => ({ name })));

/** A fetch whose answer never comes; it remembers the signal the client gave it. */
function hangingFetch() {
  // The signal is filled in when fetch is called, so a test reads it from this object after
  // starting the client.
  const seen: { signal?: AbortSignal } = {};
  jest.spyOn(globalThis, 'fetch').mockImplementation((_input, init) => {
    seen.signal = init?.signal ?? undefined;
    // This promise ignores the abort signal, so a rejection the test sees has to come from the
    // client itself.
    return new Promise<Response>(() => {});
  });
  return seen;
}

/** A 200 answer whose body sends `first` and then nothing more. */
function stallingBody(first: string) {
  // The stream is never closed, so after the first chunk the reader waits without end.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode(first));
      },
    });
    return streamed(body);
  });
}

// A 200 answer carrying the stream as it is (Node's Response would pipe it through its own).
const streamed = (body: ReadableStream<Uint8Array>) =>
  ({ status: 200, ok: true, headers: new Headers(), body }) as unknown as Response;

describe('the feed time limits', () => {
  // The fake clock goes in before fetchPost starts its timers; timers set on the real clock could
  // not be advanced.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('fails a feed with no answer after 15 s and aborts the request itself', async () => {
    const seen = hangingFetch();
    const result = fetchPost();
    const settled = jest.fn();
    // The handler does two jobs: it records the moment of failure, and it keeps the rejection,
    // which comes while the clock is being advanced, from being reported as unhandled.
    result.catch(settled);
    await jest.advanceTimersByTimeAsync(14_900);
    expect(settled).not.toHaveBeenCalled();
    expect(seen.signal?.aborted).toBe(false);
    // This brings the clock to 15.1 s, just past the limit; the check before it stood at 14.9 s.
    await jest.advanceTimersByTimeAsync(200);
    await expect(result).rejects.toThrow(TimeLimitError);
    expect(seen.signal?.aborted).toBe(true);
  });

  it('fails a body that stops for 15 s', async () => {
    stallingBody('[{"name":"A"},');
    const result = fetchPost();
    // The promise rejects during the advance below, before the expect attaches its handler, so
    // this empty one has to be there first.
    result.catch(() => {});
    await jest.advanceTimersByTimeAsync(15_100);
    await expect(result).rejects.toThrow('The body stopped for 15 s');
  });

  /** A 200 answer whose body sends `chunks` one every `gapMs`, then ends. */
  function everyGap(chunks: Uint8Array[], gapMs: number) {
    jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      let at = 0;
      let timer: ReturnType<typeof setInterval> | undefined;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // The first chunk comes after one gap, not at once, and closing takes a tick of its own:
          // 36 chunks at 5 s end at 185 s.
          timer = setInterval(() => {
            if (at < chunks.length) return controller.enqueue(chunks[at++]);
            clearInterval(timer);
            controller.close();
          }, gapMs);
        },
        // The host sees the request cancelled.
        cancel: () => clearInterval(timer),
      });
      return streamed(body);
    });
  }

  it('lets a slow body run as long as it keeps 1 KiB/s', async () => {
    // 6 KiB every 5 s (1.2 KiB/s) for three minutes: far longer than any one limit.
    const text = feed(['A', 'B', 'C']).padEnd(36 * 6144, ' ');
    // The padding is spaces, which JSON allows after the array. All of the text is ASCII, so
    // characters and bytes agree: 36 times 6,144 makes 221,184 bytes, and the chunks cover them
    // exactly.
    const bytes = encoder.encode(text);
    const chunks = Array.from({ length: 36 }, (_, i) => bytes.subarray(i * 6144, (i + 1) * 6144));
    everyGap(chunks, 5_000);
    const result = fetchPost();
    // 190 s is one gap past the close at 185 s.
    await jest.advanceTimersByTimeAsync(5_000 * 38);
    await expect(result).resolves.toEqual([{ name: 'A' }, { name: 'B' }, { name: 'C' }]);
  });

  it('fails a body that trickles, one byte every 10 s, once 60 s have passed', async () => {
    // The text is 14 bytes, so unhindered it would end at 150 s. A 10 s gap stays under the 15 s
    // limit for a stopped body, which leaves the minimum rate as the rule that ends it.
    const text = feed(['A']);
    everyGap(
      Array.from(text, (c) => encoder.encode(c)),
      10_000,
    );
    const result = fetchPost();
    const settled = jest.fn();
    result.catch(settled);
    await jest.advanceTimersByTimeAsync(59_000);
    expect(settled).not.toHaveBeenCalled();
    // At 65 s six bytes have arrived, far below 1 KiB/s.
    await jest.advanceTimersByTimeAsync(6_000);
    await expect(result).rejects.toThrow(TimeLimitError);
    // The body was cancelled and no limit is left running.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops reading a body past 64 MB and aborts its request', async () => {
    // One 1 MB chunk sent again and again: a bomb that costs the test no memory.
    const chunk = new Uint8Array(1 << 20).fill(0x20);
    let pulls = 0;
    let signal: AbortSignal | undefined;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (_input, init) => {
      signal = init?.signal ?? undefined;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          pulls++;
          // A default stream passes chunks on without copying or transferring them, so the same
          // array can be queued again and again.
          controller.enqueue(chunk);
        },
      });
      return streamed(body);
    });
    // The clock is not advanced here: the chunks arrive through promises alone, so the size limit
    // is reached while fake time stands still.
    await expect(fetchPost()).rejects.toThrow(`larger than ${FEED_MAX_BYTES} bytes`);
    expect(signal?.aborted).toBe(true);
    // No more than the limit and the chunk that passed it was read, and what was queued.
    expect(pulls).toBeLessThanOrEqual(FEED_MAX_BYTES / chunk.byteLength + 2);
  });

  it('cancels the request when its screen goes', async () => {
    const seen = hangingFetch();
    const screen = new AbortController();
    const result = fetchPost(screen.signal);
    // The short advance lets the request get under way, so the abort meets a fetch that already
    // holds its signal.
    await jest.advanceTimersByTimeAsync(10);
    screen.abort();
    // Leaving the screen gives an AbortError rather than a TimeLimitError, so a caller can tell
    // the two apart.
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
    expect(seen.signal?.aborted).toBe(true);
    // No limit is left running once the call has ended.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the feed request on Android', () => {
  afterEach(() => jest.restoreAllMocks());

  it('asks every cache on the way to revalidate', async () => {
    const spy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('[]', { status: 200 }));
    await fetchPost();
    const [, init] = spy.mock.calls[0];
    // Wrapping the headers in Headers makes the lookup independent of letter case and of the form
    // they were passed in.
    expect(new Headers(init?.headers).get('cache-control')).toBe('no-cache');
    expect(new Headers(init?.headers).get('pragma')).toBe('no-cache');
    expect(init?.redirect).toBe('follow');
    // With no cache option set, the two headers above carry the request to revalidate.
    expect(FEED_REQUEST.cache).toBeUndefined();
  });

  it('keeps the feed order from one load to the next', async () => {
    // The second load reorders the names, drops one A and adds D. Each result must follow its own
    // answer, neither sorted nor merged with the load before.
    const loads = [feed(['C', 'A', 'B', 'A']), feed(['B', 'C', 'A', 'D'])];
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response(loads.shift()!, { status: 200 }));
    expect((await fetchPost()).map((p) => p.name)).toEqual(['C', 'A', 'B', 'A']);
    expect((await fetchPost()).map((p) => p.name)).toEqual(['B', 'C', 'A', 'D']);
  });
});

describe('the body decoding on the worker path', () => {
  const title = 'Créatures Étranges ✓ 🐉';
  // TextEncoder writes only UTF-8, so this makes one byte from each character code. It suits
  // characters up to U+00FF; a higher code would wrap around, so the title with the tick and the
  // dragon cannot go through it.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  // Each case runs through decodeFeed with the engine's decoder and with the plain one that a
  // runtime without TextDecoder uses.
  const engineDecoder = globalThis.TextDecoder;
  const engines: [string, typeof TextDecoder | undefined][] = [
    ['the engine decoder', engineDecoder],
    ['the plain decoder', undefined],
  ];

  describe.each(engines)('with %s', (_engine, decoder) => {
    beforeEach(() => {
      // The modules are already loaded when this runs, so the swap reaches only code that looks up
      // the global at call time.
      (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder = decoder;
    });
    afterEach(() => {
      // The global is shared with the tests that follow, so the engine's decoder is put back after
      // each case.
      globalThis.TextDecoder = engineDecoder;
    });

    // The U+0080 case matters because the platform's TextDecoder treats the ISO-8859-1 label as
    // windows-1252, where byte 80 is the euro sign. The byte order mark has to be dropped before
    // parsing, since JSON.parse refuses it.
    it.each<[string, Uint8Array, string | null, string]>([
      ['UTF-8 named', encoder.encode(feed([title])), 'application/json; charset=utf-8', title],
      ['no charset read as UTF-8', encoder.encode(feed([title])), 'application/json', title],
      ['no Content-Type read as UTF-8', encoder.encode(feed([title])), null, title],
      [
        'an unknown charset read as UTF-8',
        encoder.encode(feed([title])),
        'x/y; charset=klingon',
        title,
      ],
      [
        'ISO-8859-1',
        latin1(feed(['Café \u0080ÿ'])),
        'application/json; charset=ISO-8859-1',
        'Café \u0080ÿ',
      ],
      ['a latin1 alias', latin1(feed(['Été'])), 'application/json; charset="latin1"', 'Été'],
      ['US-ASCII', encoder.encode(feed(['Plain'])), 'application/json; charset=us-ascii', 'Plain'],
      [
        'a byte order mark',
        new Uint8Array([0xef, 0xbb, 0xbf, ...encoder.encode('[{"name":"B"}]')]),
        null,
        'B',
      ],
    ])('reads %s', (_case, bytes, type, name) => {
      // slice() copies the bytes into a buffer of exactly their length; the buffer behind a view
      // may be larger than the view.
      expect(decodeFeed(bytes.slice().buffer, type, TEXT_CUT)).toEqual([{ name }]);
    });

    // The bytes 22 are JSON quotes around the bad part. C0 AF would be a slash written in two
    // bytes instead of one, ED A0 80 would be U+D800, and F4 90 80 80 would be U+110000, one past
    // the last code point.
    it.each<[string, number[], string | null]>([
      ['a cut UTF-8 sequence', [0x5b, 0x22, 0xc3], null],
      ['a stray continuation byte', [0x22, 0x80, 0x22], 'application/json'],
      ['an overlong form', [0x22, 0xc0, 0xaf, 0x22], null],
      ['a surrogate', [0x22, 0xed, 0xa0, 0x80, 0x22], null],
      ['a code point past U+10FFFF', [0x22, 0xf4, 0x90, 0x80, 0x80, 0x22], null],
      ['a byte above 0x7F in US-ASCII', [0x22, 0xe9, 0x22], 'text/plain; charset=US-ASCII'],
    ])('fails %s', (_case, bytes, type) => {
      expect(() => decodeFeed(new Uint8Array(bytes).buffer, type, TEXT_CUT)).toThrow(TypeError);
    });
  });

  it('gives one failure for a bad element and keeps the record order', () => {
    expect(() =>
      decodeFeed(encoder.encode('[{"name":"A"},{"dwn":5},{"name":"C"}]'), null, TEXT_CUT),
    ).toThrow(TypeError);
    // Every name ends in a two-byte character, so order and decoding are checked together over 500
    // records.
    const names = Array.from({ length: 500 }, (_, i) => `Pack ${i} é`);
    expect(decodeFeed(encoder.encode(feed(names)), null, TEXT_CUT).map((p) => p.name)).toEqual(
      names,
    );
  });

  it('decodes as the engine does for every kind of sequence', () => {
    // Apart from the letter a, these are the first or last code points of the UTF-8 lengths: one
    // byte up to 7F, two up to 7FF, three up to FFFF, four up to 10FFFF. One round is 20 bytes, so
    // the whole is 60,000.
    const text = 'a\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}'.repeat(3000);
    const bytes = encoder.encode(text);
    expect(decodeUtf8(bytes)).toBe(text);
    // With no content type decodeBody reads UTF-8, so both functions must give the same text.
    expect(decodeUtf8(bytes)).toBe(decodeBody(bytes, null));
  });
});
