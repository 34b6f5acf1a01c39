import { checkSettings, type Settings } from '../settingsCheck';

const good: Settings = {
  bannerAdId: 'ca-app-pub-1234567890123456/1111111111',
  intAdId: 'ca-app-pub-1234567890123456/2222222222',
  admobAppId: 'ca-app-pub-1234567890123456~3333333333',
  filenames: 'featured.mcaddon',
  link: 'https://storage.example.com/files/featured.mcaddon',
  feedUrl: 'https://feed.example.com/catalogue/',
  storageBaseUrl: 'https://storage.example.com/addons/',
  headerPictureUrl: 'https://storage.example.com/files/header.jpg',
  pushAppId: '5f3c9a1e-7b2d-4c8e-9a6f-1d2e3f4a5b6c',
};

describe('the build settings check', () => {
  it('accepts settings of the right forms, and the demo defaults', () => {
    expect(checkSettings(good)).toEqual([]);
    expect(checkSettings(good, true)).toEqual([]);
    const demo = {
      ...good,
      feedUrl: 'http://localhost:8080/feed/',
      storageBaseUrl: 'http://127.0.0.1:8080/addons/',
      link: 'http://127.0.0.1:8080/files/featured.mcaddon',
    };
    expect(checkSettings(demo)).toEqual([]);
  });

  it.each<[string, Partial<Settings>, RegExp]>([
    [
      'a short ad unit',
      { bannerAdId: 'ca-app-pub-123/1111111111' },
      /EXPO_PUBLIC_BANNER_AD_ID .*16 digits/,
    ],
    [
      'an ad unit with the wrong separator',
      { intAdId: 'ca-app-pub-1234567890123456~2222222222' },
      /EXPO_PUBLIC_INTERSTITIAL_AD_ID/,
    ],
    [
      'two publisher numbers',
      { intAdId: 'ca-app-pub-6543210987654321/2222222222' },
      /same publisher number/,
    ],
    [
      'a malformed AdMob app id',
      { admobAppId: 'ca-app-pub-1234567890123456/3333333333' },
      /EXPO_PUBLIC_ADMOB_APP_ID/,
    ],
    [
      'an uppercase push id',
      { pushAppId: '5F3C9A1E-7B2D-4C8E-9A6F-1D2E3F4A5B6C' },
      /lowercase UUID/,
    ],
    ['a push id of another form', { pushAppId: 'not-a-uuid' }, /EXPO_PUBLIC_ONESIGNAL_APP_ID/],
    [
      'a featured name with a folder',
      {
        filenames: 'mods/featured.mcaddon',
        link: 'https://storage.example.com/files/mods/featured.mcaddon',
      },
      /plain file name/,
    ],
    [
      'a featured name of another type',
      { filenames: 'featured.zip', link: 'https://storage.example.com/files/featured.zip' },
      /\.mcaddon/,
    ],
    [
      'a link that names another file',
      { link: 'https://storage.example.com/files/other.mcaddon' },
      /must end in the featured file name/,
    ],
    [
      'a feed URL without the closing slash',
      { feedUrl: 'https://feed.example.com/catalogue' },
      /EXPO_PUBLIC_FEED_URL .*ending with "\/"/,
    ],
    [
      'a storage base with another path',
      { storageBaseUrl: 'https://storage.example.com/pictures/' },
      /"\/addons\/"/,
    ],
    [
      'plain http to a public host',
      { feedUrl: 'http://feed.example.com/catalogue/' },
      /must use https/,
    ],
    [
      'a text that is no URL',
      { headerPictureUrl: 'header.jpg' },
      /EXPO_PUBLIC_HEADER_PICTURE_URL .*absolute URL/,
    ],
  ])('refuses %s, naming the setting and its form', (_case, change, message) => {
    const errors = checkSettings({ ...good, ...change });
    expect(errors).toEqual(expect.arrayContaining([expect.stringMatching(message)]));
  });

  it('refuses test ad ids and loopback hosts in a release build only', () => {
    const test = {
      ...good,
      bannerAdId: 'ca-app-pub-3940256099942544/6300978111',
      intAdId: 'ca-app-pub-3940256099942544/1033173712',
      admobAppId: 'ca-app-pub-3940256099942544~3347511713',
      feedUrl: 'http://localhost:8080/feed/',
    };
    expect(checkSettings(test)).toEqual([]);
    const errors = checkSettings(test, true);
    expect(errors).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/test ad ids/),
        expect.stringMatching(/EXPO_PUBLIC_FEED_URL .*this machine/),
      ]),
    );
  });
});
