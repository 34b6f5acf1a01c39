// The last good catalogue on Android: the feed load keeping its body in the documents folder
// and bringing it back when a later load fails, through expo-file-system's own JS classes over
// the in-memory native side that jest-expo gives them.
import { File, Paths } from 'expo-file-system';

import { feedUrl } from '@/configfile';
import { keptOf } from '@/catalogue/keptCatalogue';
import { fetchPost } from '@/network';

// Jest's Babel transform lifts this call above the imports, so the modules that reach `keptFeed`
// through `fetchPost` get the native code from their first load on.
jest.mock('@/catalogue/keptFeed', () => jest.requireActual('@/catalogue/keptFeed.native'));

/**
 * The fake clock starts here in each test, which lets `loadedAt` be compared to the exact
 * millisecond.
 */
const NOW = new Date('2027-01-04T12:00:00Z').getTime();
const feed = (...names: string[]) => JSON.stringify(names.map((name) => ({ name })));
const keptFile = () => new File(Paths.document, 'catalogue.kept');

/** The host's answers, in turn; each request's headers are noted. */
function host(...answers: (() => Response | Promise<Response>)[]) {
  const sent: Headers[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
    sent.push(new Headers(init?.headers));
    // Takes the next answer off the queue. A request beyond the last one calls `undefined`, so it
    // rejects and looks like a failed load: list one answer for each request expected.
    return answers.shift()!();
  });
  return sent;
}
const ok =
  (body: string, headers: Record<string, string> = {}) =>
  () =>
    new Response(body, {
      status: 200,
      headers: { 'Content-Type': 'application/json', ...headers },
    });
/**
 * A 304 must be built with a null body, as the `Response` constructor throws for that status even
 * when given an empty string.
 */
const status = (code: number) => () => new Response(code === 304 ? null : '', { status: code });
const offline = () => Promise.reject(new TypeError('Network request failed'));

/** A load, and the keeping that follows it once the list has had its frame. */
async function load() {
  const result = fetchPost();
  // The load may reject while the clock is being advanced, before a caller awaits it. This empty
  // handler stops that counting as an unhandled rejection; the returned promise still rejects.
  result.catch(() => {});
  await jest.advanceTimersByTimeAsync(200);
  return result;
}

/** The failure of a load, with the catalogue it brought. */
async function failure() {
  // A load that succeeds becomes null here, so the `Error` check below fails the test instead of
  // letting it pass unnoticed.
  const error = await load().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return { error: error as Error, kept: keptOf(error) };
}

