/*
 * Exercises the picture cache over an in-memory store: freshness, eviction by count and by bytes,
 * an index reread from JSON, overlapping loads, and pictures that can be drawn before their write
 * lands. The clock is passed in as a function, so a test moves time by assigning a variable or
 * lets each reading advance it with `now++`. The fake store shows what the cache did: `fetched`
 * logs the requests, `stored` holds the addresses kept and `index()` gives the saved JSON. Later
 * suites replace single store methods with promises the test settles itself, which lets it choose
 * the order in which fetches, writes and deletions finish.
 */
import { PICTURE_MAX_BYTES } from '@/limits';
import { CacheIndex, NotAPictureError, PictureCacheManager } from '@/pictures/pictureCache';
import type { PictureStore } from '@/pictures/pictureStore.types';
import { createMemoryPictureStore } from '../../../test/fakes';

const DAY = 24 * 60 * 60 * 1000;

describe('the picture cache', () => {
  it('fetches a picture once and serves it from the device until it is stale', async () => {
    let now = 0;
    const { store, fetched } = createMemoryPictureStore();
    const cache = new PictureCacheManager(store, () => now);
    await cache.getPicture('a');
    await cache.getPicture('a');
    // The age counts from storing at 0, and the uses in between do not extend it: one millisecond
    // short of five days is still fresh, exactly five days is stale.
    now = 5 * DAY - 1;
    await cache.getPicture('a');
    expect(fetched).toEqual(['a']);
    now = 5 * DAY;
    await cache.getPicture('a');
    expect(fetched).toEqual(['a', 'a']);
  });

  it('remembers its pictures across a restart', async () => {
    const { store, fetched } = createMemoryPictureStore();
    await new PictureCacheManager(store, () => 0).getPicture('a');
    // The second manager shares nothing with the first but the store, so it can know of the
    // picture only through the saved index.
    await new PictureCacheManager(store, () => 1000).getPicture('a');
    expect(fetched).toEqual(['a']);
  });

  it('lets the least recently used picture go past its capacity', async () => {
    let now = 0;
    const { store, stored } = createMemoryPictureStore();
    // Each clock reading is later than the last, so no two uses tie. The second ask for a leaves b
    // as the least recently used, and c pushes b out although a was stored first.
    const cache = new PictureCacheManager(store, () => now++, 5 * DAY, 2);
    await cache.getPicture('a');
    await cache.getPicture('b');
    await cache.getPicture('a');
    await cache.getPicture('c');
    expect([...stored].sort()).toEqual(['a', 'c']);
  });

  it('passes a failed picture on, and asks once for two views of one picture', async () => {
    const { store, fetched } = createMemoryPictureStore();
    const cache = new PictureCacheManager(store);
    await expect(cache.getPicture('broken')).rejects.toThrow();
    // Both asks are made before either can settle, so they have to share one load: x appears once
    // in `fetched`.
    await Promise.all([cache.getPicture('x'), cache.getPicture('x')]);
    expect(fetched).toEqual(['broken', 'x']);
  });

  it('stores nothing for an answer that is not a picture', async () => {
    const { store, stored, index } = createMemoryPictureStore();
    const cache = new PictureCacheManager(store);
    await expect(cache.getPicture('notapicture.jpg')).rejects.toThrow(NotAPictureError);
    expect(stored.size).toBe(0);
    // A null index shows that the refused answer did not even cause a save.
    expect(index()).toBeNull();
  });
});

