// The operator's own settings for a release build, as the Android tests build it.
export const release = {
  APP_RELEASE: '1',
  ANDROID_PACKAGE: 'com.blockstudio.mods',
  ANDROID_VERSION_CODE: '7',
  EXPO_PUBLIC_BANNER_AD_ID: 'ca-app-pub-1234567890123456/1111111111',
  EXPO_PUBLIC_INTERSTITIAL_AD_ID: 'ca-app-pub-1234567890123456/2222222222',
  EXPO_PUBLIC_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~3333333333',
  EXPO_PUBLIC_FEED_URL: 'https://feed.example.com/catalogue/',
  EXPO_PUBLIC_STORAGE_BASE_URL: 'https://storage.example.com/addons/',
  EXPO_PUBLIC_HEADER_PICTURE_URL: 'https://storage.example.com/files/header.jpg',
  EXPO_PUBLIC_FEATURED_FILE_URL: 'https://storage.example.com/files/featured-pack.mcaddon',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
  EXPO_PUBLIC_WEB_ADDRESS: 'https://mods.example.com/',
};
