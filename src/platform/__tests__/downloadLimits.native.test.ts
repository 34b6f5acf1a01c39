// The download's time limits reach Android's HTTP client: the download runs on Expo's own
// fetch (its JS as jest-expo loads it), whose native request is scripted here.
import { ANSWER_LIMIT_MS, STALL_LIMIT_MS, downloadFile } from '../../download';

// Jest lifts this call above the imports, so the download module already gets the Android HTTP
// module when it loads, whichever file '../http' would otherwise resolve to.
jest.mock('../http', () => jest.requireActual('../http.native'));

type Native = { prototype: Record<string, unknown> };
/**
 * The spies go on these prototypes because the instances are made inside fetch, out of the test's
 * reach.
 */
const { NativeRequest, NativeResponse } = (
  globalThis as unknown as { expo: { modules: { ExpoFetchModule: Record<string, Native> } } }
).expo.modules.ExpoFetchModule;

type Emitter = { emit(event: string, ...args: unknown[]): void };

describe('the download on Expo fetch', () => {
  let cancel: jest.SpyInstance;
  let cancelStreaming: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    cancel = jest.spyOn(NativeRequest.prototype as { cancel(): void }, 'cancel');
    cancelStreaming = jest.spyOn(
      NativeResponse.prototype as { cancelStreaming(): void },
      'cancelStreaming',
    );
    // restoreAllMocks does not undo a defined property, so afterEach deletes this one itself;
    // without `configurable` that delete would throw.
    Object.defineProperty(NativeResponse.prototype, 'status', {
      configurable: true,
      get: () => 200,
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    delete NativeResponse.prototype.status;
  });

  it('cancels the native request that has not answered in 15 s', async () => {
    // A start that never settles leaves the time limit as the only thing that can end the
    // download.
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
    // A plain function rather than an arrow, so that `this` is the response object that fetch made
    // and the test can emit body data on it.
    jest
      .spyOn(NativeResponse.prototype as { startStreaming(): Promise<null> }, 'startStreaming')
      .mockImplementation(async function (this: Emitter) {
        response = this;
        return null;
      });
    const result = downloadFile('https://storage.example.com/pack.mcaddon', 'pack.mcaddon');
    // The chunk arrives at 10 ms. The first check comes STALL_LIMIT_MS - 20 after it, the second
    // exactly STALL_LIMIT_MS after it, so the cancel must fall within those last 20 ms.
    await jest.advanceTimersByTimeAsync(10);
    response!.emit('didReceiveResponseData', new Uint8Array([80, 75]));
    await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS - 20);
    expect(cancel).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(20);
    await expect(result).resolves.toBeNull();
    // Both the request and its body's stream are told to stop.
    expect(cancel).toHaveBeenCalled();
    expect(cancelStreaming).toHaveBeenCalled();
  });
});
