/** No banner advertising on the web. */
export function startAds(): void {}
