// Jest runs the Android side of the app with the device services replaced: the app's own test
// ad network, an in-memory documents folder, and the worklet library's own in-process mock.
import 'react-native-gesture-handler/jestSetup';

import { withDefaults } from './src/settingsTable';

// A build inlines every setting, each given a value by metro.config.js; under Jest the app reads
// them from the environment, filled in the same way.
Object.assign(process.env, withDefaults(process.env));

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The library's own mock, except that a worklet run on a runtime of its own completes in the
// same turn rather than on the next frame, as the feed decoding did before it moved there.
jest.mock('react-native-worklets', () => ({
  ...require('react-native-worklets/src/mock'),
  runOnRuntimeAsync: async (
    _runtime: unknown,
    worklet: (...args: unknown[]) => unknown,
    ...args: unknown[]
  ) => worklet(...args),
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('./src/ads/ads', () => ({
  adNetwork: require('./test/testAdNetwork').testAdNetwork,
}));
jest.mock('./src/net/http', () => ({
  ...jest.requireActual('./src/net/http.native'),
  httpFetch: (input: RequestInfo, init?: RequestInit) => globalThis.fetch(input, init),
}));
jest.mock('./src/download/files', () => require('./test/fakes').createMemoryFiles());
jest.mock('./src/download/opener', () => ({ openStoredFile: jest.fn(async () => {}) }));
// Nothing is kept between loads unless a test keeps it: a copy from one test would stand in
// for a failed load in the next.
jest.mock('./src/catalogue/keptFeed', () => require('./test/fakes').createMemoryKeptStore(false));
jest.mock('./src/pictures/pictureStore', () => ({
  createPictureStore: () => require('./test/fakes').createMemoryPictureStore().store,
}));
jest.mock('react-native-reanimated-carousel', () => {
  const { View } = require('react-native');
  return {
    Carousel: ({ data, renderItem }: { data: unknown[]; renderItem: (i: object) => unknown }) =>
      require('react').createElement(
        View,
        { testID: 'carousel' },
        data.map((item, index) => renderItem({ item, index })),
      ),
  };
});

// The push SDK's native module is absent under Jest; record what the app passes to it.
jest.mock('react-native-onesignal', () => ({
  LogLevel: { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 },
  OneSignal: {
    initialize: jest.fn(),
    Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
    Notifications: {
      requestPermission: jest.fn(async () => false),
      addEventListener: jest.fn(),
    },
  },
}));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
