import { createElement, type ReactElement, useEffect, useState } from 'react';

import type { BannerProps, BannerSize } from './ads';

type AdsModule = typeof import('react-native-google-mobile-ads');

/** Loaded on first use: the module needs its native side as soon as it is imported. */
function ads(): AdsModule {
  return require('react-native-google-mobile-ads') as AdsModule;
}

export type { BannerProps, BannerSize } from './ads';

/** What the user's consent allows the banner to ask for. */
interface AdsConsentOutcome {
  readonly personalised: boolean;
}

let started: Promise<AdsConsentOutcome> | undefined;

/**
 * Personalised ads only on the user's say-so: where no consent is needed, or where the user agreed
 * to what they rely on (storing on the device, a profile, choosing ads by it).
 */
async function gatherConsent(): Promise<AdsConsentOutcome> {
  const { AdsConsent, AdsConsentStatus } = ads();
  const info = await AdsConsent.gatherConsent();
  if (!info.canRequestAds) return { personalised: false };
  if (info.status === AdsConsentStatus.NOT_REQUIRED) return { personalised: true };
  const choices = await AdsConsent.getUserChoices();
  return {
    personalised:
      choices.storeAndAccessInformationOnDevice &&
      choices.createAPersonalisedAdsProfile &&
      choices.selectPersonalisedAds,
  };
}

/**
 * Asks for consent (the consent form shows only where the law wants one and no answer is stored),
 * then starts the advertising client. Nobody waits for it; a failure anywhere leaves the app as it is
 * and the banner asks for non-personalised ads.
 */
export function startAds(): void {
  started ??= (async () => {
    const outcome = await gatherConsent().catch(() => ({ personalised: false }));
    await ads()
      .default()
      .initialize()
      .catch(() => undefined);
    return outcome;
  })();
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
  const [outcome, setOutcome] = useState<AdsConsentOutcome | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    startAds();
    void started?.then((settled) => {
      if (mounted) setOutcome(settled);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return outcome;
}

/** The banner view; it loads once ads have started, and is released when unmounted. */
export function Banner({ size, unitId, onLoaded, onFailed }: BannerProps): ReactElement | null {
  const outcome = useAdsStarted();
  if (outcome === undefined) return null;
  const { BannerAd, BannerAdSize } = ads();
  return createElement(BannerAd, {
    unitId,
    size: BannerAdSize.ANCHORED_ADAPTIVE_BANNER,
    width: size.width,
    requestOptions: { requestNonPersonalizedAdsOnly: !outcome.personalised },
    onAdLoaded: onLoaded,
    onAdFailedToLoad: onFailed,
  });
}
