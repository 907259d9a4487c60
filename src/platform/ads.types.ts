/** What the banner module offers on every platform (ads.ts and ads.native.ts). */

export interface BannerSize {
  readonly width: number;
}

export interface BannerProps {
  readonly size: BannerSize;
  readonly unitId: string;
  readonly onLoaded: () => void;
  readonly onFailed: () => void;
}
