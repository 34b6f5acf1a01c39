/*
 * Runs the download routine against a scripted global `fetch`, a file store held in memory and
 * mocked toasts and opener, on Jest's fake clock. A test queues its answers with `serve`, starts a
 * download, moves the clock by hand, then compares the toasts, the stored files and the abort
 * signals. The first block shares the store and the mocks between its tests, so it resets them
 * before each one. The second block leaves files and toasts out and reads the body that
 * `fetchWithLimits` returns straight through a byte-stream reader.
 */
import {
  ANSWER_LIMIT_MS,
  DOWNLOAD_COMPLETE_TEXT,
  DOWNLOAD_FAILED_TEXT,
  DOWNLOAD_RUNNING_TEXT,
  DOWNLOAD_STARTED_TEXT,
  OPEN_FAILED_TEXT,
  STALL_LIMIT_MS,
  openFile,
  startDownload,
} from '@/download/download';
import type { ExpectedFile } from '@/download/fileCheck';
import { openStoredFile } from '@/download/opener';
import { showToast } from '@/ui/toast';
import { DOWNLOAD_LIMITS, TimeLimitError, fetchWithLimits } from '@/net/timeLimits';

import { joined, pack, sha256Hex } from '../../../test/zips';

jest.mock('@/ui/toast', () => ({ showToast: jest.fn() }));

type Fake = ReturnType<typeof import('../../../test/fakes').createMemoryFiles>;
/**
 * The same mock object that the download code gets from its import, so a flag set here changes
 * what that code meets, and `stored` shows what it wrote.
 */
const fake = jest.requireMock('@/download/files') as Fake;

const LINK = 'https://storage.example.com/files/pack.mcaddon';
const TARGET = '/documents/pack.mcaddon';
const bytes = (s: string) => new TextEncoder().encode(s);
/** The first bytes of every zip archive, as every game package is one. */
const ZIP = 'PK\u0003\u0004';
/** A game package, and what its record says of it. */
const PACK = pack('Castle');
/**
 * Size and hash come from the very bytes served, and the size is a string, as a record carries it.
 */
const FACTS = { size: String(PACK.length), sha256: sha256Hex(PACK) };

/**
 * A function and not a ready Response, because a Response body can be read only once and some
 * answers must react to the request's signal.
 */
type Answer = (signal: AbortSignal) => Response | Promise<Response>;

/** Answers each request in turn, and keeps the signal every request came with. */
function serve(...answers: Answer[]) {
  const signals: AbortSignal[] = [];
  // Being async, it turns an answer that throws or rejects into a rejected fetch, just as a
  // network error looks to the caller.
  const fetch = jest.spyOn(globalThis, 'fetch').mockImplementation(async (_input, init) => {
    // Kept before the answer runs, so a request that never gets one still has its signal on
    // record.
    signals.push(init!.signal!);
    // Each request uses up one answer. A request beyond those queued finds `undefined` and rejects
    // with a TypeError.
    return answers.shift()!(init!.signal!);
  });
  return { fetch, signals };
}

/** A host that took the connection and never answers, until the request is aborted. */
const neverAnswers: Answer = (signal) =>
  new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));

/**
 * An answer whose body is the given stream, read by the app as it comes. (Node's own Response
 * reads ahead and waits on real timers, which would blur the clock under test.)
 */
const streamed = (body: ReadableStream<Uint8Array>) =>
  ({ status: 200, type: 'basic', body }) as unknown as Response;

/** A body that sends its chunks `gapMs` apart, then ends, or stops for good after `stopAfter`. */
function trickle(chunks: (string | Uint8Array)[], gapMs: number, stopAfter = Infinity): Answer {
  return () => {
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(out) {
        // A stream does not call `pull` again until the last promise settles, so this one leaves
        // the body open and silent for good.
        if (sent >= stopAfter) return new Promise<void>(() => {});
        // The first chunk goes out at once, and the gap comes before each later chunk and before
        // the close. Two chunks 10 ms apart arrive at 0 and 10 ms, and the body ends at 20 ms.
        if (sent > 0) await new Promise((r) => setTimeout(r, gapMs));
        if (sent === chunks.length) return out.close();
        const chunk = chunks[sent++];
        out.enqueue(typeof chunk === 'string' ? bytes(chunk) : chunk);
      },
    });
    return streamed(body);
  };
}

/**
 * Keeps the text alone; the 'failure' kind in the second argument has to be checked on the mock
 * itself.
 */
