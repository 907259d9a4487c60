/*
 * Drives the native ads module against a mocked advertising library and checks the order of
 * consent, client start and banner. One shared object works both ways: the tests put consent
 * answers into it, and the mock records calls and banner requests there. A test sets its answers
 * first, then loads a fresh module, calls startAds and renders the banner, because the module
 * keeps the outcome of its first start.
 */
import { render, screen } from '@testing-library/react-native';
import React, { createElement } from 'react';

/** The ads SDK as the tests drive it: consent answers, client start and the banner's request. */
const mockSdk = {
  events: [] as string[],
  // Not restored between tests: a replacement stays until the next assignment, so set it before
  // startAds runs.
  gather: (): Promise<unknown> => Promise.resolve({ status: 'NOT_REQUIRED', canRequestAds: true }),
  choices: {} as Record<string, boolean>,
  requests: [] as { requestNonPersonalizedAdsOnly?: boolean }[],
};

jest.mock('react-native-google-mobile-ads', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createElement: h } = jest.requireActual<typeof import('react')>('react');
  return {
    __esModule: true,
    default: () => ({
      initialize: async () => {
        mockSdk.events.push('initialize');
        return [];
      },
    }),
    AdsConsent: {
      gatherConsent: async () => {
        mockSdk.events.push('gatherConsent');
        return mockSdk.gather();
      },
      getUserChoices: async () => mockSdk.choices,
    },
    AdsConsentStatus: { UNKNOWN: 'UNKNOWN', REQUIRED: 'REQUIRED', NOT_REQUIRED: 'NOT_REQUIRED', OBTAINED: 'OBTAINED' },
    BannerAd: (props: { requestOptions: { requestNonPersonalizedAdsOnly?: boolean } }) => {
      // Recorded on every render, so one banner may leave several entries.
      mockSdk.requests.push(props.requestOptions);
      return h(View, { testID: 'banner-ad' });
    },
    BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
  };
});

const everything = {
  storeAndAccessInformationOnDevice: true,
  createAPersonalisedAdsProfile: true,
  selectPersonalisedAds: true,
};

beforeEach(() => {
  // Drops the module's stored start promise; otherwise a later startAds would keep the first
  // test's outcome.
  jest.resetModules();
  mockSdk.events = [];
  mockSdk.requests = [];
  mockSdk.choices = {};
});

/** A fresh ads module (nothing started yet) that renders through the test's own React. */
function loadAds() {
  // After the module reset, a plain require would give the ads module a second React, whose hooks
  // don't work under the renderer loaded above.
  jest.doMock('react', () => React);
  const adsModule = require('./ads') as typeof import('./ads.native');
  const showBanner = () =>
    render(
      createElement(adsModule.Banner, {
        size: { width: 395 },
        unitId: 'unit',
        onLoaded: () => undefined,
        onFailed: () => undefined,
      }),
    );
  return { startAds: adsModule.startAds, showBanner };
}

test('consent is asked for before the client starts, and the banner waits for both', async () => {
  let answer: (info: unknown) => void = () => undefined;
  // The promise stays pending until the test calls answer, which holds the module between consent
  // and initialize.
  mockSdk.gather = () => new Promise((resolve) => (answer = resolve));
  const { startAds, showBanner } = loadAds();
  startAds();
  await showBanner();

  expect(mockSdk.events).toEqual(['gatherConsent']);
  expect(screen.queryByTestId('banner-ad')).toBeNull();

  answer({ status: 'NOT_REQUIRED', canRequestAds: true });
  await screen.findByTestId('banner-ad');
  expect(mockSdk.events).toEqual(['gatherConsent', 'initialize']);
});

// The boolean is the expected non-personalised flag. The last two rows grant every choice on
// purpose: the result must still be true, since a refusal or failure ends before the choices are
// read.
test.each<[string, boolean, () => Promise<unknown>, Record<string, boolean>]>([
  ['no consent needed', false, async () => ({ status: 'NOT_REQUIRED', canRequestAds: true }), {}],
  ['consent to personalised ads', false, async () => ({ status: 'OBTAINED', canRequestAds: true }), everything],
  [
    'consent without personalised ads',
    true,
    async () => ({ status: 'OBTAINED', canRequestAds: true }),
    { ...everything, selectPersonalisedAds: false },
  ],
  ['no answer yet', true, async () => ({ status: 'REQUIRED', canRequestAds: false }), everything],
  ['a consent failure', true, async () => Promise.reject(new Error('no network')), everything],
])('%s: non-personalised ads only = %s', async (_case, nonPersonalised, gather, choices) => {
  mockSdk.gather = gather;
  mockSdk.choices = choices;
  const { startAds, showBanner } = loadAds();
  startAds();
  await showBanner();

  await screen.findByTestId('banner-ad');
  expect(mockSdk.requests.at(-1)).toEqual({ requestNonPersonalizedAdsOnly: nonPersonalised });
  // The client starts whatever consent said.
  expect(mockSdk.events).toContain('initialize');
});
