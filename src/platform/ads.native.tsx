// Android side: Google's AdMob SDK through react-native-google-mobile-ads, with the consent of
// Google's User Messaging Platform (AdsConsent) gathered before the SDK starts.
import { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import mobileAds, {
  AdEventType,
  AdsConsent,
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

// Whether ads may be requested: unknown until start-up's consent step has answered. Loads asked
// for while it is unknown wait; with no consent they report that there is no ad.
type Consent = 'unknown' | 'allowed' | 'refused';
let consent: Consent = 'unknown';
const consentListeners = new Set<() => void>();
function setConsent(next: Consent) {
  consent = next;
  consentListeners.forEach((l) => l());
}
function subscribeConsent(listener: () => void) {
  consentListeners.add(listener);
  return () => consentListeners.delete(listener);
}
/** Runs `allowed` or `refused` once, as soon as the consent is known. */
function afterConsent(allowed: () => void, refused: () => void) {
  if (consent !== 'unknown') return consent === 'allowed' ? allowed() : refused();
  const unsubscribe = subscribeConsent(() => {
    unsubscribe();
    afterConsent(allowed, refused);
  });
}
const noConsent = () => new Error('No consent to request ads');

function NativeBannerView({ banner }: { banner: Banner }) {
  const b = banner as NativeBanner;
  const current = useSyncExternalStore(subscribeConsent, () => consent);
  if (b.disposed || current !== 'allowed') return <View />;
  // The SDK view loads its ad when it is mounted: right after load(), once ads are allowed.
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
  async storedConsent() {
    return (await AdsConsent.getConsentInfo()).canRequestAds;
  },

  async gatherConsent() {
    return (await AdsConsent.gatherConsent()).canRequestAds;
  },

  async initialize() {
    const started = mobileAds().initialize();
    setConsent('allowed');
    await started;
  },

  withoutAds() {
    setConsent('refused');
  },

  createBanner(unitId, _size, request, handlers) {
    const banner: NativeBanner = {
      unitId,
      handlers,
      request,
      disposed: false,
      load() {
        afterConsent(
          () => {},
          () => handlers.onFailed(noConsent()),
        );
      },
      dispose() {
        banner.disposed = true;
      },
    };
    return banner;
  },

  loadInterstitial(unitId, request, handlers) {
    if (consent !== 'allowed') {
      afterConsent(
        () => adNetwork.loadInterstitial(unitId, request, handlers),
        () => handlers.onFailed(noConsent()),
      );
      return;
    }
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
  // The SDK's own activity takes the back key while an ad is on screen.
  closeShownAd: () => false,
  AdOverlay: () => null,
};
