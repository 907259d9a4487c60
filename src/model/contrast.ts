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

/** What body-size text and a control's label need (WCAG AA). */
export const bodyTextContrast = 4.5;

/** The role's colour for text on a background when it can be read there, else the readable one. */
export function readableOn(text: string, background: string, readable: string, minimum = minimumTextContrast): string {
  return contrastRatio(text, background) >= minimum ? text : readable;
}

/** An accent colour and the colour of text drawn on it. */
export interface AccentPair {
  readonly accent: string;
  readonly onAccent: string;
}

/**
 * The accent for labels and marks on a dark ground (dialog actions, a selected day, a menu's value):
 * the primary colour where it reads there; else the app bar's pair the other way round (its text
 * colour as the accent, the bar's colour on it); else the surface's own text colour.
 */
export function readableAccent(
  colors: Pick<ColorScheme, 'primary' | 'onPrimary' | 'surface' | 'onSurface'>,
  grounds: readonly string[],
): AccentPair {
  const reads = (colour: string) => grounds.every((g) => contrastRatio(colour, g) >= bodyTextContrast);
  if (reads(colors.primary)) return { accent: colors.primary, onAccent: colors.onPrimary };
  if (reads(colors.onPrimary)) return { accent: colors.onPrimary, onAccent: colors.primary };
  return { accent: colors.onSurface, onAccent: colors.surface };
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
