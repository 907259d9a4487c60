import type { ReactElement } from 'react';

import type { BannerProps, BannerSize } from './ads.types';

export type { BannerProps, BannerSize } from './ads.types';

/** No banner advertising on the web. */
export function startAds(): void {}

/** The anchored adaptive banner size for a portrait screen this wide; the web has none. */
export function anchoredAdaptiveBannerSize(_width: number): BannerSize | undefined {
  return undefined;
}

export function Banner(_props: BannerProps): ReactElement | null {
  return null;
}

/** Whether the app must offer "Privacy options": only where the consent form is required. */
export function usePrivacyOptionsRequired(): boolean {
  return false;
}

/** Opens the consent form again, so the user can change their answer. */
export async function showPrivacyOptions(): Promise<void> {}
