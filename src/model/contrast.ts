/** Contrast of colours as WCAG 2 measures it, for text that has to stay readable in both themes. */

import type { ColorScheme } from './themes';

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(hex);
  if (match === null) throw new Error(`Not an opaque hex colour: ${hex}`);
  const [r, g, b] = match.slice(1, 4).map((part) => channel(parseInt(part, 16)));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** From 1 (the same) to 21 (black on white); the order of the two colours does not matter. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Below this, text cannot be read: the scheme's own readable colour for that background is used. */
export const minimumTextContrast = 3;

/** The role's colour for text on a background when it can be read there, else the readable one. */
export function readableOn(text: string, background: string, readable: string): string {
  return contrastRatio(text, background) >= minimumTextContrast ? text : readable;
}

/**
 * The accent of dialogs on the primary container (their actions, the selected tab, a focused field's
 * label): the on-primary colour, or the container's own text colour where that does not read.
 */
export function containerAccent(
  colors: Pick<ColorScheme, 'onPrimary' | 'primaryContainer' | 'onPrimaryContainer'>,
): string {
  return readableOn(colors.onPrimary, colors.primaryContainer, colors.onPrimaryContainer);
}
