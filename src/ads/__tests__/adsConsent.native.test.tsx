// The Android ad consent against a stand-in of the SDK's AdsConsent: consent comes before the
// SDK's start and before any ad request, and without it the app goes on with no ads.
import { act, render } from '@testing-library/react-native';
import * as React from 'react';
import * as ReactNative from 'react-native';

import { startAds } from '@/main';
import type { AdNetwork } from '@/ads/ads.types';

const mockSdk = {
  calls: [] as string[],
  stored: false,
  gather: (): Promise<{ canRequestAds: boolean }> => new Promise(() => {}),
};

jest.mock('react-native-google-mobile-ads', () => {
  const { View } = jest.requireActual('react-native');
  const ad = {
    addAdEventListener: () => () => {},
    load: () => mockSdk.calls.push('interstitial load'),
    show: async () => {},
    removeAllListeners: () => {},
  };
  return {
    __esModule: true,
    default: () => ({
      initialize: async () => {
        mockSdk.calls.push('sdk start');
        return [];
      },
    }),
    AdsConsent: {
      getConsentInfo: async () => {
        mockSdk.calls.push('stored consent');
        return { canRequestAds: mockSdk.stored };
      },
      gatherConsent: () => {
        mockSdk.calls.push('gather consent');
        return mockSdk.gather();
      },
    },
    AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
    BannerAdSize: { BANNER: 'BANNER' },
    BannerAd: () => <View testID="sdk-banner" />,
    InterstitialAd: { createForAdRequest: () => ad },
  };
});

/** A fresh ad network (its consent unknown) and the start-up's ad step. */
function setup() {
  let network!: AdNetwork;
  // The network's consent lives in its module: each test loads its own copy, on this React.
  jest.isolateModules(() => {
    jest.doMock('react', () => React);
    jest.doMock('react-native', () => ReactNative);
    network = jest.requireActual('@/ads/ads.native').adNetwork;
  });
  const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
  // A screen created before the consent is known asks for its ads at once.
  const banner = network.createBanner('ca-app-pub-1/3', {});
  const { BannerView } = network;
  const view = render(<BannerView banner={banner} />);
  network.loadInterstitial(
    'ca-app-pub-1/2',
    {},
    {
      onLoaded: () => {},
      onFailed: (e) => mockSdk.calls.push(`interstitial failed: ${e.message}`),
    },
  );
  return { network, banner, view, settle };
}

describe('the Android ad consent', () => {
  beforeEach(() => {
    mockSdk.calls = [];
    mockSdk.stored = false;
  });

  it('gathers consent before the SDK starts and before any ad is requested', async () => {
    let answer!: (info: { canRequestAds: boolean }) => void;
    mockSdk.gather = () => new Promise((r) => (answer = r));
    const { network, view, settle } = setup();
    void startAds(network);
    await settle();
    // The consent form is open: nothing is requested yet.
    expect(mockSdk.calls).toEqual(['stored consent', 'gather consent']);
    expect(view.queryByTestId('sdk-banner')).toBeNull();

    await act(async () => answer({ canRequestAds: true }));
    await settle();
    expect(mockSdk.calls).toEqual([
      'stored consent',
      'gather consent',
      'sdk start',
      'interstitial load',
    ]);
    expect(view.getByTestId('sdk-banner')).toBeTruthy();
  });

  it('goes on without ads when the consent does not allow them', async () => {
    mockSdk.gather = async () => ({ canRequestAds: false });
    const { network, banner, view } = setup();
    await act(() => startAds(network));
    expect(mockSdk.calls).toEqual([
      'stored consent',
      'gather consent',
      'interstitial failed: No consent to request ads',
    ]);
    // The banner that cannot load is released by the network.
    expect(banner.disposed).toBe(true);
    expect(view.queryByTestId('sdk-banner')).toBeNull();
  });

  it('uses the consent of an earlier start without waiting for the update', async () => {
    mockSdk.stored = true;
    mockSdk.gather = () => new Promise(() => {});
    const { network, view, settle } = setup();
    void startAds(network);
    await settle();
    expect(mockSdk.calls).toEqual([
      'stored consent',
      'sdk start',
      'interstitial load',
      'gather consent',
    ]);
    expect(view.getByTestId('sdk-banner')).toBeTruthy();
  });
});
