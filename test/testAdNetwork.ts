// The test ad network as Jest runs it: the tests set its mode and read how many loads started.
import { createTestAdNetwork, type TestAdMode } from '../src/ads/testAds';

export { closeTestInterstitial } from '../src/ads/testAds';

let mode: TestAdMode = 'fill';

/** How many loads each kind of ad has started, for tests that count retries. */
export const testAdStats = { bannerLoads: 0, interstitialLoads: 0 };

export function setTestAdMode(next: TestAdMode): void {
  mode = next;
}

export const testAdNetwork = createTestAdNetwork({
  mode: () => mode,
  onLoad: (kind) => {
    if (kind === 'banner') testAdStats.bannerLoads += 1;
    else testAdStats.interstitialLoads += 1;
  },
});