describe('the index read back from the device', () => {
  const now = 10 * DAY;
  // One day old and just used, this entry is valid under the five-day period, so its loss in a
  // test would come from how its neighbour was handled.
  const good = { url: 'http://h/a.jpg', storedAt: now - DAY, usedAt: now - 1 };

  it.each<[string, unknown]>([
    ['no storedAt', { url: 'http://h/b.jpg', usedAt: 1 }],
    ['a storedAt in text', { url: 'http://h/b.jpg', storedAt: '1', usedAt: 1 }],
    ['a storedAt in the future', { url: 'http://h/b.jpg', storedAt: now + DAY, usedAt: 1 }],
    ['no usedAt', { url: 'http://h/b.jpg', storedAt: 1 }],
    ['a usedAt in text', { url: 'http://h/b.jpg', storedAt: 1, usedAt: '1' }],
    ['a usedAt in the future', { url: 'http://h/b.jpg', storedAt: 1, usedAt: now + DAY }],
    ['an empty url', { url: '', storedAt: 1, usedAt: 1 }],
    ['a size in text', { url: 'http://h/b.jpg', storedAt: 1, usedAt: 1, bytes: '1' }],
    ['a negative size', { url: 'http://h/b.jpg', storedAt: 1, usedAt: 1, bytes: -1 }],
    ['a fractional size', { url: 'http://h/b.jpg', storedAt: 1, usedAt: 1, bytes: 0.5 }],
    ['a numeric url', { url: 5, storedAt: 1, usedAt: 1 }],
    ['null', null],
    ['a text', 'http://h/b.jpg'],
  ])('drops an entry with %s and keeps the rest', (_case, bad) => {
    const index = CacheIndex.fromJson(JSON.stringify([good, bad]), 5 * DAY, 200, now);
    expect([...index.urls()]).toEqual([good.url]);
  });

  // Text that does not parse and JSON that is not an array both have to give an empty index
  // instead of throwing.
  it.each([['{oops'], ['{"url":"x"}'], ['null'], ['']])('reads %p as empty', (json) => {
    expect(CacheIndex.fromJson(json, 1, 1, 0).size).toBe(0);
  });

  it('keeps the most recently used entries up to the capacity', () => {
    // The uses are out of order on purpose: with room for two, u1 must go although it comes first
    // in the list, so position cannot decide.
    const entries = [1, 3, 2].map((t) => ({ url: `u${t}`, storedAt: t, usedAt: t }));
    const index = CacheIndex.fromJson(JSON.stringify(entries), DAY, 2, 10);
    expect([...index.urls()].sort()).toEqual(['u2', 'u3']);
  });

  it('keeps the most recently used entries up to the bytes, counting an unsized one as a whole picture', () => {
    const entries = [
      { url: 'old', storedAt: 1, usedAt: 1, bytes: 1 },
      { url: 'unsized', storedAt: 2, usedAt: 2 },
      { url: 'new', storedAt: 3, usedAt: 3, bytes: 10 },
    ];
    const json = JSON.stringify(entries);
    // Three entries stay far below the capacity of 200, so only the bytes decide. From the newest
    // back they cost 10, then PICTURE_MAX_BYTES for the one without a size, then 1; the sum of all
    // three is the smallest bound that keeps them all.
    const fits = (maxBytes: number) =>
      [...CacheIndex.fromJson(json, DAY, 200, 10, maxBytes).urls()].sort();
    expect(fits(10 + PICTURE_MAX_BYTES + 1)).toEqual(['new', 'old', 'unsized']);
    // The older entries past the bytes go, however small.
    expect(fits(10 + PICTURE_MAX_BYTES)).toEqual(['new', 'unsized']);
    // Once `new` has taken its 10 bytes, `unsized` no longer fits. The single byte of `old` would,
    // but it was used even earlier and goes too.
    expect(fits(PICTURE_MAX_BYTES)).toEqual(['new']);
  });

  it('removes stored pictures that no entry names when the manager starts', async () => {
    const { store, stored } = createMemoryPictureStore();
    // The second entry has a `storedAt` in text and is dropped on reading, so its stored picture
    // ends up as unnamed as the two lost ones.
    await store.saveIndex(JSON.stringify([good, { url: 'http://h/stale.jpg', storedAt: 'x' }]));
    for (const url of [
      good.url,
      'http://h/stale.jpg',
      'http://h/lost1.jpg',
      'http://h/lost2.jpg',
    ]) {
      stored.add(url);
    }
    const cache = new PictureCacheManager(store, () => now);
    // The clean-up has to be over by the time this first load resolves, because the store is
    // inspected straight afterwards.
    await expect(cache.getPicture(good.url)).resolves.toBe('mem:' + good.url);
    expect([...stored]).toEqual([good.url]);
  });
});

describe('the byte bound of the picture cache', () => {
  /** A store whose picture at `name:size` has `size` bytes. */
  function sizedStore() {
    const memory = createMemoryPictureStore();
    const fetch: PictureStore['fetch'] = async (url) => ({
      bytes: new Uint8Array(Number(url.split(':')[1])),
      type: 'image/jpeg',
    });
    // Only `fetch` is replaced. Writes, removals and the index still go to the memory store, so
    // the `stored` returned beside it stays accurate.
    return { ...memory, store: { ...memory.store, fetch } };
  }

  it('lets the least recently used pictures go once their bytes pass the bound', async () => {
    let now = 0;
    const { store, stored } = sizedStore();
    const cache = new PictureCacheManager(store, () => now++, DAY, 200, 100);
    // a and b make 80 bytes and fit in 100. Using a again leaves b the oldest, and c raises the
    // sum to 120, so b goes and 80 remain.
    for (const url of ['a:40', 'b:40', 'a:40', 'c:40']) await cache.getPicture(url);
    expect([...stored].sort()).toEqual(['a:40', 'c:40']);
    // One picture that fills the bound alone leaves nothing else.
    await cache.getPicture('d:100');
    expect([...stored]).toEqual(['d:100']);
  });

  it('counts the pictures stored before a restart', async () => {
    let now = 0;
    const { store, stored } = sizedStore();
    await new PictureCacheManager(store, () => now++, DAY, 200, 100).getPicture('a:60');
    // The new manager must take the 60 bytes of a from the saved index: with b they make 120, past
    // the bound of 100, so a goes.
    await new PictureCacheManager(store, () => now++, DAY, 200, 100).getPicture('b:60');
    expect([...stored]).toEqual(['b:60']);
  });
});

