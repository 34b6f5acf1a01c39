// Checks the build-time settings before a build, so that a malformed address or identifier
// stops the build with a message instead of shipping an app that silently does nothing.

export type Settings = {
  bannerAdId: string;
  intAdId: string;
  filenames: string;
  link: string;
  feedUrl: string;
  storageBaseUrl: string;
  headerPictureUrl: string;
  pushAppId: string;
  admobAppId: string;
};

/** Google's published sample publisher number, used by every test ad unit. */
export const TEST_PUBLISHER = '3940256099942544';

const AD_UNIT = /^ca-app-pub-(\d{16})\/(\d{10})$/;
const ADMOB_APP = /^ca-app-pub-(\d{16})~(\d{10})$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function parseUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/**
 * Returns one message per broken setting; an empty list means the settings can be built.
 * With `release`, test ad units and loopback addresses are refused as well.
 */
export function checkSettings(s: Settings, release = false): string[] {
  const errors: string[] = [];

  const banner = AD_UNIT.exec(s.bannerAdId);
  const inter = AD_UNIT.exec(s.intAdId);
  if (!banner) {
    errors.push(
      `EXPO_PUBLIC_BANNER_AD_ID "${s.bannerAdId}" must be "ca-app-pub-" + 16 digits + "/" + 10 digits`,
    );
  }
  if (!inter) {
    errors.push(
      `EXPO_PUBLIC_INTERSTITIAL_AD_ID "${s.intAdId}" must be "ca-app-pub-" + 16 digits + "/" + 10 digits`,
    );
  }
  if (banner && inter && banner[1] !== inter[1]) {
    errors.push(
      'EXPO_PUBLIC_BANNER_AD_ID and EXPO_PUBLIC_INTERSTITIAL_AD_ID must have the same publisher number',
    );
  }
  const app = ADMOB_APP.exec(s.admobAppId);
  if (!app) {
    errors.push(
      `EXPO_PUBLIC_ADMOB_APP_ID "${s.admobAppId}" must be "ca-app-pub-" + 16 digits + "~" + 10 digits`,
    );
  } else if (banner && app[1] !== banner[1]) {
    errors.push('EXPO_PUBLIC_ADMOB_APP_ID must have the same publisher number as the ad units');
  }
  if (release && [banner, inter, app].some((m) => m?.[1] === TEST_PUBLISHER)) {
    errors.push(
      'a release build must not use Google test ad ids (publisher ' + TEST_PUBLISHER + ')',
    );
  }

  if (!UUID.test(s.pushAppId)) {
    errors.push(
      `EXPO_PUBLIC_ONESIGNAL_APP_ID "${s.pushAppId}" must be a lowercase UUID (8-4-4-4-12 hex digits)`,
    );
  }

  if (!/^[^/\\]+\.mcaddon$/.test(s.filenames) || s.filenames.startsWith('.')) {
    errors.push(
      `EXPO_PUBLIC_FEATURED_FILE_NAME "${s.filenames}" must be a plain file name ending in ".mcaddon"`,
    );
  }

  const urls: [string, string, URL | null][] = [
    ['EXPO_PUBLIC_FEED_URL', s.feedUrl, parseUrl(s.feedUrl)],
    ['EXPO_PUBLIC_STORAGE_BASE_URL', s.storageBaseUrl, parseUrl(s.storageBaseUrl)],
    ['EXPO_PUBLIC_HEADER_PICTURE_URL', s.headerPictureUrl, parseUrl(s.headerPictureUrl)],
    ['EXPO_PUBLIC_FEATURED_FILE_URL', s.link, parseUrl(s.link)],
  ];
  for (const [name, value, url] of urls) {
    if (!url) {
      errors.push(`${name} "${value}" must be an absolute URL`);
    } else if (release && isLoopback(url.hostname)) {
      errors.push(`${name} "${value}" must not point to this machine in a release build`);
    } else if (
      url.protocol !== 'https:' &&
      !(url.protocol === 'http:' && isLoopback(url.hostname))
    ) {
      errors.push(`${name} "${value}" must use https (plain http only for loopback hosts)`);
    }
  }
  const [feed, storage, , file] = urls.map((u) => u[2]);

  if (feed && !s.feedUrl.endsWith('/')) {
    errors.push(`EXPO_PUBLIC_FEED_URL "${s.feedUrl}" must be a folder address ending with "/"`);
  }
  if (storage && (storage.pathname !== '/addons/' || storage.search || storage.hash)) {
    errors.push(
      `EXPO_PUBLIC_STORAGE_BASE_URL "${s.storageBaseUrl}" must be a host address whose path is "/addons/"`,
    );
  }
  if (file) {
    const last = file.pathname.slice(file.pathname.lastIndexOf('/') + 1);
    let name = last;
    try {
      name = decodeURIComponent(last);
    } catch {
      // A malformed escape leaves the segment as it stands, which then fails the comparison.
    }
    if (name !== s.filenames) {
      errors.push(
        `EXPO_PUBLIC_FEATURED_FILE_URL "${s.link}" must end in the featured file name "${s.filenames}"`,
      );
    }
  }
  return errors;
}
