import mobileAds from 'react-native-google-mobile-ads';

/** Starts the advertising client; nobody waits for it. */
export function startAds(): void {
  mobileAds()
    .initialize()
    .catch(() => undefined);
}