describe('the picture cache under concurrent loads', () => {
  /** Fetches that end when the test says so, in any order. */
  function gatedStore() {
    const memory = createMemoryPictureStore();
    const gates = new Map<string, () => void>();
    const store: PictureStore = {
      ...memory.store,
      fetch: (url, signal) =>
        new Promise((resolve, reject) => {
          // Aborting rejects a fetch that is still closed, so a test can tell a cancelled load
          // from one left running.
          signal?.addEventListener('abort', () => reject(new Error('aborted')));
          gates.set(url, () => resolve({ bytes: new Uint8Array([1]), type: 'image/png' }));
        }),
      // A store that takes a moment, as a real write does.
      put: async (url, picture) => {
        await new Promise((r) => setTimeout(r, 0));
        return memory.store.put(url, picture);
      },
    };
    const open = async (url: string) => {
      // Gives the cache a turn to reach `fetch`, which is what registers the gate; without it the
      // lookup below could find none.
      await new Promise((r) => setTimeout(r, 0));
      gates.get(url)!();
    };
    return { ...memory, store, open };
  }

  it('never leaves the index naming pictures that an eviction removed', async () => {
    let now = 1000;
    const memory = createMemoryPictureStore();
    // Writes and deletions that land when the test lets them, as slow storage does.
    const pending = new Map<string, () => void>();
    // The change runs when the gate opens, not when the cache calls the store, so `stored` follows
    // the order of landing.
    const gate = <T>(key: string, land: () => T) =>
      new Promise<T>((resolve) => pending.set(key, () => resolve(land())));
    const store: PictureStore = {
      ...memory.store,
      put: (url, picture) => gate(`put:${url}`, () => (memory.stored.add(url), 'mem:' + url)),
      remove: (url) => gate(`remove:${url}`, () => void memory.stored.delete(url)),
    };
    // Capacity 2: x is stale, so it is fetched again while y arrives and evicts it.
    await store.saveIndex(
      JSON.stringify([
        { url: 'x', storedAt: 0, usedAt: 0 },
        { url: 'w', storedAt: 999, usedAt: 999 },
      ]),
    );
    memory.stored.add('x');
    memory.stored.add('w');
    // At 1000 with a stale period of 500, x is 1000 ms old and stale while w is still fresh.
    const cache = new PictureCacheManager(store, () => now++, 500, 2);
    let settled = false;
    const loads = Promise.all(['x', 'y'].map((u) => cache.getPicture(u))).finally(
      () => (settled = true),
    );
    // The worst order that storage may choose: y's write, then x's, then the deletions.
    const order = ['put:y', 'put:x', 'remove:x', 'remove:w'];
    for (let step = 0; step < 20 && !settled; step++) {
      await new Promise((r) => setTimeout(r, 0));
      // Takes the first key in the order that is already waiting, so the loop does not block on an
      // operation the cache has not asked for.
      const next = order.find((key) => pending.has(key));
      if (next) {
        pending.get(next)!();
        pending.delete(next);
      }
    }
    await loads;
    const named = (JSON.parse(memory.index()!) as { url: string }[]).map((e) => e.url).sort();
    // Index and store must agree whichever pictures survive; the next check then fixes the
    // survivors.
    expect(named).toEqual([...memory.stored].sort());
    expect(named).toEqual(['x', 'y']);
  });

  it('cancels a shared load only once every view of the picture has gone', async () => {
    const { store, stored, open } = gatedStore();
    const cache = new PictureCacheManager(store);
    const first = new AbortController();
    const second = new AbortController();
    const a = cache.getPicture('p', first.signal);
    const b = cache.getPicture('p', second.signal);
    // Attaches a handler before the abort, so the rejection cannot count as unhandled.
    a.catch(() => {});
    first.abort();
    await expect(a).rejects.toMatchObject({ name: 'AbortError' });
    // The gated fetch rejects on abort, so b can resolve here only if the first view's abort did
    // not reach it.
    await open('p');
    await expect(b).resolves.toBe('mem:p');

    const gone = new AbortController();
    const c = cache.getPicture('q', gone.signal);
    // Lets the load get as far as the store, so the abort meets a fetch under way.
    await new Promise((r) => setTimeout(r, 0));
    gone.abort();
    await expect(c).rejects.toMatchObject({ name: 'AbortError' });
    expect(stored.has('q')).toBe(false);
  });
});

