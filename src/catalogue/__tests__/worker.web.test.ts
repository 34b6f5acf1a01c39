// The web side of the feed load with the Worker played in-process: what crosses to the
// worker, how the records come back, and the load that start-up begins ahead.
import type { Post } from '@/post';
import type { LoadFeed, PrepareFeedLoads, ReadyFeed } from '@/catalogue/worker.types';
import { installFakeWorker, workers } from '../../../test/fakeWorker';

const request = { url: 'https://host.example/feed/', init: { cache: 'no-cache' as const } };

/** The module afresh (it keeps the worker started ahead and the early load). */
function webFeed() {
  let loaded!: { loadFeed: LoadFeed; prepareFeedLoads: PrepareFeedLoads; readyFeed: ReadyFeed };
  // `isolateModules` runs its callback synchronously, so `loaded` is set before the return. Each
  // call gives a module with its own early load and waiting worker, and nothing carries over
  // between tests.
  jest.isolateModules(() => (loaded = jest.requireActual('@/catalogue/worker.web')));
  return loaded;
}

/**
 * Bodies are served in the order given, with status 200 and a JSON type unless stated. A fetch
 * beyond the last one rejects, as there is nothing left to unpack.
 */
function serve(...bodies: [string | Uint8Array<ArrayBuffer>, number?, string?][]) {
  return jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    const [body, status = 200, type = 'application/json'] = bodies.shift()!;
    return new Response(body, { status, headers: { 'content-type': type } });
  });
}

