import { createElement, type ReactElement, useEffect, useSyncExternalStore } from 'react';
import type { AdsConsentInfo } from 'react-native-google-mobile-ads';

import type { BannerProps, BannerSize } from './ads.types';
import { bannerSdk, consentSdk, mobileAds } from './ads-sdk';

export type { BannerProps, BannerSize } from './ads.types';

/** What the user's consent allows the banner to ask for, and whether they may change it in the app. */
interface AdsConsentOutcome {
  readonly personalised: boolean;
  readonly privacyOptions: boolean;
}

let started: Promise<void> | undefined;
/** The settled outcome; none until consent and the client have settled. */
let outcome: AdsConsentOutcome | undefined;
const listeners = new Set<() => void>();

function settle(next: AdsConsentOutcome): void {
  outcome = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The framework's purposes personalised ads rely on: storing on the device (1), a profile (3),
 * choosing ads by it (4).
 */
const personalisedPurposes = [1, 3, 4];

/**
 * Personalised ads only on the user's say-so: where no consent is needed, or where the user agreed
 * to what they rely on. The privacy options are offered where the consent SDK says they are required.
 */
async function outcomeOf(info: AdsConsentInfo): Promise<AdsConsentOutcome> {
  const sdk = consentSdk();
  const privacyOptions =
    info.privacyOptionsRequirementStatus === sdk.AdsConsentPrivacyOptionsRequirementStatus.REQUIRED;
  if (!info.canRequestAds) return { personalised: false, privacyOptions };
  if (info.status === sdk.AdsConsentStatus.NOT_REQUIRED) return { personalised: true, privacyOptions };
  const consents = await sdk.default.getPurposeConsents();
  return { personalised: personalisedPurposes.every((purpose) => consents[purpose - 1] === '1'), privacyOptions };
}

/** Asks what consent the law wants here, then shows the form where one is needed and unanswered. */
async function gatherConsent(): Promise<AdsConsentOutcome> {
  const sdk = consentSdk().default;
  await sdk.requestInfoUpdate({});
  return outcomeOf(await sdk.loadAndShowConsentFormIfRequired());
}

/**
 * Asks for consent (the consent form shows only where the law wants one and no answer is stored),
 * then starts the advertising client. Nobody waits for it; a failure anywhere leaves the app as it is
 * and the banner asks for non-personalised ads.
 */
export function startAds(): void {
  started ??= (async () => {
    const gathered = await gatherConsent().catch(() => ({ personalised: false, privacyOptions: false }));
    await Promise.resolve()
      .then(() => mobileAds().initialize())
      .catch(() => undefined);
    settle(gathered);
  })();
}

/** Whether the app must offer "Privacy options": only where the consent form is required. */
export function usePrivacyOptionsRequired(): boolean {
  return useSyncExternalStore(subscribe, () => outcome?.privacyOptions ?? false);
}

/**
 * Opens the consent form again; the banners that follow ask for what the new answer allows. A
 * failure (no network for the form) is the caller's to tell.
 */
export async function showPrivacyOptions(): Promise<void> {
  const info = await consentSdk().default.showPrivacyOptionsForm();
  settle(await outcomeOf(info));
}

/**
 * The SDK works out the anchored adaptive height for portrait from the width itself, so a size is
 * the width; a screen too narrow for one gets none.
 */
export function anchoredAdaptiveBannerSize(width: number): BannerSize | undefined {
  return width > 0 ? { width } : undefined;
}

/** The consent outcome once consent and the client have settled; until then nothing. */
function useAdsStarted(): AdsConsentOutcome | undefined {
  useEffect(startAds, []);
  return useSyncExternalStore(subscribe, () => outcome);
}

/** The banner view; it loads once ads have started, and is released when unmounted. */
export function Banner({ size, unitId, onLoaded, onFailed }: BannerProps): ReactElement | null {
  const outcome = useAdsStarted();
  if (outcome === undefined) return null;
  const { BannerAd, BannerAdSize } = bannerSdk();
  return createElement(BannerAd, {
    // A new answer in the privacy options gets a banner of its own, asked for as the answer allows.
    key: outcome.personalised ? 'personalised' : 'non-personalised',
    unitId,
    size: BannerAdSize.ANCHORED_ADAPTIVE_BANNER,
    width: size.width,
    requestOptions: { requestNonPersonalizedAdsOnly: !outcome.personalised },
    onAdLoaded: onLoaded,
    onAdFailedToLoad: onFailed,
  });
}
