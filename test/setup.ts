// Put Node's HTTP stack back after the React Native and Expo setup replaced it.
declare const __nodeHttp: Record<string, unknown>;
for (const [name, value] of Object.entries(__nodeHttp)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true, enumerable: false });
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The library's mock loads the library itself, whose Android start-up asks its JavaScript stand-in
// for a CSS event handler it does not have; the start-up has nothing to do in tests.
jest.mock('react-native-reanimated/src/initializers', () => ({ initializeReanimatedModule: () => undefined }));
jest.mock('react-native-reanimated', () => require('./reanimated-mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The ads SDK is native only; views under test get a banner that never loads.
jest.mock('../src/platform/ads-sdk', () => ({
  mobileAds: () => ({ initialize: () => Promise.resolve([]) }),
  consentSdk: () => {
    throw new Error('no consent SDK in tests');
  },
  bannerSdk: () => ({ BannerAd: () => null, BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' } }),
}));

// A loaded CI machine can take seconds to mount the whole app; the library's 1 s default for
// findBy/waitFor made such runs fail on nothing but time.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });

// The reader's library runs on its browser store (the SQLite one is native only), over an in-memory
// IndexedDB.
require('fake-indexeddb/auto');
jest.mock('../src/platform/library-store', () => jest.requireActual('../src/platform/library-store.ts'));