describe('the web feed load', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = installFakeWorker();
  });
  afterEach(() => {
    restore();
    jest.restoreAllMocks();
    // Some tests here switch to fake timers; left in place, they would stall the `setTimeout`
    // polling loops of the others.
    jest.useRealTimers();
  });

  it('makes the request in the worker and gets every record back in feed order', async () => {
    const names = Array.from({ length: 4_007 }, (_, i) => `Pack ${i} é`);
    const fetch = serve([JSON.stringify(names.map((name) => ({ name })))]);
    const posts = await webFeed().loadFeed(request);
    expect(posts.map((p) => p.name)).toEqual(names);
    // Only the address and the options cross, and the ask for every record; the signal stays
    // on the page's side.
    expect(workers[0].sent).toEqual([request, 'more']);
    expect(fetch.mock.calls[0][0]).toBe(request.url);
    expect(fetch.mock.calls[0][1]).toMatchObject({ cache: 'no-cache' });
    // In more than one slice, then the worker is ended, once it says it has kept the body.
    expect(workers[0].replies).toBeGreaterThan(1);
    // The load resolves before the worker is ended, so this polls with real timers. If the worker
    // were left running, the test would time out here.
    while (!workers[0].terminated) await new Promise((r) => setTimeout(r, 0));
    expect(workers[0].sent).toEqual([request, 'more']);
  });

  it.each([
    ['a feed of one slice', 1],
    ['a feed of several', 2_500],
  ])('keeps the body of %s only once its first records have gone to the page', async (_, n) => {
    const { keptFeedStore } = require('@/catalogue/keptFeed');
    const repliesAtKeep: number[] = [];
    // Notes how many replies had gone out at the moment of keeping. The expected `[1]` says two
    // things: the body is kept once, and after exactly one reply, whether the feed has 1 record or
    // 2,500.
    jest
      .spyOn(keptFeedStore, 'keep')
      .mockImplementation(async () => void repliesAtKeep.push(workers[0].replies));
    serve([JSON.stringify(Array.from({ length: n }, (_, i) => ({ name: `Pack ${i}` })))]);
    await expect(webFeed().loadFeed(request)).resolves.toHaveLength(n);
    expect(repliesAtKeep).toEqual([1]);
    // The worker still says when the body is kept, and is ended then.
    while (!workers[0].terminated) await new Promise((r) => setTimeout(r, 0));
  });

  it('completes an empty feed and brings failures back with their message', async () => {
    const { loadFeed } = webFeed();
    // One answer for each of the four loads below, in order. In the third, the byte 0xe9 lies
    // above 0x7f, the highest US-ASCII value, so decoding fails before any JSON is parsed.
    serve(
      ['[]'],
      ['[{"dwn":5}]'],
      [new Uint8Array([0x5b, 0xe9, 0x5d]), 200, 'application/json; charset=us-ascii'],
      ['[]', 503],
    );
    await expect(loadFeed(request)).resolves.toEqual([]);
    // Given an error object, `toThrow` compares its message and not its class, so this does not
    // prove that a `TypeError` comes back.
    await expect(loadFeed(request)).rejects.toThrow(
      new TypeError('"dwn" must be a string or null, not 5'),
    );
    await expect(loadFeed(request)).rejects.toThrow('The body is not valid US-ASCII');
    await expect(loadFeed(request)).rejects.toThrow('Request Erro');
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  it('sends a load made while another is under way past the HTTP cache, and only that one', async () => {
    const { loadFeed } = webFeed();
    let answerFirst!: (response: Response) => void;
    // The first fetch hangs until `answerFirst` is called, which keeps that load under way while
    // the second is made and finished.
    const fetch = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockImplementation(async () => new Response('[{"name":"A"}]'));
    const first = loadFeed(request);
    // A pull while the first load hangs: the browser would hold it behind the first.
    await expect(loadFeed(request)).resolves.toEqual([{ name: 'A' }]);
    answerFirst(new Response('[]'));
    await expect(first).resolves.toEqual([]);
    // By now both earlier loads have settled, so this one overlaps nothing and goes back to
    // `no-cache`.
    await loadFeed(request);
    expect(fetch.mock.calls.map(([, init]) => init?.cache)).toEqual([
      'no-cache',
      'no-store',
      'no-cache',
    ]);
  });

  it('ends the worker when the screen goes', async () => {
    serve(['[]']);
    const screen = new AbortController();
    // Aborted before the load is even asked for: an `abort` listener added later would not fire,
    // so the signal's state has to be checked as well.
    screen.abort();
    await expect(webFeed().loadFeed(request, screen.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(workers[0].terminated).toBe(true);
  });

  it('starts a worker ahead, which the first load uses', async () => {
    const { loadFeed, prepareFeedLoads } = webFeed();
    const fetch = serve(['[{"name":"A"}]']);
    // With null, a worker is started but requests nothing; the load below must use it, so the
    // count of workers stays at one.
    prepareFeedLoads(null);
    expect(workers).toHaveLength(1);
    expect(fetch).not.toHaveBeenCalled();
    await expect(loadFeed(request)).resolves.toEqual([{ name: 'A' }]);
    expect(workers).toHaveLength(1);
  });

  it("starts the list's load on the worker started ahead, before the list asks", async () => {
    const { loadFeed, prepareFeedLoads } = webFeed();
    const fetch = serve(['[{"name":"A"}]']);
    prepareFeedLoads(null);
    // A worker is already waiting, so the request reaches it as a message. No 'more' has been sent
    // yet, since no list has taken the load.
    prepareFeedLoads(request);
    expect(workers).toHaveLength(1);
    expect(workers[0].sent).toEqual([request]);
    expect(fetch).toHaveBeenCalledTimes(1);
    await expect(loadFeed(request)).resolves.toEqual([{ name: 'A' }]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('lets the first load take the early load, and asks again for every later one', async () => {
    const { loadFeed, prepareFeedLoads } = webFeed();
    const fetch = serve(['[{"name":"Early"}]'], ['[{"name":"Later"}]']);
    prepareFeedLoads(request);
    // Begun by the worker itself, from its name, with no message from the page.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(workers[0].sent).toEqual([]);
    await expect(loadFeed(request)).resolves.toEqual([{ name: 'Early' }]);
    await expect(loadFeed(request)).resolves.toEqual([{ name: 'Later' }]);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("offers the early load's first records at once, and sends the rest once a list takes it", async () => {
    jest.useFakeTimers();
    const { loadFeed, prepareFeedLoads, readyFeed } = webFeed();
    const names = Array.from({ length: 4_500 }, (_, i) => `Pack ${i}`);
    serve([JSON.stringify(names.map((name) => ({ name })))]);
    prepareFeedLoads(request);
    expect(readyFeed(request.url)).toBeNull();
    // Advancing by 0 ms lets pending promises and due timers run without using up the 30 s for
    // which the early load is kept.
    while (!readyFeed(request.url)) await jest.advanceTimersByTimeAsync(0);
    const first = readyFeed(request.url)!.map((p) => p.name);
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(names.length);
    expect(first).toEqual(names.slice(0, first.length));
    expect(readyFeed('https://other.example/feed/')).toBeNull();
    // Nothing more comes until a list takes the load, however long short of the 30 s for which
    // an early load is kept.
    await jest.advanceTimersByTimeAsync(29_000);
    expect(workers[0].replies).toBe(1);
    // Taking the load is what releases the remaining records. From then on `readyFeed` gives null,
    // so the same early load is not offered twice.
    const taken = loadFeed(request);
    await jest.runAllTimersAsync();
    const all = await taken;
    expect(all.map((p) => p.name)).toEqual(names);
    expect(workers[0].replies).toBeGreaterThan(2);
    expect(readyFeed(request.url)).toBeNull();
  });

  it('hands a waiting list the first records, and asks for the rest only after that', async () => {
    const { loadFeed, prepareFeedLoads, readyFeed } = webFeed();
    const names = Array.from({ length: 4_500 }, (_, i) => `Pack ${i}`);
    const feed = JSON.stringify(names.map((name) => ({ name })));
    serve([feed], [feed]);
    // A list that takes the load before anything has come in.
    const handed: { count: number; replies: number; asked: unknown[] }[] = [];
    // `sent` is copied inside the callback because the array grows later. The copy shows that
    // 'more' had not been asked for when the first 100 of the 4,500 records were handed over.
    const all = await loadFeed(request, undefined, (first) =>
      handed.push({
        count: first.length,
        replies: workers[0].replies,
        asked: [...workers[0].sent],
      }),
    );
    expect(all.map((p) => p.name)).toEqual(names);
    expect(handed).toEqual([{ count: 100, replies: 1, asked: [request] }]);
    expect(workers[0].sent).toEqual([request, 'more']);

    // A list that takes the early load once its first records are in gets those same records.
    prepareFeedLoads(request);
    while (!readyFeed(request.url)) await new Promise((r) => setTimeout(r, 0));
    const ready = readyFeed(request.url);
    const given: Post[][] = [];
    const taken = loadFeed(request, undefined, (first) => given.push(first));
    // Checked before anything is awaited: when the first records are already in, the callback runs
    // within the `loadFeed` call, and it gets the very array `readyFeed` returned, not an equal
    // one.
    expect(given).toEqual([ready]);
    expect(given[0]).toBe(ready);
    await expect(taken).resolves.toHaveLength(names.length);
  });

  it('offers nothing from an early load that failed', async () => {
    const { loadFeed, prepareFeedLoads, readyFeed } = webFeed();
    serve(['[]', 500]);
    prepareFeedLoads(request);
    // The request fails before any list asks or just after; either way the error goes to the load
    // that takes it, and `readyFeed` must offer nothing afterwards.
    await expect(loadFeed(request)).rejects.toThrow('Request Erro');
    expect(readyFeed(request.url)).toBeNull();
  });

  it('gives the early load to the screen that takes it, failure and cancelling included', async () => {
    const { loadFeed, prepareFeedLoads } = webFeed();
    serve(['[]', 500]);
    prepareFeedLoads(request);
    await expect(loadFeed(request)).rejects.toThrow('Request Erro');

    // A fresh module, since the first one's early load has been used up. `workers` is shared by
    // both, hence `at(-1)` below for the newest.
    const second = webFeed();
    serve(['[]']);
    second.prepareFeedLoads(request);
    const screen = new AbortController();
    const taken = second.loadFeed(request, screen.signal);
    // The early load began without a signal; the one passed on taking it must still cancel it and
    // end its worker.
    screen.abort();
    await expect(taken).rejects.toMatchObject({ name: 'AbortError' });
    expect(workers.at(-1)!.terminated).toBe(true);
  });

  it('gives up an early load that nothing takes within 30 s', async () => {
    jest.useFakeTimers();
    const { loadFeed, prepareFeedLoads } = webFeed();
    const fetch = serve(['[{"name":"Old"}]'], ['[{"name":"New"}]']);
    prepareFeedLoads(request);
    // Exactly the 30 s limit, where the test above stops at 29 s and still finds its load on
    // offer.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(workers[0].terminated).toBe(true);
    const later = loadFeed(request);
    // The clock is still fake, so the new load's timers run only when it is advanced; awaiting
    // `later` without this could hang.
    await jest.advanceTimersByTimeAsync(10);
    await expect(later).resolves.toEqual([{ name: 'New' }]);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
