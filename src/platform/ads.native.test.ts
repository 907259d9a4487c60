/*
 * Drives the ads module against a scripted consent SDK, checking that consent is gathered before
 * the client starts, that the banner waits for both, and which request options each consent
 * outcome leads to. The scripted answers and the recorded calls live in one shared object, which
 * the mock reads at the moment of each call. A test therefore sets its answers first, then loads a
 * fresh ads module, starts it, and renders what it wants to observe.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { createElement } from 'react';
import { Text } from 'react-native';

/** The ads SDK as the tests drive it: consent answers, client start and the banner's request. */
const mockSdk = {
  events: [] as string[],
  // Not restored between tests, so a replacement carries over into the next one; each test here
  // sets its own before starting the ads.
  gather: (): Promise<unknown> => Promise.resolve({ status: 'NOT_REQUIRED', canRequestAds: true }),
  /** The stored consents, purpose n at index n - 1, as the framework writes them. */
  purposes: '',
  /** What the privacy options form answers once the user closes it. */
  privacyForm: (): Promise<unknown> => Promise.reject(new Error('not offered')),
  requests: [] as { requestNonPersonalizedAdsOnly?: boolean }[],
};

// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// when the name starts with "mock". React and View are therefore fetched inside it. The factory
// runs when the ads module is first required, by which time mockSdk exists.
jest.mock('./ads-sdk', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createElement: h } = jest.requireActual<typeof import('react')>('react');
  return {
    mobileAds: () => ({
      initialize: async () => {
        mockSdk.events.push('initialize');
        return [];
      },
    }),
    consentSdk: () => ({
      default: {
        requestInfoUpdate: async () => {
          mockSdk.events.push('requestInfoUpdate');
        },
        loadAndShowConsentFormIfRequired: async () => {
          mockSdk.events.push('gatherConsent');
          return mockSdk.gather();
        },
        getPurposeConsents: async () => mockSdk.purposes,
        showPrivacyOptionsForm: async () => {
          mockSdk.events.push('showPrivacyOptionsForm');
          return mockSdk.privacyForm();
        },
      },
      AdsConsentStatus: {
        UNKNOWN: 'UNKNOWN',
        REQUIRED: 'REQUIRED',
        NOT_REQUIRED: 'NOT_REQUIRED',
        OBTAINED: 'OBTAINED',
      },
      AdsConsentPrivacyOptionsRequirementStatus: {
        UNKNOWN: 'UNKNOWN',
        REQUIRED: 'REQUIRED',
        NOT_REQUIRED: 'NOT_REQUIRED',
      },
    }),
    bannerSdk: () => ({
      // Records on every render, so the last entry holds the options of the banner as it now
      // stands.
      BannerAd: (props: { requestOptions: { requestNonPersonalizedAdsOnly?: boolean } }) => {
        mockSdk.requests.push(props.requestOptions);
        return h(View, { testID: 'banner-ad' });
      },
      BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
    }),
  };
});

/** Consent to every purpose of the framework. */
const everything = '1111111111';
/** Consent to all but one purpose (numbered from 1). */
const allBut = (purpose: number) => `${everything.slice(0, purpose - 1)}0${everything.slice(purpose)}`;

beforeEach(() => {
  // Empties the module registry, so the next require evaluates the ads module again and no consent
  // or start state leaks from the previous test.
  jest.resetModules();
  mockSdk.events = [];
  mockSdk.requests = [];
  mockSdk.purposes = '';
  mockSdk.privacyForm = () => Promise.reject(new Error('not offered'));
});

/** A fresh ads module (nothing started yet) that renders through the test's own React. */
function loadAds() {
  // With the registry reset, a plain require would create a second copy of React, whose hooks fail
  // under a renderer bound to the first. doMock is not hoisted, so it can hand over the imported
  // React, but it must run before the require below.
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
  // The privacy options as a screen shows them: a button only where they are required.
  const PrivacyOptions = () =>
    adsModule.usePrivacyOptionsRequired()
      ? createElement(Text, { testID: 'privacy-options' }, 'Privacy options')
      : null;
  const showPrivacyOptionsEntry = () => render(createElement(PrivacyOptions));
  return {
    startAds: adsModule.startAds,
    showBanner,
    showPrivacyOptionsEntry,
    showPrivacyOptions: adsModule.showPrivacyOptions,
  };
}

