// Android side: Google's AdMob SDK through react-native-google-mobile-ads.
import { View } from 'react-native';
import mobileAds, {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
} from 'react-native-google-mobile-ads';

import type {
  AdNetwork,
  AdRequest,
  Banner,
  BannerHandlers,
  Interstitial,
  FullScreenHandlers,
} from './ads.types';

type NativeBanner = Banner & { handlers: BannerHandlers; request: AdRequest };

function NativeBannerView({ banner }: { banner: Banner }) {
  const b = banner as NativeBanner;
  if (b.disposed) return <View />;
  // The SDK view loads its ad when it is mounted, which happens right after load().
  return (
    <BannerAd
      unitId={b.unitId}
      size={BannerAdSize.BANNER}
      requestOptions={b.request}
      onAdLoaded={() => b.handlers.onLoaded()}
      onAdFailedToLoad={(error) => b.handlers.onFailed(error)}
    />
  );
}

export const adNetwork: AdNetwork = {
  async initialize() {
    await mobileAds().initialize();
  },

  createBanner(unitId, _size, request, handlers) {
    const banner: NativeBanner = {
      unitId,
      handlers,
      request,
      disposed: false,
      load() {},
      dispose() {
        banner.disposed = true;
      },
    };
    return banner;
  },

  loadInterstitial(unitId, request, handlers) {
    const ad = InterstitialAd.createForAdRequest(unitId, request);
    let loaded = false;
    let fullScreen: FullScreenHandlers | null = null;
    const handle: Interstitial = {
      setFullScreenHandlers(h) {
        fullScreen = h;
      },
      show() {
        ad.show().catch((error: Error) => fullScreen?.onFailedToShow(error));
      },
      // destroy() frees the native ad as well as the listeners; the SDK keeps it until then.
      dispose() {
        ad.destroy();
      },
      describe() {
        return `Instance of 'InterstitialAd' (${unitId})`;
      },
    };
    ad.addAdEventListener(AdEventType.LOADED, () => {
      loaded = true;
      handlers.onLoaded(handle);
    });
    // The SDK reports load and show failures through one event; which it is depends on
    // whether the ad had loaded.
    ad.addAdEventListener(AdEventType.ERROR, (error) => {
      if (loaded) fullScreen?.onFailedToShow(error);
      else {
        // A failed load hands nothing to the controller, so it is released here.
        ad.destroy();
        handlers.onFailed(error);
      }
    });
    ad.addAdEventListener(AdEventType.OPENED, () => fullScreen?.onShown());
    ad.addAdEventListener(AdEventType.CLOSED, () => fullScreen?.onDismissed());
    ad.load();
  },

  BannerView: NativeBannerView,
  AdOverlay: () => null,
};
