// The download's and the feed's limits reach Android's HTTP client: they run on Expo's own
// fetch (its JS as jest-expo loads it), whose native request is scripted here.
import { ANSWER_LIMIT_MS, STALL_LIMIT_MS, downloadFile } from '@/download/download';
import { fetchFeedBody } from '@/catalogue/feedBody';
import { FEED_MAX_BYTES } from '@/limits';
import { NativeRequest, NativeResponse, type Emitter } from '../../../test/expoFetch';

// Makes the tested modules use the native HTTP module; babel-jest lifts this call above the
// imports, so it applies before they load.
jest.mock('@/net/http', () => jest.requireActual('@/net/http.native'));

describe('the download on Expo fetch', () => {
  let cancel: jest.SpyInstance;
  let cancelStreaming: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    // A spy without an implementation still calls the real method, so cancelling keeps its effect
    // and is only counted.
    cancel = jest.spyOn(NativeRequest.prototype as { cancel(): void }, 'cancel');
    cancelStreaming = jest.spyOn(
      NativeResponse.prototype as { cancelStreaming(): void },
      'cancelStreaming',
    );
    // Set on the prototype because the code under test creates the response objects itself. It
    // must be configurable, or the `delete` in `afterEach` would throw.
    Object.defineProperty(NativeResponse.prototype, 'status', {
      configurable: true,
      get: () => 200,
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    // `restoreAllMocks` undoes spies but not a property defined by hand.
    delete NativeResponse.prototype.status;
  });

  it('cancels the native request that has not answered in 15 s', async () => {
    jest
      .spyOn(NativeRequest.prototype as { start(): Promise<void> }, 'start')
      .mockReturnValue(new Promise(() => {}));
    const result = downloadFile('https://storage.example.com/pack.mcaddon', 'pack.mcaddon');
    await jest.advanceTimersByTimeAsync(ANSWER_LIMIT_MS - 1);
    expect(cancel).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
    expect(cancel).toHaveBeenCalled();
  });

  it('cancels the native transfer whose body stops for 30 s', async () => {
    jest
      .spyOn(NativeRequest.prototype as { start(): Promise<void> }, 'start')
      .mockResolvedValue(undefined);
    let response: Emitter | undefined;
    jest
      .spyOn(NativeResponse.prototype as { startStreaming(): Promise<null> }, 'startStreaming')
      .mockImplementation(async function (this: Emitter) {
        // A plain function, not an arrow, so that `this` is the response object on which the test
        // can emit chunks. Resolving to null gives no body up front; the bytes come as events.
        response = this;
        return null;
      });
    const result = downloadFile('https://storage.example.com/pack.mcaddon', 'pack.mcaddon');
    // Gives the download time to start streaming; until then `response` is not set.
    await jest.advanceTimersByTimeAsync(10);
    // The letters 'PK', the start of a zip signature, so the body is not refused for its content
    // before the stall limit is reached.
    response!.emit('didReceiveResponseData', new Uint8Array([80, 75]));
    // The bytes came at 10 ms, so the limit falls at 30,010 ms. This step ends at 29,990 ms and
    // the next reaches the limit exactly.
    await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS - 20);
    expect(cancel).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(20);
    await expect(result).resolves.toBeNull();
    // Both the request and its body's stream are told to stop.
    expect(cancel).toHaveBeenCalled();
    expect(cancelStreaming).toHaveBeenCalled();
  });

  /** Starts the native request at once and hands over its response, to emit body chunks. */
  function streaming() {
    jest
      .spyOn(NativeRequest.prototype as { start(): Promise<void> }, 'start')
      .mockResolvedValue(undefined);
    // Returned empty and filled once streaming starts, so a test must move the clock before it
    // reads `response`.
    const native: { response?: Emitter } = {};
    jest
      .spyOn(NativeResponse.prototype as { startStreaming(): Promise<null> }, 'startStreaming')
      .mockImplementation(async function (this: Emitter) {
        native.response = this;
        return null;
      });
    return native;
  }

  it('cancels the native transfer of a body that does not begin as a zip archive', async () => {
    const native = streaming();
    const result = downloadFile('https://storage.example.com/pack.mcaddon', 'pack.mcaddon');
    await jest.advanceTimersByTimeAsync(10);
    native.response!.emit('didReceiveResponseData', new TextEncoder().encode('<!doctype html>'));
    await expect(result).resolves.toBeNull();
    expect(cancelStreaming).toHaveBeenCalled();
  });

  it('cancels the native transfer that trickles, one byte every 29 s, within 65 s', async () => {
    const native = streaming();
    const result = downloadFile('https://storage.example.com/pack.mcaddon', 'pack.mcaddon');
    const settled = jest.fn();
    // Records the result when it comes, which lets the test check that the download is still
    // running without waiting for it.
    void result.then(settled);
    await jest.advanceTimersByTimeAsync(10);
    // Bytes at 0, 29 and 58 s: never 30 s without one, but 3 bytes in 60 s.
    for (const byte of [0x50, 0x4b, 0x03]) {
      native.response!.emit('didReceiveResponseData', new Uint8Array([byte]));
      await jest.advanceTimersByTimeAsync(byte === 0x03 ? 1_000 : 29_000);
    }
    // The clock now stands at 0.01 + 29 + 29 + 1 = 59.01 s, just before the first 60 s are over.
    expect(settled).not.toHaveBeenCalled();
    expect(cancelStreaming).not.toHaveBeenCalled();
    // Ends at 65.01 s, about 7 s after the last byte, so the minimum rate stops the transfer and
    // not the stall limit.
    await jest.advanceTimersByTimeAsync(6_000);
    expect(settled).toHaveBeenCalledWith(null);
    expect(cancelStreaming).toHaveBeenCalled();
  });

  it('stops the feed past 64 MB, counted as the chunks come, and cancels the transfer', async () => {
    const native = streaming();
    const result = fetchFeedBody('https://feed.example.com/feed/', {});
    // The rejection comes inside the loop, before `rejects` is attached, and would otherwise go
    // unhandled.
    result.catch(() => {});
    await jest.advanceTimersByTimeAsync(10);
    // One 1 MB chunk sent again and again: the test holds no more than one.
    const chunk = new Uint8Array(1 << 20).fill(0x20);
    // The `<=` sends one chunk more than fits: for a limit of 64 MiB, `i` runs from 0 to 64, which
    // makes 65 chunks.
    for (let i = 0; i <= FEED_MAX_BYTES / chunk.byteLength; i++) {
      native.response!.emit('didReceiveResponseData', chunk);
      // Lets the reader take each chunk before the next is sent.
      await jest.advanceTimersByTimeAsync(0);
    }
    await expect(result).rejects.toThrow(`larger than ${FEED_MAX_BYTES} bytes`);
    expect(cancelStreaming).toHaveBeenCalled();
  });
});
