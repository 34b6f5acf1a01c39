// Build-time settings. Each value is compiled in when the app is built (Expo inlines
// EXPO_PUBLIC_* variables), so nothing at run time can change it. The defaults are Google's
// published test ad units and the addresses of the built-in demo catalogue.

/** AdMob ad unit of the banner on every screen. */
export const bannerAdId: string =
  process.env.EXPO_PUBLIC_BANNER_AD_ID ?? 'ca-app-pub-3940256099942544/6300978111';

/** AdMob ad unit of the interstitial on every screen. */
export const intAdId: string =
  process.env.EXPO_PUBLIC_INTERSTITIAL_AD_ID ?? 'ca-app-pub-3940256099942544/1033173712';

/** Name under which the featured mod's file is saved and opened. */
export const filenames: string =
  process.env.EXPO_PUBLIC_FEATURED_FILE_NAME ?? 'featured-pack.mcaddon';

/** Address of the featured mod's file. */
export const link: string =
  process.env.EXPO_PUBLIC_FEATURED_FILE_URL ?? 'http://127.0.0.1:8080/files/featured-pack.mcaddon';

/** Address of the catalogue document: a folder on a static web host. */
export const feedUrl: string = process.env.EXPO_PUBLIC_FEED_URL ?? 'http://localhost:8080/feed/';

/** Base of every catalogue picture address; a picture field is appended to it as it stands. */
export const storageBaseUrl: string =
  process.env.EXPO_PUBLIC_STORAGE_BASE_URL ?? 'http://127.0.0.1:8080/addons/';

/** The wide picture at the top of the home, preparation and featured mod screens. */
export const headerPictureUrl: string =
  process.env.EXPO_PUBLIC_HEADER_PICTURE_URL ?? 'http://127.0.0.1:8080/files/header.jpg';

/** OneSignal application identifier given to the push service at start-up. */
export const pushAppId: string =
  process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID ?? '5f3c9a1e-7b2d-4c8e-9a6f-1d2e3f4a5b6c';
