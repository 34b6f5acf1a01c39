// The Android sides of the device services, against stand-ins for their SDKs: what the app
// passes to each SDK.
import { act, render } from '@testing-library/react-native';

import type { AdNetwork, Banner, FullScreenHandlers } from '@/ads/ads.types';
import type { OpenStoredFile } from '@/download/opener.types';
import type { RunDecodeFeed } from '@/catalogue/worker.types';

/**
 * The latest listener by event type, so a test can fire an SDK event by name. The mock prefix is
 * required: Jest hoists jest.mock above these lines and lets its factories use only outer
 * variables named that way.
 */
const mockListeners: Record<string, (payload?: unknown) => void> = {};
/**
 * One object serves every interstitial request, so its call counts add up through a test.
 */
const mockInterstitial = {
  addAdEventListener: jest.fn((type: string, l: (p?: unknown) => void) => {
    mockListeners[type] = l;
    return () => {};
  }),
  load: jest.fn(),
  show: jest.fn(async () => {}),
  removeAllListeners: jest.fn(),
  destroy: jest.fn(),
};

jest.mock('react-native-google-mobile-ads', () => {
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    // The SDK's default export is a function that returns the object with initialize.
    default: () => ({ initialize: jest.fn(async () => []) }),
    AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
    BannerAdSize: { BANNER: 'BANNER' },
    BannerAd: jest.fn(() => <View testID="sdk-banner" />),
    InterstitialAd: { createForAdRequest: jest.fn(() => mockInterstitial) },
  };
});
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));
jest.mock('expo-file-system', () => ({
  File: jest.fn((path: string) => ({ contentUri: 'content://app.files/' + path.split('/').pop() })),
}));

describe('the Android ad network', () => {
  const { adNetwork } = jest.requireActual('@/ads/ads.native') as { adNetwork: AdNetwork };
  const sdk = jest.requireMock('react-native-google-mobile-ads');
  // Start-up's consent step allowed ads (adsConsent.native.test.tsx tests that step).
  beforeAll(() => adNetwork.initialize());

  it('loads an mockInterstitial for the unit and request, and reports its events', () => {
    // Frozen, so strict-mode code that tried to write into the caller's request would throw.
    const request = Object.freeze({});
    const onLoaded = jest.fn();
    const onFailed = jest.fn();
    adNetwork.loadInterstitial('ca-app-pub-1/2', request, { onLoaded, onFailed });
    expect(sdk.InterstitialAd.createForAdRequest).toHaveBeenCalledWith('ca-app-pub-1/2', request);
    expect(mockInterstitial.load).toHaveBeenCalled();

    // The same error event means two things: before loaded it is a failed load, after it a failed
    // show. This test fires both on one object.
    mockListeners.error(new Error('No fill'));
    expect(onFailed).toHaveBeenCalledWith(new Error('No fill'));
    // A failed load is released at once: the controller never receives it.
    expect(mockInterstitial.destroy).toHaveBeenCalledTimes(1);
    mockListeners.loaded();
    const ad = onLoaded.mock.calls[0][0];
    const handlers: FullScreenHandlers = {
      onShown: jest.fn(),
      onDismissed: jest.fn(),
      onFailedToShow: jest.fn(),
    };
    // Set before show, so that the opened event finds its handlers.
    ad.setFullScreenHandlers(handlers);
    ad.show();
    mockListeners.opened();
    mockListeners.closed();
    // After loading, an error is a failure to show, not to load.
    mockListeners.error(new Error('Activity gone'));
    expect(handlers.onShown).toHaveBeenCalled();
    expect(handlers.onDismissed).toHaveBeenCalled();
    expect(handlers.onFailedToShow).toHaveBeenCalledWith(new Error('Activity gone'));
    // Still one: the second error went to the show handler alone.
    expect(onFailed).toHaveBeenCalledTimes(1);
    // Neither the dismissal nor the failed show frees the ad, so the count is still the one from
    // the failed load; dispose then makes it two.
    expect(mockInterstitial.destroy).toHaveBeenCalledTimes(1);
    // Releasing the ad frees the native ad, not only its listeners.
    ad.dispose();
    expect(mockInterstitial.destroy).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (banner: Banner, props: { onAdFailedToLoad(e: Error): void }) => void]>([
    ['once released', (banner) => banner.dispose()],
    ['once it failed to load', (_banner, props) => props.onAdFailedToLoad(new Error('No fill'))],
  ])('draws a 320x50 banner of the unit and stops drawing it %s', (_case, end) => {
    // Both cases share this mock; without the clearing, calls[0] in the second case would hold the
    // first case's props.
    sdk.BannerAd.mockClear();
    const banner = adNetwork.createBanner('ca-app-pub-1/3', {});
    const { BannerView } = adNetwork;
    const view = render(<BannerView banner={banner} />);
    const props = sdk.BannerAd.mock.calls[0][0];
    expect(props).toMatchObject({ unitId: 'ca-app-pub-1/3', size: 'BANNER', requestOptions: {} });
    expect(view.getByTestId('sdk-banner')).toBeTruthy();
    // Both endings change what the view draws, so they run in act to have the redraw done before
    // the checks.
    act(() => end(banner, props));
    expect(banner.disposed).toBe(true);
    expect(view.queryByTestId('sdk-banner')).toBeNull();
  });
});

describe('the Android file opener', () => {
  it('sends ACTION_VIEW on the content URI with read permission and no type', async () => {
    const { openStoredFile } = jest.requireActual('@/download/opener.native') as {
      openStoredFile: OpenStoredFile;
    };
    // Goes in as a file path and must leave as a content URI, since Android refuses to hand file
    // URIs to other apps. The expected object is compared key by key, so an added type would fail.
    await openStoredFile('file:///data/user/0/app/files/pack.mcaddon');
    const { startActivityAsync } = jest.requireMock('expo-intent-launcher');
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.files/pack.mcaddon',
      flags: 1,
    });
  });
});

