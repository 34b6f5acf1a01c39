// Every interstitial that the controller lets go of is released, whichever way it leaves.
import { act, render } from '@testing-library/react-native';

import { useScreenAds, type ScreenAds } from '@/ads/adController';
import type { FullScreenHandlers, InterstitialHandlers } from '@/ads/ads.types';

/**
 * The handlers stay null until the controller shows the ad, so a case must call showInterstitialAd
 * before it uses them.
 */
type Made = { dispose: jest.Mock; show: jest.Mock; handlers: FullScreenHandlers | null };
/**
 * Jest lifts the mock factory above this line and accepts outer variables in it only when their
 * names begin with mock. The factory's functions read it when they are called, by which time it is
 * set.
 */
const mockNetwork = { loads: [] as InterstitialHandlers[], made: [] as Made[] };

jest.mock('@/ads/ads', () => ({
  adNetwork: {
    initialize: async () => {},
    createBanner: (unitId: string) => ({ unitId, disposed: false, load() {}, dispose() {} }),
    // Never answers by itself: the handlers are kept so that a test decides when the load ends,
    // even after the screen has gone.
    loadInterstitial: (_unit: string, _request: unknown, handlers: InterstitialHandlers) => {
      mockNetwork.loads.push(handlers);
    },
    BannerView: () => null,
    AdOverlay: () => null,
  },
}));

/** Finishes the latest load with a new ad. */
function fill(): Made {
  const made: Made = { dispose: jest.fn(), show: jest.fn(), handlers: null };
  mockNetwork.made.push(made);
  mockNetwork.loads.at(-1)!.onLoaded({
    setFullScreenHandlers: (h) => (made.handlers = h),
    show: made.show,
    dispose: made.dispose,
    describe: () => 'ad',
  });
  return made;
}

function setup() {
  const ref: { ads?: ScreenAds } = {};
  function Screen() {
    const ads = useScreenAds({ screen: 'ModList', logShowWithoutAd: false, logShown: false });
    ref.ads = ads;
    return null;
  }
  const view = render(<Screen />);
  return { view, ads: () => ref.ads! };
}

describe('the release of interstitials', () => {
  beforeEach(() => {
    mockNetwork.loads = [];
    mockNetwork.made = [];
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, (s: ReturnType<typeof setup>, ad: Made) => void]>([
    [
      'closed by the user',
      (s, ad) => {
        act(() => s.ads().showInterstitialAd());
        // The dismissal also starts another load, which stays unanswered, so no second ad comes
        // into the case.
        act(() => ad.handlers!.onDismissed());
      },
    ],
    [
      'failed to show',
      (s, ad) => {
        act(() => s.ads().showInterstitialAd());
        act(() => ad.handlers!.onFailedToShow(new Error('gone')));
      },
    ],
    ['still waiting when the screen is removed', (s) => s.view.unmount()],
    [
      'shown, then closed after the screen was removed',
      (s, ad) => {
        act(() => s.ads().showInterstitialAd());
        // Showing the ad emptied the controller's reference, so removing the screen does not
        // release it; the dismissal below has to.
        s.view.unmount();
        act(() => ad.handlers!.onDismissed());
      },
    ],
  ])('releases an ad %s, once', (_case, act_) => {
    const s = setup();
    let ad!: Made;
    act(() => {
      ad = fill();
    });
    // Loading alone must not release the ad, so the one call counted at the end comes from the
    // case itself.
    expect(ad.dispose).not.toHaveBeenCalled();
    act_(s, ad);
    // An exact count catches an ad released twice as well as one never released.
    expect(ad.dispose).toHaveBeenCalledTimes(1);
  });

  it('releases an ad that finishes loading after its screen was removed', () => {
    const s = setup();
    s.view.unmount();
    // The load answers a screen that is already removed, so the controller releases the ad at once
    // instead of keeping it.
    const late = fill();
    expect(late.dispose).toHaveBeenCalledTimes(1);
  });
});
