// The picture limits reach Android's HTTP client, for the list's pictures and the details
// screen's alike: they run on Expo's own fetch (its JS as jest-expo loads it), whose native
// request is scripted here, and the pictures on expo-file-system's own JS classes.
import { PICTURE_MAX_BYTES } from '@/limits';
import type { PictureStore } from '@/pictures/pictureStore.types';
import type { ShownPicture } from '@/pictures/shownPicture.types';
import { NativeRequest, NativeResponse, type Emitter } from '../../../test/expoFetch';

// Anything loaded below that imports '@/net/http' gets the native module instead, so both loaders
// under test share the real native request code.
jest.mock('@/net/http', () => jest.requireActual('@/net/http.native'));

const { createPictureStore } = jest.requireActual('@/pictures/pictureStore.native') as {
  createPictureStore: (key: string) => PictureStore;
};
const { showPicture } = jest.requireActual('@/pictures/shownPicture.native') as {
  showPicture: (url: string, signal: AbortSignal) => Promise<ShownPicture | null>;
};

describe('the pictures on Expo fetch', () => {
  let cancelStreaming: jest.SpyInstance;
  let native: { response?: Emitter };
  beforeEach(() => {
    jest.useFakeTimers();
    // No implementation is given, so the real method still runs; the spy only records whether it
    // was called.
    cancelStreaming = jest.spyOn(
      NativeResponse.prototype as { cancelStreaming(): void },
      'cancelStreaming',
    );
    // Both getters must be configurable: otherwise the deletes in afterEach would throw, and so
    // would defining them again before the next test.
    Object.defineProperty(NativeResponse.prototype, 'status', {
      configurable: true,
      get: () => 200,
    });
    Object.defineProperty(NativeResponse.prototype, '_rawHeaders', {
      configurable: true,
      get: () => [['Content-Type', 'image/jpeg']],
    });
    jest
      .spyOn(NativeRequest.prototype as { start(): Promise<void> }, 'start')
      .mockResolvedValue(undefined);
    native = {};
    // A plain function rather than an arrow, because `this` must be the response being streamed.
    // It is kept in `native.response`, on which `send` then emits the body's events.
    jest
      .spyOn(NativeResponse.prototype as { startStreaming(): Promise<null> }, 'startStreaming')
      .mockImplementation(async function (this: Emitter) {
        native.response = this;
        return null;
      });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    // restoreAllMocks undoes spies only, so the properties set with defineProperty are removed by
    // hand.
    delete NativeResponse.prototype.status;
    delete NativeResponse.prototype._rawHeaders;
  });

  /** Sends 1 MB chunks (one chunk sent again and again) until `bytes` have gone, then ends. */
  async function send(bytes: number) {
    // Lets the pending steps of the request run until startStreaming has set `native.response`;
    // emitting before that would fail on undefined.
    await jest.advanceTimersByTimeAsync(10);
    const chunk = new Uint8Array(1 << 20).fill(0xff);
    for (let sent = 0; sent < bytes; sent += chunk.byteLength) {
      // subarray clamps its end to the chunk, so only the last piece is cut: 2,097,153 bytes go as
      // two full chunks and one of 1 byte.
      native.response!.emit('didReceiveResponseData', chunk.subarray(0, bytes - sent));
      // Gives the reader a turn between chunks, so it can count each one as it comes.
      await jest.advanceTimersByTimeAsync(0);
    }
    native.response!.emit('didComplete');
    await jest.advanceTimersByTimeAsync(0);
  }

  // Functions rather than promises, so that each load begins inside its test, after beforeEach has
  // scripted the native side.
  const load: [string, () => Promise<unknown>][] = [
    ['a list picture', () => createPictureStore('sizeTest').fetch('https://h/addons/a.jpg')],
    [
      'a details picture',
      () => showPicture('https://h/addons/a.jpg', new AbortController().signal),
    ],
  ];

  it.each(load)('stops %s past the limit and cancels the transfer', async (_case, start) => {
    const result = start();
    // The load rejects while `send` is still running, before the expectation below listens; this
    // handler keeps that from being an unhandled rejection.
    result.catch(() => {});
    await send(PICTURE_MAX_BYTES + 1);
    await expect(result).rejects.toThrow(`larger than ${PICTURE_MAX_BYTES} bytes`);
    expect(cancelStreaming).toHaveBeenCalled();
  });

  it.each(load)('takes %s of exactly the limit', async (_case, start) => {
    const result = start();
    // With the test above, this pins the boundary: the limit itself passes and one byte more is
    // refused.
    await send(PICTURE_MAX_BYTES);
    await expect(result).resolves.not.toBeNull();
    expect(cancelStreaming).not.toHaveBeenCalled();
  });

  it('draws a details picture from a file of its own, removed when the picture goes', async () => {
    const result = showPicture('https://h/addons/a.jpg', new AbortController().signal);
    await send(3);
    const shown = (await result)!;
    const { File } = jest.requireActual('expo-file-system');
    expect(new File(shown.uri).exists).toBe(true);
    // Nothing is awaited before the next check, so release must have removed the file by the time
    // it returns.
    shown.release();
    expect(new File(shown.uri).exists).toBe(false);
  });
});
