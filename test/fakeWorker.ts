// A browser's Worker played in-process for Jest: it runs the app's real feed worker script,
// with its replies on later turns, and notes what crosses.
/** Every worker made, in turn. */
export const workers: FakeWorker[] = [];

/** Runs the real worker script, as a browser's Worker would, with replies on later turns. */
export class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  sent: unknown[] = [];
  replies = 0;
  terminated = false;
  private scope = {
    name: '',
    onmessage: null as ((event: { data: unknown }) => void) | null,
    postMessage: (reply: unknown) => {
      this.replies += 1;
      const copy = structuredClone(reply);
      setTimeout(() => !this.terminated && this.onmessage?.({ data: copy }), 0);
    },
  };
  constructor(_url: URL, options?: { name?: string }) {
    workers.push(this);
    this.scope.name = options?.name ?? '';
    (globalThis as { self?: unknown }).self = this.scope;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- run afresh, as a worker
    jest.isolateModules(() => require('@/catalogue/feedWorker.web'));
  }
  postMessage(data: unknown) {
    this.sent.push(data);
    this.scope.onmessage!({ data: structuredClone(data) });
  }
  terminate() {
    this.terminated = true;
  }
}

/**
 * Makes `Worker` the given fake until the returned call puts things back. Jest has no module
 * address for `import.meta.url`, so `URL` gets a base meanwhile; the worker's address is not used.
 */
export function installFakeWorker(Worker: typeof FakeWorker = FakeWorker): () => void {
  const RealURL = URL;
  workers.length = 0;
  (globalThis as { Worker?: unknown }).Worker = Worker;
  globalThis.URL = class extends RealURL {
    constructor(url: string | URL, base?: string | URL) {
      super(url, base ?? 'file:///app/src/catalogue/');
    }
  } as typeof URL;
  return () => {
    globalThis.URL = RealURL;
    delete (globalThis as { Worker?: unknown }).Worker;
  };
}
