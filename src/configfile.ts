// Build-time settings. Expo inlines each `process.env.EXPO_PUBLIC_*` that is written out in full
// here, so every value is compiled in and nothing at run time can change it. metro.config.js
// gives every setting of the table in settingsTable.ts a value before the build (its default
// when the environment has none), so the bundle carries this build's values and no others.
import type { PublicVariable } from './settingsTable';

declare global {
  namespace NodeJS {
    // Every public setting has a value in a build (see above) and under Jest (jest.setup.ts).
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface ProcessEnv extends Record<PublicVariable, string> {}
  }
}

/** AdMob ad unit of the banner on every screen. */
export const bannerAdId: string = process.env.EXPO_PUBLIC_BANNER_AD_ID;

/** AdMob ad unit of the interstitial on every screen. */
export const intAdId: string = process.env.EXPO_PUBLIC_INTERSTITIAL_AD_ID;

/** Name under which the featured mod's file is saved and opened. */
export const filenames: string = process.env.EXPO_PUBLIC_FEATURED_FILE_NAME;

/** Address of the featured mod's file. */
export const link: string = process.env.EXPO_PUBLIC_FEATURED_FILE_URL;

/** Address of the catalogue document: a folder on a static web host. */
export const feedUrl: string = process.env.EXPO_PUBLIC_FEED_URL;

/** Base of every catalogue picture address; a picture field is appended to it as it stands. */
export const storageBaseUrl: string = process.env.EXPO_PUBLIC_STORAGE_BASE_URL;

/** The wide picture at the top of the home, preparation and featured mod screens. */
export const headerPictureUrl: string = process.env.EXPO_PUBLIC_HEADER_PICTURE_URL;

/** OneSignal application identifier given to the push service at start-up. */
export const pushAppId: string = process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID;

/** Where the web app is served; an add-on's address is this, "mod/" and its file name. */
export const webAddress: string = process.env.EXPO_PUBLIC_WEB_ADDRESS;

/** The scheme of the links that open the Android app. */
export const linkScheme: string = process.env.EXPO_PUBLIC_LINK_SCHEME;
