import { createElement, type ReactElement } from 'react';

import type { BannerProps, BannerSize } from './ads';

type AdsModule = typeof import('react-native-google-mobile-ads');

/** Loaded on first use: the module needs its native side as soon as it is imported. */
function ads(): AdsModule {
  return require('react-native-google-mobile-ads') as AdsModule;
}

export type { BannerProps, BannerSize } from './ads';

/** Starts the advertising client; nobody waits for it. */
export function startAds(): void {
  ads()
    .default()
    .initialize()
    .catch(() => undefined);
}

/**
 * The SDK works out the anchored adaptive height for portrait from the width itself, so a size is
 * the width; a screen too narrow for one gets none.
 */
export function anchoredAdaptiveBannerSize(width: number): BannerSize | undefined {
  return width > 0 ? { width } : undefined;
}

/** The banner view; it loads when mounted and is released when unmounted. */
export function Banner({ size, unitId, onLoaded, onFailed }: BannerProps): ReactElement {
  const { BannerAd, BannerAdSize } = ads();
  return createElement(BannerAd, {
    unitId,
    size: BannerAdSize.ANCHORED_ADAPTIVE_BANNER,
    width: size.width,
    requestOptions: {},
    onAdLoaded: onLoaded,
    onAdFailedToLoad: onFailed,
  });
}
