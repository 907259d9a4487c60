import type { AdsConsentInfo } from 'react-native-google-mobile-ads';

type AdsModule = typeof import('react-native-google-mobile-ads');

// The parts of the ads SDK the app uses, each reached by its own path and loaded on first use (a
// part needs its native side as soon as it is imported). The package's index would bring every ad
// format, its hooks and pools, and a decoder of consent strings into the bundle; metro.config.js
// lets these paths past the package's exports.

/** The consent SDK's native module and the values its answers hold. */
export interface ConsentSdk {
  readonly default: {
    requestInfoUpdate(options: object): Promise<AdsConsentInfo>;
    loadAndShowConsentFormIfRequired(): Promise<AdsConsentInfo>;
    showPrivacyOptionsForm(): Promise<AdsConsentInfo>;
    /** The consents stored for the framework's purposes, purpose n at index n - 1 ("1" for yes). */
    getPurposeConsents(): Promise<string>;
  };
  readonly AdsConsentStatus: AdsModule['AdsConsentStatus'];
  readonly AdsConsentPrivacyOptionsRequirementStatus: AdsModule['AdsConsentPrivacyOptionsRequirementStatus'];
}

export const consentSdk = () =>
  require('react-native-google-mobile-ads/src/specs/modules/NativeConsentModule') as ConsentSdk;

export const mobileAds = () =>
  (require('react-native-google-mobile-ads/src/MobileAds') as Pick<AdsModule, 'default'>).default();

export const bannerSdk = () => ({
  ...(require('react-native-google-mobile-ads/src/ads/BannerAd') as Pick<AdsModule, 'BannerAd'>),
  ...(require('react-native-google-mobile-ads/src/BannerAdSize') as Pick<AdsModule, 'BannerAdSize'>),
});
