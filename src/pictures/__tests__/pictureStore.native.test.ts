// The Android picture store against expo-file-system's own JS classes, as jest-expo runs them.
import { requestAddress } from '@/pictures/pictureFetch';
import type { PictureStore } from '@/pictures/pictureStore.types';

const { createPictureStore } = jest.requireActual('@/pictures/pictureStore.native') as {
  createPictureStore: (key: string) => PictureStore;
};

/**
 * Builds a new Response for each call, since a body can be read only once and one test fetches
 * three pictures. A null type sends no Content-Type header at all.
 */
const answer = (type: string | null, bytes = new Uint8Array([0xff, 0xd8, 0xff])) =>
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(
      async () =>
        new Response(bytes, { status: 200, headers: type ? { 'Content-Type': type } : {} }),
    );

describe('the Android picture store', () => {
  afterEach(() => jest.restoreAllMocks());

  // Spaces, quotes, angle brackets and non-ASCII letters are escaped, é as its two UTF-8 bytes
  // %C3%A9. An address already escaped stays as it is: %20 must not become %2520.
  it.each([
    ['https://h/addons/my pack.jpg', 'https://h/addons/my%20pack.jpg'],
    ['https://h/addons/épée "1".jpg', 'https://h/addons/%C3%A9p%C3%A9e%20%221%22.jpg'],
    ['https://h/addons/a%20b.jpg', 'https://h/addons/a%20b.jpg'],
    ['https://h/addons/<x>.jpg', 'https://h/addons/%3Cx%3E.jpg'],
  ])('requests %p as %p', async (built, sent) => {
    expect(requestAddress(built)).toBe(sent);
    // The URL class that Expo installs on Android reads it the same way.
    const { URL: ExpoURL } = jest.requireActual('whatwg-url-minimum');
    expect(new ExpoURL(built).href).toBe(sent);
    const spy = answer('image/jpeg');
    const store = createPictureStore('encodingTest');
    await store.fetch(built);
    // The store is given the address as built, and the escaped form is what reaches fetch.
    expect(spy.mock.calls[0][0]).toBe(sent);
  });

  // A wrong or absent type resolves to null rather than rejecting; the cache manager turns that
  // null into its NotAPictureError.
  it.each([['text/html; charset=utf-8'], ['application/octet-stream'], [null]])(
    'takes an answer of type %p for no picture',
    async (type) => {
      answer(type);
      await expect(createPictureStore('typeTest').fetch('https://h/a.jpg')).resolves.toBeNull();
    },
  );

  it('stores under the address as built and removes what no index names', async () => {
    answer('image/png', new Uint8Array([1, 2, 3]));
    const store = createPictureStore('keepTest');
    const urls = ['https://h/addons/a b.jpg', 'https://h/addons/c.jpg', 'https://h/addons/d.jpg'];
    // The same unescaped address serves for fetch, put and get, so the one with a space shows that
    // the key is not the escaped form.
    for (const url of urls) await store.put(url, (await store.fetch(url))!);
    // This index lists no pictures, yet the first is still found below: get does not consult it,
    // and removeAllBut goes by the set it is given.
    await store.saveIndex('[]');
    expect(await store.get(urls[0])).toMatch(/^file:/);
    await store.removeAllBut(new Set([urls[0]]));
    expect(await store.get(urls[0])).toMatch(/^file:/);
    expect(await store.get(urls[1])).toBeNull();
    expect(await store.get(urls[2])).toBeNull();
    // The index itself stays.
    expect(await store.loadIndex()).toBe('[]');
  });

  it('gives a picture up after 15 s without an answer, and when its view goes', async () => {
    jest.useFakeTimers();
    const signals: AbortSignal[] = [];
    // This fetch never settles, even when its signal aborts, so both rejections below have to come
    // from the store itself.
    jest.spyOn(globalThis, 'fetch').mockImplementation((_url, init) => {
      signals.push(init!.signal!);
      return new Promise<Response>(() => {});
    });
    const store = createPictureStore('limitTest');
    const hung = store.fetch('https://h/a.jpg');
    // The time limit strikes while the clock is being advanced, before the expectation listens, so
    // the rejection needs a handler already.
    hung.catch(() => {});
    await jest.advanceTimersByTimeAsync(15_000);
    await expect(hung).rejects.toThrow('No answer within 15 s');
    expect(signals[0].aborted).toBe(true);

    const view = new AbortController();
    const left = store.fetch('https://h/b.jpg', view.signal);
    // The clock is not moved for this second load, so its rejection comes from the caller's abort
    // and not from the time limit.
    view.abort();
    await expect(left).rejects.toMatchObject({ name: 'AbortError' });
    expect(signals[1].aborted).toBe(true);
    jest.useRealTimers();
  });
});