test('consent is asked for before the client starts, and the banner waits for both', async () => {
  let answer: (info: unknown) => void = () => undefined;
  // The executor hands resolve to the test, which keeps consent pending until answer is called.
  mockSdk.gather = () => new Promise((resolve) => (answer = resolve));
  const { startAds, showBanner } = loadAds();
  startAds();
  await showBanner();

  expect(mockSdk.events).toEqual(['requestInfoUpdate', 'gatherConsent']);
  expect(screen.queryByTestId('banner-ad')).toBeNull();

  answer({ status: 'NOT_REQUIRED', canRequestAds: true });
  await screen.findByTestId('banner-ad');
  expect(mockSdk.events).toEqual(['requestInfoUpdate', 'gatherConsent', 'initialize']);
});

// Columns: case name, expected non-personalised flag, consent answer, stored purposes. allBut(4)
// joins "111", "0" and "111111" into "1110111111". The last two rows store full consent, so their
// expected true must come from the unsettled or failed answer, not from the purposes.
test.each<[string, boolean, () => Promise<unknown>, string]>([
  ['no consent needed', false, async () => ({ status: 'NOT_REQUIRED', canRequestAds: true }), ''],
  ['consent to personalised ads', false, async () => ({ status: 'OBTAINED', canRequestAds: true }), everything],
  ['consent without personalised ads', true, async () => ({ status: 'OBTAINED', canRequestAds: true }), allBut(4)],
  ['no answer yet', true, async () => ({ status: 'REQUIRED', canRequestAds: false }), everything],
  ['a consent failure', true, async () => Promise.reject(new Error('no network')), everything],
])('%s: non-personalised ads only = %s', async (_case, nonPersonalised, gather, purposes) => {
  mockSdk.gather = gather;
  mockSdk.purposes = purposes;
  const { startAds, showBanner } = loadAds();
  startAds();
  await showBanner();

  await screen.findByTestId('banner-ad');
  expect(mockSdk.requests.at(-1)).toEqual({ requestNonPersonalizedAdsOnly: nonPersonalised });
  // The client starts whatever consent said.
  expect(mockSdk.events).toContain('initialize');
});

describe('privacy options', () => {
  const required = { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' };

  test.each([
    { privacy: 'required', info: required, offered: true },
    {
      privacy: 'not required',
      info: { status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' },
      offered: false,
    },
    {
      privacy: 'unknown (the form could not load)',
      info: { status: 'UNKNOWN', canRequestAds: false, privacyOptionsRequirementStatus: 'UNKNOWN' },
      offered: false,
    },
    { privacy: 'unanswered (a consent failure)', info: undefined, offered: false },
  ])('privacy options $privacy: offered $offered, once consent has settled', async ({ info, offered }) => {
    let answer: () => void = () => undefined;
    // An undefined info stands for a rejected request. Either outcome is held back until the entry
    // has been seen absent.
    mockSdk.gather = () =>
      new Promise(
        (resolve, reject) => (answer = () => (info === undefined ? reject(new Error('offline')) : resolve(info))),
      );
    mockSdk.purposes = everything;
    const { startAds, showPrivacyOptionsEntry, showBanner } = loadAds();
    startAds();
    const entry = await showPrivacyOptionsEntry();
    expect(entry.queryByTestId('privacy-options')).toBeNull();

    answer();
    // The banner shows once consent has settled; by then the entry is there or not for good.
    await showBanner();
    // Where no entry is expected there is nothing to wait for, and checking straight away would
    // pass too early, so the banner serves as the signal.
    await screen.findByTestId('banner-ad');
    expect(entry.queryByTestId('privacy-options') !== null).toBe(offered);
  });

  test('reopening the form applies the new answer to the next banner', async () => {
    mockSdk.gather = async () => required;
    mockSdk.purposes = everything;
    const { startAds, showBanner, showPrivacyOptions } = loadAds();
    startAds();
    await showBanner();
    await screen.findByTestId('banner-ad');
    expect(mockSdk.requests.at(-1)).toEqual({ requestNonPersonalizedAdsOnly: false });

    // Purpose 3 is now refused: "1101111111".
    mockSdk.purposes = allBut(3);
    mockSdk.privacyForm = async () => required;
    // No second banner is rendered: the mounted one must render again with the new options, hence
    // act.
    await act(showPrivacyOptions);
    expect(mockSdk.events).toContain('showPrivacyOptionsForm');
    expect(mockSdk.requests.at(-1)).toEqual({ requestNonPersonalizedAdsOnly: true });
  });

  test('a form that fails to open is reported to the caller', async () => {
    mockSdk.gather = async () => required;
    // Its message differs from the default "not offered", which proves that this error reached the
    // caller.
    mockSdk.privacyForm = async () => Promise.reject(new Error('no network'));
    const { startAds, showPrivacyOptions } = loadAds();
    startAds();
    await expect(showPrivacyOptions()).rejects.toThrow('no network');
  });
});
