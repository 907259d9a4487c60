import { createElement, type ReactElement, useEffect, useSyncExternalStore } from 'react';

import type { BannerProps, BannerSize } from './ads.types';

type AdsModule = typeof import('react-native-google-mobile-ads');

/** Loaded on first use: the module needs its native side as soon as it is imported. */
function ads(): AdsModule {
  return require('react-native-google-mobile-ads') as AdsModule;
}

export type { BannerProps, BannerSize } from './ads.types';

/** What the user's consent allows the banner to ask for, and whether they may change it in the app. */
interface AdsConsentOutcome {
  readonly personalised: boolean;
  readonly privacyOptions: boolean;
}

type AdsConsentInfo = Awaited<ReturnType<AdsModule['AdsConsent']['gatherConsent']>>;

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
 * Personalised ads only on the user's say-so: where no consent is needed, or where the user agreed
 * to what they rely on (storing on the device, a profile, choosing ads by it). The privacy options
 * are offered where the consent SDK says they are required.
 */
async function outcomeOf(info: AdsConsentInfo): Promise<AdsConsentOutcome> {
  const { AdsConsent, AdsConsentStatus, AdsConsentPrivacyOptionsRequirementStatus } = ads();
  const privacyOptions = info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED;
  if (!info.canRequestAds) return { personalised: false, privacyOptions };
  if (info.status === AdsConsentStatus.NOT_REQUIRED) return { personalised: true, privacyOptions };
  const choices = await AdsConsent.getUserChoices();
  return {
    personalised:
      choices.storeAndAccessInformationOnDevice &&
      choices.createAPersonalisedAdsProfile &&
      choices.selectPersonalisedAds,
    privacyOptions,
  };
}

async function gatherConsent(): Promise<AdsConsentOutcome> {
  return outcomeOf(await ads().AdsConsent.gatherConsent());
}

/**
 * Asks for consent (the consent form shows only where the law wants one and no answer is stored),
 * then starts the advertising client. Nobody waits for it; a failure anywhere leaves the app as it is
 * and the banner asks for non-personalised ads.
 */
export function startAds(): void {
  started ??= (async () => {
    const gathered = await gatherConsent().catch(() => ({ personalised: false, privacyOptions: false }));
    await ads()
      .default()
      .initialize()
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
  const info = await ads().AdsConsent.showPrivacyOptionsForm();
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
  const { BannerAd, BannerAdSize } = ads();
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