describe('the kept catalogue on Android', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
    // The in-memory file outlives a test, so a copy left by the one before would otherwise turn up
    // in this one.
    if (keptFile().exists) keptFile().delete();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('keeps a good load and brings it, with its time, to any later load that fails', async () => {
    host(
      ok(feed('Dragon Mounts', 'Backpacks'), { ETag: '"v1"' }),
      offline,
      status(503),
      ok('[{"name": '),
      ok('[{"dwn":5}]'),
    );
    await expect(load()).resolves.toEqual([{ name: 'Dragon Mounts' }, { name: 'Backpacks' }]);
    expect(keptFile().exists).toBe(true);
    // Three hours on, `loadedAt` must still be `NOW`: the copy carries the time of its load, not
    // of the failure that brought it back.
    jest.setSystemTime(NOW + 3 * 3_600_000);
    // One message for each failing answer above, in the same order. Each pass expects the same
    // copy, so none of the failures may overwrite or drop it.
    for (const message of [
      'Network request failed',
      'Request Erro',
      'JSON',
      '"dwn" must be a string or null, not 5',
    ]) {
      const { error, kept } = await failure();
      expect(error.message).toContain(message);
      expect(kept).toEqual({
        posts: [{ name: 'Dragon Mounts' }, { name: 'Backpacks' }],
        loadedAt: NOW,
      });
    }
  });

  it('asks with the kept validator, takes a 304 as the kept catalogue confirmed, and keeps a change', async () => {
    const sent = host(
      ok(feed('Old'), { ETag: '"v1"', 'Last-Modified': 'Mon, 04 Jan 2027 11:00:00 GMT' }),
      status(304),
      offline,
      ok(feed('New'), { ETag: '"v2"' }),
      offline,
    );
    await load();
    expect(sent[0].get('If-None-Match')).toBeNull();
    jest.setSystemTime(NOW + 60_000);
    await expect(load()).resolves.toEqual([{ name: 'Old' }]);
    expect(sent[1].get('If-None-Match')).toBe('"v1"');
    expect(sent[1].get('If-Modified-Since')).toBe('Mon, 04 Jan 2027 11:00:00 GMT');
    // The 304 is no failure, and the copy counts as loaded then.
    expect((await failure()).kept).toEqual({ posts: [{ name: 'Old' }], loadedAt: NOW + 60_000 });
    jest.setSystemTime(NOW + 120_000);
    await expect(load()).resolves.toEqual([{ name: 'New' }]);
    // The 304 came without an ETag and an offline load followed it, yet "v1" is still sent:
    // confirming the copy must not lose its validator.
    expect(sent[3].get('If-None-Match')).toBe('"v1"');
    expect((await failure()).kept).toEqual({ posts: [{ name: 'New' }], loadedAt: NOW + 120_000 });
    expect(sent[4].get('If-None-Match')).toBe('"v2"');
  });

  /** The kept file's bytes changed by `edit`. */
  const alter = (edit: (bytes: Uint8Array) => Uint8Array) =>
    keptFile().write(edit(keptFile().bytesSync()));
  const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
  const bytes = (s: string) => new TextEncoder().encode(s);

  // Each edit breaks one check. A trailing space leaves the JSON valid, so the length has to give
  // it away; the 17 bytes of `[{"name":"Kept"}]` become 17 braces, so there the length fits and
  // parsing has to fail.
  it.each<[string, (bytes: Uint8Array) => Uint8Array]>([
    ['cut in its body', (b) => b.subarray(0, b.length - 5)],
    ['cut in its first line', (b) => b.subarray(0, 20)],
    ['one byte longer', (b) => new Uint8Array([...b, 0x20])],
    [
      'of the right length but no JSON',
      (b) => bytes(text(b).replace(/\n.*$/s, (m) => '\n' + '{'.repeat(m.length - 1))),
    ],
    [
      'of another feed address',
      (b) => bytes(text(b).replace(feedUrl, 'https://other.example/feed/')),
    ],
    ['of another form', (b) => bytes(text(b).replace('"form":1', '"form":9'))],
    ['empty', () => new Uint8Array()],
  ])('ignores a kept copy %s: the load fails as it would with none', async (_, edit) => {
    host(ok(feed('Kept'), { ETag: '"v1"' }), status(500));
    await load();
    alter(edit);
    const { error, kept } = await failure();
    expect(error.message).toBe('Request Erro');
    expect(kept).toBeNull();
  });

  it('does not read a kept file larger than any feed', async () => {
    host(ok(feed('Kept')), status(500));
    await load();
    // The reported size is 2^40 bytes, while the real file stays small. The copy must be refused
    // on that size, before `bytes` is called.
    jest.spyOn(File.prototype, 'info').mockReturnValue({ exists: true, size: 2 ** 40 });
    const bytes = jest.spyOn(File.prototype, 'bytes');
    expect((await failure()).kept).toBeNull();
    expect(bytes).not.toHaveBeenCalled();
  });

  it('asks plainly when the kept validator is no header value', async () => {
    const sent = host(ok(feed('Kept'), { ETag: '"v1"' }), ok(feed('New')));
    await load();
    // The file now holds the JSON escape `\n`, which parses to a real line break. `Headers` throws
    // on such a value, so passing it on unchecked would make the load itself fail.
    alter((b) => bytes(text(b).replace('"etag":"\\"v1\\""', '"etag":"a\\nb"')));
    await expect(load()).resolves.toEqual([{ name: 'New' }]);
    expect(sent[1].get('If-None-Match')).toBeNull();
  });

  it('asks again for the whole feed when its copy broke after a 304', async () => {
    const sent = host(ok(feed('Kept'), { ETag: '"v1"' }), status(304), ok(feed('Whole')));
    await load();
    // Spoils a single read. "v1" still goes out with the second request, so the damage shows after
    // the 304, which has no body to fall back on; a third request without a validator must fetch
    // the whole feed.
    jest.spyOn(File.prototype, 'bytes').mockResolvedValueOnce(bytes('broken'));
    await expect(load()).resolves.toEqual([{ name: 'Whole' }]);
    expect(sent.map((h) => h.get('If-None-Match'))).toEqual([null, '"v1"', null]);
  });

  it('fails as before with no copy kept, and keeps nothing of a load that failed', async () => {
    host(status(500), ok('[{"name": '));
    expect((await failure()).kept).toBeNull();
    expect((await failure()).kept).toBeNull();
    // The second answer had status 200 but broken JSON, so a good status alone must not cause a
    // body to be kept.
    expect(keptFile().exists).toBe(false);
  });
});
