// Web side: AdMob has no web SDK, so the browser build runs the app's own test ad network.
import { testAdNetwork } from './testAds';

export const adNetwork = testAdNetwork;