const toasts = () => (showToast as jest.Mock).mock.calls.map((c) => c[0]);

/** Runs one download to its end on the fake clock, `ms` of it. */
async function download(name: string, link: string, ms = 0, expected?: ExpectedFile) {
  // Calls `openFile`, which shows no started message, so the expected toasts begin with the
  // outcome. If `ms` is too short for the download, `await done` hangs, as nothing else moves the
  // fake clock.
  const done = openFile(name, link, expected);
  await jest.advanceTimersByTimeAsync(ms);
  await done;
}

describe('the mod file download', () => {
  beforeEach(() => {
    // Must come before a download starts, so that its time limits are set on the fake clock.
    jest.useFakeTimers();
    fake.stored.clear();
    fake.state.failWrites = false;
    fake.state.unavailable = false;
    // `toasts` reads the mock's whole call list, so calls left from an earlier test would show up
    // in this one.
    jest.clearAllMocks();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('stores the body under its name, tells the user, then hands it over', async () => {
    // Both mocks write to one list, which is what makes the order between toasts and opener
    // visible. The opener hashes the stored file at the moment it is called, so the file must be
    // complete by then.
    const order: string[] = [];
    (showToast as jest.Mock).mockImplementation((t) => order.push('toast ' + t));
    (openStoredFile as jest.Mock).mockImplementation(async (p) => {
      order.push('open ' + p + ' holding ' + sha256Hex(fake.stored.get(p)!));
    });
    const { fetch } = serve(() => new Response(PACK, { status: 200 }));
    startDownload('pack.mcaddon', LINK, FACTS);
    // No time passes, but the pending promises run, which is enough to carry a download with no
    // delays to its end.
    await jest.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledWith(
      LINK,
      expect.objectContaining({ redirect: 'manual', signal: expect.any(AbortSignal) }),
    );
    expect(order).toEqual([
      'toast ' + DOWNLOAD_STARTED_TEXT,
      'toast ' + DOWNLOAD_COMPLETE_TEXT,
      `open ${TARGET} holding ${FACTS.sha256}`,
    ]);
  });

  it.each([
    ['its size and SHA-256', FACTS],
    ['its size alone', { size: FACTS.size }],
    ['its SHA-256 alone', { sha256: FACTS.sha256 }],
    ['nothing of its file', undefined],
  ])('stores the file of a record that gives %s', async (_kind, expected) => {
    serve(() => new Response(PACK, { status: 200 }));
    await download('pack.mcaddon', LINK, 0, expected);
    expect(toasts()).toEqual([DOWNLOAD_COMPLETE_TEXT]);
    expect(fake.stored.get(TARGET)).toEqual(PACK);
  });

  // A row sets just what differs from a good download, and the test fills in the usual name and
  // link. A row without `answer` also states that no request may be sent.
  type Failure = {
    name?: string;
    link?: string;
    answer?: Answer;
    ms?: number;
    expected?: ExpectedFile;
  };
  const failures: [string, Failure][] = [
    ['an empty name', { name: '' }],
    ['a name with a folder in it', { name: 'mods/pack.mcaddon' }],
    ['a name with escapes that the path code decodes', { name: '%2F..%2Fcache%2Fx.mcaddon' }],
    ['a name that is no game file', { name: 'pack.zip' }],
    ['a missing link', { link: '' }],
    ['a relative link', { link: '/files/pack.mcaddon' }],
    ['a link to an app file', { link: 'file:///data/user/0/app/shared_prefs/x.xml' }],
    ['a data: link', { link: 'data:application/zip;base64,UEsDBA==' }],
    ['plain http to another host', { link: 'http://storage.example.com/pack.mcaddon' }],
    ['a link with credentials', { link: 'https://u:p@storage.example.com/pack.mcaddon' }],
    [
      'a redirect',
      { answer: () => new Response(null, { status: 302, headers: { Location: '/' } }) },
    ],
    ['a 404', { answer: () => new Response('missing', { status: 404 }) }],
    ['a server error', { answer: () => new Response('no', { status: 500 }) }],
    ['a network error', { answer: () => Promise.reject(new TypeError('Network request failed')) }],
    ['no answer within the limit', { answer: neverAnswers, ms: ANSWER_LIMIT_MS }],
    [
      'no answer from a client deaf to the signal',
      { answer: () => new Promise<Response>(() => {}), ms: ANSWER_LIMIT_MS },
    ],
    ['a body that stops', { answer: trickle(['half', 'rest'], 10, 1), ms: STALL_LIMIT_MS }],
    ['a body that breaks', { answer: () => streamed(brokenBody()) }],
    [
      'a web page in place of the file',
      {
        // The status is 200, so unlike the 404 row this one cannot be told from a good answer by
        // its status.
        answer: () =>
          new Response('<!doctype html><title>Sign in</title>', {
            status: 200,
            headers: { 'Content-Type': 'text/html' },
          }),
      },
    ],
    ['a body that is not a zip archive', { answer: () => new Response(bytes('PK\u0005\u0006')) }],
    ['a body that ends inside the zip signature', { answer: () => new Response(bytes('PK')) }],
    ['an empty body', { answer: () => new Response(null, { status: 200 }) }],
    ['a zip cut after 40 bytes', { answer: () => new Response(PACK.slice(0, 40)) }],
    ['a zip cut before its end', { answer: () => new Response(PACK.slice(0, -1)) }],
    [
      "a zip's first bytes, then a web page",
      { answer: () => new Response(joined(ZIP, '<!doctype html><title>Sign in</title>')) },
    ],
    [
      'another file than the record gives',
      { answer: () => new Response(pack('Dastle')), expected: FACTS },
    ],
    [
      'a file longer than the record gives',
      { answer: () => new Response(pack('Castle', 1000)), expected: FACTS },
    ],
    [
      'a file shorter than the record gives',
      { answer: () => new Response(PACK), expected: { size: String(PACK.length + 1) } },
    ],
    // The real minimum rate: one byte every 29 s stays within the stall limit, but brings
    // far less than 60 KiB in 60 s.
    [
      'a body that trickles',
      { answer: trickle(Array.from(ZIP + 'x'.repeat(20)), 29_000), ms: 65_000 },
    ],
  ];

  // Breaks on the second pull, not the first: `error` throws away queued chunks, and the second
  // pull comes once the reader has taken 'half'. The failure therefore hits a download that
  // already has bytes.
  function brokenBody() {
    let sent = false;
    return new ReadableStream<Uint8Array>({
      pull(out) {
        if (sent) return out.error(new TypeError('Connection reset'));
        sent = true;
        out.enqueue(bytes('half'));
      },
    });
  }

  it.each(failures)(
    'tells the user of %s, keeps the earlier file and hands nothing over',
    async (_kind, { name = 'pack.mcaddon', link = LINK, answer, ms, expected }) => {
      // With an earlier file in place, the comparison of the whole store below shows both that it
      // is untouched and that no partial file stays beside it.
      fake.stored.set(TARGET, bytes('old'));
      const { fetch, signals } = serve(...(answer ? [answer] : []));
      startDownload(name, link, expected);
      await jest.advanceTimersByTimeAsync(ms ?? 0);
      // A second pass lets promise chains started by the last timer finish before the checks.
      await jest.advanceTimersByTimeAsync(0);
      expect(toasts()).toEqual([DOWNLOAD_STARTED_TEXT, DOWNLOAD_FAILED_TEXT]);
      expect(showToast).toHaveBeenLastCalledWith(DOWNLOAD_FAILED_TEXT, 'failure');
      expect(openStoredFile).not.toHaveBeenCalled();
      expect([...fake.stored]).toEqual([[TARGET, bytes('old')]]);
      // A refused record is never requested; a request that failed is released.
      expect(fetch).toHaveBeenCalledTimes(answer ? 1 : 0);
      // `every` is true for an empty list, so rows that send no request pass here; for them the
      // call count above is the real check.
      expect(signals.every((s) => s.aborted)).toBe(true);
    },
  );

  // The flags are set inside functions because the table is built before `beforeEach` runs, which
  // would clear them again.
  it.each([
    ['a write that fails part-way', () => (fake.state.failWrites = true)],
    ['a documents folder that is not there', () => (fake.state.unavailable = true)],
  ])('tells the user of %s, keeping the earlier file', async (_kind, breakStorage) => {
    fake.stored.set(TARGET, bytes('old'));
    breakStorage();
    serve(() => new Response(PACK, { status: 200 }));
    await download('pack.mcaddon', LINK);
    expect(toasts()).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(openStoredFile).not.toHaveBeenCalled();
    expect([...fake.stored]).toEqual([[TARGET, bytes('old')]]);
  });

  it('waits 15 s for an answer and no longer', async () => {
    serve(neverAnswers);
    const done = openFile('pack.mcaddon', LINK);
    // One millisecond short of the limit there must be no toast; the next millisecond brings the
    // failure. Together the two steps pin the limit exactly.
    await jest.advanceTimersByTimeAsync(ANSWER_LIMIT_MS - 1);
    expect(showToast).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(toasts()).toEqual([DOWNLOAD_FAILED_TEXT]);
  });

  it('fails 30 s after the last byte, however long the download has run', async () => {
    // Three chunks of 32 KiB 20 s apart (above the minimum rate), then silence: 70 s in all
    // before it fails.
    const part = 'a'.repeat(32 * 1024);
    // The chunks arrive at 0, 20 and 40 s and the fourth is never sent. Two of them already make
    // 64 KiB, above the 60 KiB wanted in 60 s, so the silence alone ends the download, at 40 + 30
    // = 70 s.
    serve(trickle([ZIP + part, part, part, part], 20_000, 3));
    const done = openFile('pack.mcaddon', LINK);
    await jest.advanceTimersByTimeAsync(40_000 + STALL_LIMIT_MS - 1);
    expect(showToast).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(toasts()).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(fake.stored.size).toBe(0);
  });

  it('lets a slow download that keeps receiving run as long as it needs', async () => {
    const whole = pack('Slow', 360_000);
    // Rounded up so that ten parts cover the whole file; the last may be shorter, as `slice` stops
    // at the end.
    const part = Math.ceil(whole.length / 10);
    const chunks = Array.from({ length: 10 }, (_, i) => whole.slice(i * part, (i + 1) * part));
    // The last chunk arrives at 9 × 25 = 225 s and the body closes at 250 s. A span of 60 s holds
    // at least two chunks, about 72 kB against the 61,440 bytes required.
    serve(trickle(chunks, 25_000));
    // Ten chunks of 36 kB 25 s apart: far beyond both time limits in all, never 30 s
    // without a byte, and never under 60 KiB in 60 s.
    await download('pack.mcaddon', LINK, 9 * 25_000 + 25_000);
    expect(toasts()).toEqual([DOWNLOAD_COMPLETE_TEXT]);
    expect(fake.stored.get(TARGET)).toEqual(whole);
  });

  it('takes a zip signature that arrives split across chunks', async () => {
    // The pieces hold byte 0, bytes 1 and 2, then the rest, so the four signature bytes are
    // complete only with the third chunk.
    serve(trickle([PACK.slice(0, 1), PACK.slice(1, 3), PACK.slice(3)], 10));
    await download('pack.mcaddon', LINK, 100);
    expect(toasts()).toEqual([DOWNLOAD_COMPLETE_TEXT]);
    expect(fake.stored.get(TARGET)).toEqual(PACK);
  });

  it('tells the user when no app takes the file, after the complete message', async () => {
    // Rejects a single call, so later tests still get an opener that works.
    (openStoredFile as jest.Mock).mockRejectedValueOnce(new Error('No Activity found'));
    serve(() => new Response(PACK, { status: 200 }));
    await download('pack.mcaddon', LINK);
    // One more pass, so the check does not depend on `openFile` waiting for the hand-over to fail.
    await jest.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([DOWNLOAD_COMPLETE_TEXT, OPEN_FAILED_TEXT]);
    expect(showToast).toHaveBeenLastCalledWith(OPEN_FAILED_TEXT, 'failure');
  });

  it('runs one download of a file at a time: a second while it runs sends nothing', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before it is used, though the
    // compiler cannot see that and needs the `!`.
    const slow = new Promise<void>((r) => (release = r));
    const { fetch } = serve(
      async () => {
        await slow;
        return new Response(PACK, { status: 200 });
      },
      () => new Response(pack('Second'), { status: 200 }),
    );
    startDownload('pack.mcaddon', LINK);
    await jest.advanceTimersByTimeAsync(150);
    // Tapped again while the first waits: from the screen, and straight to the routine.
    startDownload('pack.mcaddon', LINK);
    // This must resolve while the first download is still held back. If it waited for that one,
    // the test would hang here, because `release` is called later.
    await openFile('pack.mcaddon', LINK);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([DOWNLOAD_STARTED_TEXT, DOWNLOAD_RUNNING_TEXT, DOWNLOAD_RUNNING_TEXT]);
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.stored.get(TARGET)).toEqual(PACK);
    // A repeat that had been queued instead of dropped would have opened the file a second time by
    // now.
    expect(openStoredFile).toHaveBeenCalledTimes(1);
    // Once it has ended, the file can be downloaded again.
    startDownload('pack.mcaddon', LINK);
    await jest.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(2);
    // Compared with a freshly built package, so `pack` has to give the same bytes for the same
    // arguments.
    expect(fake.stored.get(TARGET)).toEqual(pack('Second'));
  });

  it('runs downloads of two files side by side', async () => {
    serve(
      () => new Response(PACK, { status: 200 }),
      () => new Response(pack('Other'), { status: 200 }),
    );
    startDownload('pack.mcaddon', LINK);
    startDownload('other.mcaddon', 'https://storage.example.com/files/other.mcaddon');
    await jest.advanceTimersByTimeAsync(0);
    // Both started messages come first because `startDownload` returns without waiting for its
    // download.
    expect(toasts()).toEqual([
      DOWNLOAD_STARTED_TEXT,
      DOWNLOAD_STARTED_TEXT,
      DOWNLOAD_COMPLETE_TEXT,
      DOWNLOAD_COMPLETE_TEXT,
    ]);
    expect(fake.stored.get('/documents/other.mcaddon')).toEqual(pack('Other'));
  });

  it('lets a file be downloaded again after a failed download', async () => {
    serve(
      () => new Response('missing', { status: 404 }),
      () => new Response(PACK, { status: 200 }),
    );
    await download('pack.mcaddon', LINK);
    await download('pack.mcaddon', LINK);
    // The failed run must give up its hold on the file, or the second would show the running
    // message instead.
    expect(toasts()).toEqual([DOWNLOAD_FAILED_TEXT, DOWNLOAD_COMPLETE_TEXT]);
  });
});