describe('pictures this run has loaded', () => {
  it('are drawn at once until they leave the cache, and are known while on their way', async () => {
    const { store } = createMemoryPictureStore();
    // With the clock standing still, a and b tie on last use, and the newcomer must still be the
    // one that stays.
    const cache = new PictureCacheManager(store, () => 0, DAY, 1);
    expect([cache.drawnNow('a'), cache.isUnderWay('a')]).toEqual([null, false]);
    const loading = cache.getPicture('a');
    // Checked without awaiting anything: the load must be known as soon as `getPicture` returns.
    expect([cache.drawnNow('a'), cache.isUnderWay('a')]).toEqual([null, true]);
    await loading;
    // `isUnderWay` remains true after the load has ended, so it also covers pictures already held.
    expect([cache.drawnNow('a'), cache.isUnderWay('a')]).toEqual(['mem:a', true]);
    // b takes the one place: a is drawn from its address no longer.
    await cache.getPicture('b');
    expect([cache.drawnNow('a'), cache.isUnderWay('a')]).toEqual([null, false]);
    expect(cache.drawnNow('b')).toBe('mem:b');
  });

  it('leave no trace of a failed load', async () => {
    const { store } = createMemoryPictureStore();
    const cache = new PictureCacheManager(store);
    await expect(cache.getPicture('broken')).rejects.toThrow();
    expect([cache.drawnNow('broken'), cache.isUnderWay('broken')]).toEqual([null, false]);
  });
});

describe('a picture the platform draws before it is stored', () => {
  /** A store whose fetched pictures have an address of their own, and whose writes wait. */
  function drawingStore(putFails = false) {
    const memory = createMemoryPictureStore();
    const writes: (() => void)[] = [];
    const store: PictureStore = {
      ...memory.store,
      fetch: async (url, signal, onBody) => {
        const picture = await memory.store.fetch(url, signal);
        // Announces the address before the fetch itself resolves, which is the earliest moment a
        // view could draw.
        onBody?.('body:' + url);
        return picture && { ...picture, uri: 'body:' + url };
      },
      // Queues the write without touching the memory store; its outcome is settled when `land`
      // runs it.
      put: (url, picture) =>
        new Promise((resolve, reject) =>
          writes.push(() =>
            putFails ? reject(new Error('full')) : resolve(memory.store.put(url, picture)),
          ),
        ),
    };
    const land = async () => {
      // The cache reaches `put` some turns after the ask, so this waits up to five for a write to
      // appear. The last wait lets the cache react to the outcome before the test looks.
      for (let i = 0; i < 5 && writes.length === 0; i++) await new Promise((r) => setTimeout(r));
      writes.shift()!();
      await new Promise((r) => setTimeout(r));
    };
    return { ...memory, store, land };
  }

  it('is drawn while it is written, and asked for again without a second fetch', async () => {
    const { store, stored, fetched, index, land } = drawingStore();
    const cache = new PictureCacheManager(store);
    const told: string[] = [];
    await expect(cache.getPicture('p', undefined, (uri) => told.push(uri))).resolves.toBe('body:p');
    expect(told).toEqual(['body:p']);
    expect(stored.size).toBe(0);
    // The write is still waiting, so this ask must be met from the picture already fetched.
    await cache.getPicture('p');
    expect(fetched).toEqual(['p']);
    await land();
    expect([...stored]).toEqual(['p']);
    expect((JSON.parse(index()!) as { url: string }[]).map((e) => e.url)).toEqual(['p']);
  });

  it('is forgotten when it cannot be written, and fetched again at the next ask', async () => {
    const { store, stored, fetched, index, land } = drawingStore(true);
    const cache = new PictureCacheManager(store);
    // This resolves although the write will fail: the failure comes later and must show in the
    // cache's state, not in this promise.
    await cache.getPicture('p');
    await land();
    expect(stored.size).toBe(0);
    expect(index()).toBeNull();
    expect(cache.drawnNow('p')).toBeNull();
    // Only the start of the second fetch matters here, so its result is not awaited and its write
    // is left in the queue.
    void cache.getPicture('p');
    await new Promise((r) => setTimeout(r));
    expect(fetched).toEqual(['p', 'p']);
  });
});
