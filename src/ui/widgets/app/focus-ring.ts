import type { ColorScheme } from '../../../model/themes';

/** The keyboard's focus ring: Android draws its own focus highlight. */
export function useFocusRing(_colors: ColorScheme): void {}
