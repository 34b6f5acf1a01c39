// The ad controller that every screen carries: one banner in a fixed slot and one interstitial
// loaded in advance and shown at the screen's main action. It starts both loads when its screen
// mounts and releases both ads when the screen goes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { bannerAdId, intAdId } from '@/configfile';
import type { RootStackParamList } from '@/navigation';
import { adNetwork } from './ads';
import type { AdRequest, Interstitial } from './ads.types';

/** A banner of the app's ad network, as the screens hand it to their slot. */
export type ScreenBanner = ReturnType<typeof adNetwork.createBanner>;

/** The screens of the navigator: every entry of its stack but the dialogs. */
export type ScreenName = Exclude<keyof RootStackParamList, 'Dialog'>;

/** Failed loads in a row after which a screen stops asking for an interstitial. */
const MAX_RETRIES = 3;

// One request per screen class, made on first use, shared by all instances of that screen.
const requests = new Map<ScreenName, AdRequest>();
function requestFor(screen: ScreenName): AdRequest {
  let request = requests.get(screen);
  if (!request) {
    request = Object.freeze({});
    requests.set(screen, request);
  }
  return request;
}

export type ScreenAdOptions = {
  screen: ScreenName;
  /** Write "trying to show before loading" when there is no ad to show. */
  logShowWithoutAd: boolean;
  /** Write "ad showed ..." when the interstitial is displayed. */
  logShown: boolean;
  /**
   * What the screen does once its ad is out of the way: after the user closes the ad, and
   * also at once when no ad could be shown, so that the action never depends on an ad fill.
   */
  afterAd?: () => void;
  /** Load the banner ahead of the interstitial when the screen mounts (the mod list does). */
  bannerFirst?: boolean;
};

export type ScreenAds = {
  staticAd: ScreenBanner | null;
  showInterstitialAd: () => void;
};

export function useScreenAds(options: ScreenAdOptions): ScreenAds {
  const [staticAd, setStaticAd] = useState<ScreenBanner | null>(null);
  const mounted = useRef(true);
  const interstitialAd = useRef<Interstitial | null>(null);
  const interstitialLoadAttempts = useRef(0);
  const bannerRef = useRef<ScreenBanner | null>(null);
  // The latest options, so that handlers made earlier see the screen's current follow-up.
  const opts = useRef(options);
  useEffect(() => {
    opts.current = options;
  });

  // The banner's own view follows its load; the screen draws it into its slot once.
  const loadStaticBannerAd = useCallback(() => {
    const banner = adNetwork.createBanner(bannerAdId, requestFor(opts.current.screen));
    bannerRef.current = banner;
    if (mounted.current) setStaticAd(banner);
  }, []);

  const createInterstialAd = useCallback(function createInterstialAd() {
    // A removed screen asks for no more ads.
    if (!mounted.current) return;
    adNetwork.loadInterstitial(intAdId, requestFor(opts.current.screen), {
      onLoaded: (ad) => {
        if (!mounted.current) {
          ad.dispose();
          return;
        }
        interstitialAd.current = ad;
        interstitialLoadAttempts.current = 0;
      },
      onFailed: (error) => {
        interstitialLoadAttempts.current += 1;
        interstitialAd.current = null;
        console.log('failed to load ' + error.message);
        if (interstitialLoadAttempts.current <= MAX_RETRIES) createInterstialAd();
      },
    });
  }, []);

  const showInterstitialAd = useCallback(() => {
    const { logShowWithoutAd, logShown, afterAd } = opts.current;
    const ad = interstitialAd.current;
    if (!ad) {
      if (logShowWithoutAd) console.log('trying to show before loading');
      afterAd?.();
      return;
    }
    ad.setFullScreenHandlers({
      onShown: () => {
        if (logShown) console.log('ad showed ' + ad.describe());
      },
      onDismissed: () => {
        afterAd?.();
        createInterstialAd();
        ad.dispose();
      },
      onFailedToShow: () => {
        ad.dispose();
        console.log('failed to show the ad ' + ad.describe());
        afterAd?.();
        createInterstialAd();
      },
    });
    ad.show();
    interstitialAd.current = null;
  }, [createInterstialAd]);

  // A screen's effects declared ahead of this hook's call run ahead of these loads.
  useEffect(() => {
    mounted.current = true;
    if (opts.current.bannerFirst) {
      loadStaticBannerAd();
      createInterstialAd();
    } else {
      createInterstialAd();
      loadStaticBannerAd();
    }
    return () => {
      mounted.current = false;
      bannerRef.current?.dispose();
      interstitialAd.current?.dispose();
      interstitialAd.current = null;
    };
  }, [createInterstialAd, loadStaticBannerAd]);

  return { staticAd, showInterstitialAd };
}

/** The banner slot: 60 units high on every screen, whether or not its banner has loaded. */
export function BannerSlot({ banner, style }: { banner: ScreenBanner | null; style?: ViewStyle }) {
  const { BannerView } = adNetwork;
  return (
    <View style={[styles.slot, style]} testID="banner-slot">
      {banner ? <BannerView banner={banner} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { height: 60, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
