import { createContext, useContext, useSyncExternalStore } from 'react';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import type { LumoraThemeModel } from '../../../model/lumora-theme-model';
import type { ColorScheme, LumoraTheme } from '../../../model/themes';

export const ThemeModelContext = createContext<LumoraThemeModel | null>(null);

/** The shared theme model, without subscribing to it. */
export function useThemeModel(): LumoraThemeModel {
  const model = useContext(ThemeModelContext);
  if (model === null) throw new Error('useThemeModel must be used inside LumoraApp');
  return model;
}

/** The theme in effect; the caller re-renders when it changes. */
export function useLumoraTheme(): LumoraTheme {
  const model = useThemeModel();
  return useSyncExternalStore(model.subscribe, () => model.theme);
}

/** The colour roles of the theme in effect. */
export function useColorScheme(): ColorScheme {
  return useLumoraTheme().colors;
}

/** Sets the current theme (looked up without subscribing). */
export function useSetTheme(): (theme: LumoraTheme) => void {
  const model = useThemeModel();
  return (theme) => model.setTheme(theme);
}

function overlay(base: string, tint: string, opacity: number): string {
  const parse = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const channel = (i: number) =>
    Math.round(parse(base, i) * (1 - opacity) + parse(tint, i) * opacity)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(0)}${channel(1)}${channel(2)}`;
}

const paperThemes = new WeakMap<LumoraTheme, MD3Theme>();

/** The Paper theme of one of our themes; made once per theme. */
export function paperTheme(theme: LumoraTheme): MD3Theme {
  let made = paperThemes.get(theme);
  if (made === undefined) {
    const c = theme.colors;
    made = {
      ...MD3DarkTheme,
      dark: true,
      colors: {
        ...MD3DarkTheme.colors,
        ...c,
        // Raised surfaces are the surface tinted with the primary colour, as Material 3 does.
        elevation: {
          level0: 'transparent',
          level1: overlay(c.surface, c.surfaceTint, 0.05),
          level2: overlay(c.surface, c.surfaceTint, 0.08),
          level3: overlay(c.surface, c.surfaceTint, 0.11),
          level4: overlay(c.surface, c.surfaceTint, 0.12),
          level5: overlay(c.surface, c.surfaceTint, 0.14),
        },
      },
    };
    paperThemes.set(theme, made);
  }
  return made;
}
