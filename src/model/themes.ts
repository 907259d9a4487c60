/** The app's two dark colour themes, as plain data. The UI layer turns them into Paper themes. */

export type ThemeName = 'Corallin' | 'Obsidane';

/** Material 3 colour roles, as hex strings (fully opaque unless an alpha is given). */
export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  readonly surfaceTint: string;
}

export interface ThemeImages {
  /** Picture drawn on the theme's tile. */
  readonly loading: string;
  /** Picture behind the home screen's tab pages. */
  readonly background: string;
}

export interface LumoraTheme {
  readonly name: ThemeName;
  readonly dark: true;
  readonly colors: ColorScheme;
  /** Colour of body and display text styles. */
  readonly textColor: string;
  readonly iconColor: string;
  readonly iconSize: number;
  readonly dividerColor: string;
  readonly canvasColor: string;
  readonly images: ThemeImages;
}

const white = '#FFFFFF';
const black = '#000000';

/** The roles each theme gives; the rest are derived from them. */
export type ListedRoles = Pick<
  ColorScheme,
  | 'primary'
  | 'onPrimary'
  | 'primaryContainer'
  | 'onPrimaryContainer'
  | 'secondary'
  | 'onSecondary'
  | 'secondaryContainer'
  | 'onSecondaryContainer'
  | 'tertiary'
  | 'tertiaryContainer'
  | 'onTertiaryContainer'
  | 'error'
  | 'onError'
  | 'background'
  | 'onBackground'
  | 'surface'
  | 'onSurface'
  | 'outline'
  | 'outlineVariant'
>;

/** Roles that were not given fall back to their nearest given role, as Material 3 schemes do. */
export function deriveScheme(listed: ListedRoles): ColorScheme {
  return {
    ...listed,
    onTertiary: listed.onPrimary,
    errorContainer: listed.error,
    onErrorContainer: listed.onError,
    surfaceVariant: listed.surface,
    onSurfaceVariant: listed.onSurface,
    shadow: black,
    scrim: black,
    inverseSurface: listed.onSurface,
    inverseOnSurface: listed.surface,
    inversePrimary: listed.onPrimary,
    surfaceTint: listed.primary,
  };
}

let corallin: LumoraTheme | undefined;
let obsidane: LumoraTheme | undefined;

function makeCorallin(): LumoraTheme {
  return Object.freeze({
    name: 'Corallin',
    dark: true,
    colors: Object.freeze(
      deriveScheme({
        primary: '#DD0000',
        onPrimary: white,
        primaryContainer: '#EF8080',
        onPrimaryContainer: black,
        secondary: '#03DAC6',
        onSecondary: black,
        secondaryContainer: '#DD0000',
        onSecondaryContainer: white,
        tertiary: '#B3E5FC',
        tertiaryContainer: '#707070',
        onTertiaryContainer: white,
        error: '#CF6679',
        onError: black,
        background: '#121212',
        onBackground: white,
        surface: '#323232',
        onSurface: white,
        outline: black,
        outlineVariant: black,
      }),
    ),
    textColor: black,
    iconColor: black,
    iconSize: 24,
    dividerColor: black,
    canvasColor: '#BDBDBD',
    images: Object.freeze({ loading: 'images/corallin_loading.png', background: 'images/corallin_bg.jpg' }),
  } satisfies LumoraTheme);
}

function makeObsidane(): LumoraTheme {
  return Object.freeze({
    name: 'Obsidane',
    dark: true,
    colors: Object.freeze(
      deriveScheme({
        primary: '#161616',
        onPrimary: '#76FF03',
        primaryContainer: '#616161',
        onPrimaryContainer: '#DEFFDE',
        secondary: '#03DAC6',
        onSecondary: black,
        secondaryContainer: '#76FF03',
        onSecondaryContainer: black,
        tertiary: '#76FF03',
        tertiaryContainer: '#DEFFDE',
        onTertiaryContainer: '#616161',
        error: '#CF6679',
        onError: black,
        background: '#121212',
        onBackground: white,
        surface: '#323232',
        onSurface: white,
        outline: '#DEFFDE',
        outlineVariant: '#DEFFDE',
      }),
    ),
    textColor: '#DEFFDE',
    iconColor: '#DEFFDE',
    iconSize: 24,
    dividerColor: '#DEFFDE',
    canvasColor: '#DEFFDE',
    images: Object.freeze({ loading: 'images/obsidane_loading.png', background: 'images/obsidane_bg.jpg' }),
  } satisfies LumoraTheme);
}

export const LumoraThemes = {
  /** Created once, on first use; the same object everywhere. */
  get corallin(): LumoraTheme {
    return (corallin ??= makeCorallin());
  },
  get obsidane(): LumoraTheme {
    return (obsidane ??= makeObsidane());
  },
  images(theme: LumoraTheme): ThemeImages {
    return theme.images;
  },
  name(theme: LumoraTheme): ThemeName {
    return theme.name;
  },
  /** The theme to start with for a stored value: "Obsidane" or else "Corallin". */
  fromStored(value: string | null | undefined): LumoraTheme {
    return value === 'Obsidane' ? LumoraThemes.obsidane : LumoraThemes.corallin;
  },
} as const;

/** Storage key of the chosen theme. */
export const themeKey = 'theme';
