// Android side: Google's AdMob SDK through react-native-google-mobile-ads, with the consent of
// Google's User Messaging Platform (AdsConsent) gathered before the SDK starts.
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
  FullScreenHandlers,
  Interstitial,
  InterstitialHandlers,
} from './ads.types';
import { useWatched, watched, type Watched } from '@/lib/watched';

type NativeBanner = Banner & { unitId: string; request: AdRequest; released: Watched<boolean> };

// Whether ads may be requested: unknown until start-up's consent step has answered. Loads asked
// for while it is unknown wait; with no consent they report that there is no ad.
type Consent = 'unknown' | 'allowed' | 'refused';
const consent = watched<Consent>('unknown');
/** Runs `then` once, as soon as the consent is known, with whether ads are allowed. */
function afterConsent(then: (allowed: boolean) => void) {
  const known = consent.get();
  if (known !== 'unknown') return then(known === 'allowed');
  const unsubscribe = consent.subscribe(() => {
    unsubscribe();
    afterConsent(then);
  });
}
const noConsent = () => new Error('No consent to request ads');

function NativeBannerView({ banner }: { banner: NativeBanner }) {
  const released = useWatched(banner.released);
  const current = useWatched(consent);
  if (released || current !== 'allowed') return <View />;
  // The SDK view loads its ad when it is mounted: as soon as ads are allowed.
  return (
    <BannerAd
      unitId={banner.unitId}
      size={BannerAdSize.BANNER}
      requestOptions={banner.request}
      onAdFailedToLoad={() => banner.dispose()}
    />
  );
}

export const adNetwork: AdNetwork<NativeBanner> = {
  async storedConsent() {
    return (await AdsConsent.getConsentInfo()).canRequestAds;
  },

  async gatherConsent() {
    return (await AdsConsent.gatherConsent()).canRequestAds;
  },

  async initialize() {
    const started = mobileAds().initialize();
    consent.set('allowed');
    await started;
  },

  withoutAds() {
    consent.set('refused');
  },

  createBanner(unitId, request) {
    const released = watched(false);
    const banner: NativeBanner = {
      unitId,
      request,
      released,
      get disposed() {
        return released.get();
      },
      dispose: () => released.set(true),
    };
    // With no consent there is no ad to load; with it, the banner's view loads one.
    afterConsent((allowed) => allowed || banner.dispose());
    return banner;
  },

  loadInterstitial(unitId, request, handlers) {
    afterConsent((allowed) =>
      allowed ? loadInterstitialNow(unitId, request, handlers) : handlers.onFailed(noConsent()),
    );
  },

  BannerView: NativeBannerView,
  // The SDK's own activity takes the back key while an ad is on screen.
  closeShownAd: () => false,
  AdOverlay: () => null,
};

function loadInterstitialNow(unitId: string, request: AdRequest, handlers: InterstitialHandlers) {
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
}