describe('the Android feed decoder', () => {
  const worklets = jest.requireMock('react-native-worklets');
  const { runDecodeFeed, decodeFeedReply } = jest.requireActual('@/catalogue/worker.native') as {
    runDecodeFeed: RunDecodeFeed;
    decodeFeedReply: unknown;
  };
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it('hands the undecoded bytes to a worklet runtime of its own and gets the records back', async () => {
    // These spies have no implementation of their own: the calls still go through, and the records
    // come from real decoding.
    const create = jest.spyOn(worklets, 'createWorkletRuntime');
    const run = jest.spyOn(worklets, 'runOnRuntimeAsync');
    // A view into a larger buffer: only the body's bytes go across.
    const framed = new Uint8Array([0, ...utf8('[{"name":"Ä"},{"name":"B"}]'), 0]);
    // The text is 28 bytes, as Ä takes two, inside a buffer of 30. Sending body.buffer as it is
    // would carry the two zero bytes along.
    const body = framed.subarray(1, framed.length - 1);
    await expect(runDecodeFeed(body, 'application/json')).resolves.toEqual([
      { name: 'Ä' },
      { name: 'B' },
    ]);
    expect(create).toHaveBeenCalledWith({ name: 'feed-decoder' });
    const [, worklet, sent, type] = run.mock.calls[0];
    expect(worklet).toBe(decodeFeedReply);
    expect(sent).toBeInstanceOf(ArrayBuffer);
    expect(new Uint8Array(sent as ArrayBuffer)).toEqual(body);
    expect(type).toBe('application/json');
  });

  it('brings a failure back with its name and message', async () => {
    // Across the runtimes only plain values survive; an Error arrives as {}.
    jest.spyOn(worklets, 'runOnRuntimeAsync').mockImplementation(async (...args: unknown[]) => {
      // Runs the worklet in place with the remaining arguments, the bytes and the type, and passes
      // its result through JSON. An Error returned as such would lose its name and message here,
      // so the reply must carry them as plain values.
      const [, worklet, ...rest] = args as [unknown, (...a: unknown[]) => unknown, ...unknown[]];
      return JSON.parse(JSON.stringify(worklet(...rest)));
    });
    const failure = runDecodeFeed(utf8('[{"name":"x","dwn":5}]'), null);
    // A rejected promise can be awaited again, so one run serves both the type and the message
    // check.
    await expect(failure).rejects.toThrow(TypeError);
    await expect(failure).rejects.toThrow('"dwn" must be a string or null, not 5');
    // Invalid UTF-8 between brackets: 0xc3 opens a two-byte character, but 0x28 cannot continue
    // it. It must be refused, not read with a replacement character.
    await expect(runDecodeFeed(new Uint8Array([0x5b, 0xc3, 0x28, 0x5d]), null)).rejects.toThrow(
      TypeError,
    );
    jest.restoreAllMocks();
  });
});
