import { useEffect } from 'react';

import type { ColorScheme } from '../../../model/themes';

let sheet: HTMLStyleElement | undefined;

/**
 * The keyboard's focus ring, the same on every control: two rings of 2 px, the on-primary colour
 * outside and the scrim inside, so one of them stands out on any ground (the app bar's red, the
 * cards' pink, the dark page). React Native's web views switch the browser's own outline off.
 */
export function useFocusRing(colors: ColorScheme): void {
  const { onPrimary, scrim } = colors;
  useEffect(() => {
    sheet ??= document.head.appendChild(document.createElement('style'));
    sheet.textContent =
      `:focus-visible { outline: 2px solid ${onPrimary} !important; outline-offset: 2px !important; ` +
      `box-shadow: 0 0 0 2px ${scrim} !important; }`;
  }, [onPrimary, scrim]);
}