describe('a download body read into one buffer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** A byte stream, as a browser's response body is, that sends `chunks` then stops or ends. */
  function byteAnswer(chunks: string[], ends: boolean): Answer {
    return () => {
      const left = [...chunks];
      // A 'byob' reader can be taken only from a stream of type 'bytes'; on an ordinary stream
      // `getReader` throws.
      const body = new ReadableStream({
        type: 'bytes',
        pull(out: ReadableByteStreamController) {
          const next = left.shift();
          if (next !== undefined) return out.enqueue(bytes(next));
          if (ends) {
            out.close();
            // Closing alone leaves a read into the caller's buffer pending; answering it with 0
            // bytes finishes it. That is allowed only after `close`, and there is no request when
            // no such read is waiting.
            out.byobRequest?.respond(0);
            return;
          }
          return new Promise<void>(() => {});
        },
      } as UnderlyingByteSource) as ReadableStream<Uint8Array>;
      return streamed(body);
    };
  }

  /** Reads `stream` into one small buffer used again and again, as the web's file writer does. */
  async function readInto(stream: ReadableStream<Uint8Array>) {
    const reader = stream.getReader({ mode: 'byob' });
    let buffer = new ArrayBuffer(4);
    let all = '';
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (done) return all;
      // Each piece is decoded on its own, which works because the test text takes one byte per
      // character.
      all += new TextDecoder().decode(value);
      // `read` detaches the buffer it is given, so the next read must use the one that comes back
      // with the value.
      buffer = value.buffer as ArrayBuffer;
    }
  }

  it('brings every byte in order, chunk after chunk, into the reader buffer', async () => {
    // The second chunk has 7 bytes and the buffer 4, so what does not fit must be kept for the
    // next read; 'PK' fills only half of it.
    serve(byteAnswer(['PK', '\u0003\u0004 zip ', 'body', ' end'], true));
    const limited = await fetchWithLimits(LINK, {}, DOWNLOAD_LIMITS);
    expect(await readInto(limited.body(true))).toBe('PK\u0003\u0004 zip body end');
  });

  it('fails when the body stops for the stall limit, and cancels the request', async () => {
    const { signals } = serve(byteAnswer(['PK'], false));
    const limited = await fetchWithLimits(LINK, {}, DOWNLOAD_LIMITS);
    const read = readInto(limited.body(true));
    // The read rejects while the clock is being moved, before `rejects` below is attached. Without
    // this handler it would count as an unhandled rejection.
    read.catch(() => {});
    await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1);
    expect(signals[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(read).rejects.toThrow(TimeLimitError);
    expect(signals[0].aborted).toBe(true);
  });
});
