// The web side of the feed decoder with the Worker played in-process: what crosses to the
// worker, and how the records come back.
import type { RunDecodeFeed } from '../worker.types';

type Sent = { data: unknown; transfer?: Transferable[] };
const workers: FakeWorker[] = [];

/** Runs the real worker script against the message, as a browser's Worker would. */
class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  sent: Sent[] = [];
  replies = 0;
  terminated = false;
  constructor() {
    workers.push(this);
  }
  postMessage(data: unknown, transfer?: Transferable[]) {
    // The transfer list is only recorded, not carried out: a real transfer would detach the
    // buffer, and the test could no longer compare it with the body.
    this.sent.push({ data, transfer });
    const scope = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      postMessage: (reply: unknown) => {
        this.replies += 1;
        // The copy is taken at once, as a browser does when posting, but delivered in a later
        // task. `terminated` is read at delivery, so replies still queued when the worker is ended
        // are dropped.
        const copy = structuredClone(reply);
        setTimeout(() => !this.terminated && this.onmessage?.({ data: copy }), 0);
      },
    };
    // The script puts its onmessage on `self`, so the scope must be in place before the script
    // loads. isolateModules loads a fresh copy for each message, which binds to this scope and not
    // to an earlier one.
    (globalThis as { self?: unknown }).self = scope;
    jest.isolateModules(() => require('../feedWorker.web'));
    scope.onmessage!({ data: structuredClone(data) });
  }
  terminate() {
    this.terminated = true;
  }
}

describe('the web feed decoder', () => {
  const { runDecodeFeed } = jest.requireActual('../worker.web') as { runDecodeFeed: RunDecodeFeed };
  const RealURL = URL;
  beforeEach(() => {
    // Emptied so that workers[0] is the first worker of the current test.
    workers.length = 0;
    (globalThis as { Worker?: unknown }).Worker = FakeWorker;
    // Jest has no module address for `import.meta.url`; the worker's address is not used.
    globalThis.URL = class extends RealURL {
      constructor(url: string | URL, base?: string | URL) {
        super(url, base ?? 'file:///app/src/platform/');
      }
    } as typeof URL;
  });
  afterEach(() => {
    globalThis.URL = RealURL;
  });

  it('transfers the undecoded body and gets every record back in feed order', async () => {
    // The é takes two bytes in UTF-8, so a body decoded with the wrong charset would give other
    // names; the numbering shows up any record lost or out of order.
    const names = Array.from({ length: 4_007 }, (_, i) => `Pack ${i} é`);
    const body = new TextEncoder().encode(JSON.stringify(names.map((name) => ({ name }))));
    const posts = await runDecodeFeed(body, 'application/json; charset=utf-8');
    expect(posts.map((p) => p.name)).toEqual(names);
    const [{ data, transfer }] = workers[0].sent;
    expect(data).toEqual({ body: body.buffer, contentType: 'application/json; charset=utf-8' });
    expect(transfer).toEqual([body.buffer]);
    // In more than one slice, then the worker is ended.
    expect(workers[0].replies).toBeGreaterThan(1);
    expect(workers[0].terminated).toBe(true);
  });

  it('completes an empty feed and rebuilds a failure with its message', async () => {
    await expect(runDecodeFeed(new TextEncoder().encode('[]'), null)).resolves.toEqual([]);
    const failure = runDecodeFeed(new TextEncoder().encode('[{"dwn":5}]'), null);
    // Given an error object, toThrow compares the message, not the class.
    await expect(failure).rejects.toThrow(new TypeError('"dwn" must be a string or null, not 5'));
    await expect(
      runDecodeFeed(new Uint8Array([0x5b, 0xe9, 0x5d]), 'application/json; charset=us-ascii'),
    ).rejects.toThrow('The body is not valid US-ASCII');
  });

  it('ends the worker when the screen goes', async () => {
    const screen = new AbortController();
    // Aborted before the call, so the decoder cannot count on an abort event still to come; the
    // worker it made must be ended all the same.
    screen.abort();
    await expect(runDecodeFeed(new Uint8Array(), null, screen.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(workers[0].terminated).toBe(true);
  });
});
