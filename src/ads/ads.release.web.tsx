// Web side of a release build, put in the place of ads.web.tsx by metro.config.js: AdMob has no
// web SDK and the demo's test network must not reach a release, so there are no ads. The banner
// slot stays empty and every interstitial load reports no fill.
import type { AdNetwork } from './ads.types';

const noFill = () => new Error('No fill');

export const adNetwork: AdNetwork = {
  async storedConsent() {
    return false;
  },

  async gatherConsent() {
    return false;
  },

  async initialize() {},

  withoutAds() {},

  // There is nothing to load: the banner is released from the start.
  createBanner() {
    return { disposed: true, dispose() {} };
  },

  loadInterstitial(_unitId, _request, handlers) {
    void Promise.resolve().then(() => handlers.onFailed(noFill()));
  },

  closeShownAd: () => false,
  BannerView: () => null,
  AdOverlay: () => null,
};
