/*
 * Checks the two colour themes against the design's values, the choice of theme at start-up, and
 * the model that holds and saves the current theme. Hex strings are turned into ARGB numbers and
 * compared with one table. The start-up and model tests pass in small preference stores, one
 * working in memory, the others failing or stalled. Themes are compared by identity, which works
 * because LumoraThemes creates each one once and keeps it.
 */
import { getTheme, LumoraThemeModel, type PreferenceStore } from './lumora-theme-model';
import { type ListedRoles, type LumoraTheme, LumoraThemes, themeKey } from './themes';

/** "#RRGGBB" or "#AARRGGBB" as an opaque-aware ARGB number, to compare with the design's table. */
function argb(color: string): number {
  const hex = color.replace('#', '');
  // Six digits carry no alpha, so FF goes in front: "#DD0000" becomes "FFDD0000", equal to
  // 0xffdd0000 in the table. Eight digits already start with their alpha and stay unchanged.
  const full = hex.length === 6 ? `FF${hex}` : hex;
  return parseInt(full, 16) >>> 0;
}

const white = 0xffffffff;
const black = 0xff000000;

type ListedRole = keyof ListedRoles;

/**
 * Each row holds a role, its Corallin value and its Obsidane value, in the order of the test's
 * parameters. The type rejects a derived role such as onTertiary, but a forgotten row compiles, so
 * a new listed role needs a row here.
 */
const roles: [ListedRole, number, number][] = [
  ['primary', 0xffdd0000, 0xff161616],
  ['onPrimary', white, 0xff76ff03],
  ['primaryContainer', 0xffef8080, 0xff616161],
  ['onPrimaryContainer', black, 0xffdeffde],
  ['secondary', 0xff03dac6, 0xff03dac6],
  ['onSecondary', black, black],
  ['secondaryContainer', 0xffdd0000, 0xff76ff03],
  ['onSecondaryContainer', white, black],
  ['tertiary', 0xffb3e5fc, 0xff76ff03],
  ['tertiaryContainer', 0xff707070, 0xffdeffde],
  ['onTertiaryContainer', white, 0xff616161],
  ['error', 0xffcf6679, 0xffcf6679],
  ['onError', black, black],
  ['background', 0xff121212, 0xff121212],
  ['onBackground', white, white],
  ['surface', 0xff323232, 0xff323232],
  ['onSurface', white, white],
  ['outline', black, 0xffdeffde],
  ['outlineVariant', black, 0xffdeffde],
];

describe('the two themes', () => {
  test.each(roles)('%s', (role, corallin, obsidane) => {
    expect(argb(LumoraThemes.corallin.colors[role])).toBe(corallin);
    expect(argb(LumoraThemes.obsidane.colors[role])).toBe(obsidane);
  });

  test('every role, listed or derived, is an opaque colour', () => {
    for (const theme of [LumoraThemes.corallin, LumoraThemes.obsidane]) {
      for (const [role, value] of Object.entries(theme.colors)) {
        // Comparing the role along with the result makes a failure name the role. The pattern
        // takes exactly six digits, so even the opaque "#FF121212" would not pass.
        expect([role, /^#[0-9A-F]{6}$/i.test(value)]).toEqual([role, true]);
      }
    }
  });

  test('other settings, names and pictures', () => {
    const settings = (t: LumoraTheme) => ({
      name: LumoraThemes.name(t),
      dark: t.dark,
      text: argb(t.textColor),
      icon: argb(t.iconColor),
      iconSize: t.iconSize,
      divider: argb(t.dividerColor),
      canvas: argb(t.canvasColor),
      images: LumoraThemes.images(t),
    });
    expect(settings(LumoraThemes.corallin)).toEqual({
      name: 'Corallin',
      dark: true,
      text: black,
      icon: black,
      iconSize: 24,
      divider: black,
      canvas: 0xffbdbdbd,
      images: { loading: 'images/corallin_loading.png', background: 'images/corallin_bg.jpg' },
    });
    expect(settings(LumoraThemes.obsidane)).toEqual({
      name: 'Obsidane',
      dark: true,
      text: 0xffdeffde,
      icon: 0xffdeffde,
      iconSize: 24,
      divider: 0xffdeffde,
      canvas: 0xffdeffde,
      images: { loading: 'images/obsidane_loading.png', background: 'images/obsidane_bg.jpg' },
    });
  });

  test('each theme is one object, the same on every use', () => {
    expect(LumoraThemes.corallin).toBe(LumoraThemes.corallin);
    expect(LumoraThemes.obsidane).toBe(LumoraThemes.obsidane);
    expect(LumoraThemes.corallin).not.toBe(LumoraThemes.obsidane);
  });
});

/** A preference store in memory that records every call. */
function store(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  // Keeps repeated saves of one key, which the map would reduce to the last value.
  const writes: [string, string][] = [];
  const s: PreferenceStore = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      writes.push([key, value]);
      values.set(key, value);
    },
  };
  return { store: s, values, writes };
}

describe('the theme to start with', () => {
  // Only the exact text "Obsidane" under the key "theme" selects Obsidane; a difference in case
  // already falls back to Corallin.
  test.each([
    ['nothing stored', {}, 'Corallin'],
    ['"Obsidane"', { theme: 'Obsidane' }, 'Obsidane'],
    ['"Corallin"', { theme: 'Corallin' }, 'Corallin'],
    ['another case', { theme: 'obsidane' }, 'Corallin'],
    ['an empty text', { theme: '' }, 'Corallin'],
    ['an unknown name', { theme: 'Midnight' }, 'Corallin'],
    ['a value under another key', { colour: 'Obsidane' }, 'Corallin'],
  ])('%s', async (_name, values: Record<string, string>, expected) => {
    const theme = await getTheme(store(values).store);
    expect(theme).toBe(expected === 'Obsidane' ? LumoraThemes.obsidane : LumoraThemes.corallin);
  });

  test('a store that cannot be read starts in Corallin instead of never starting', async () => {
    const rejecting: PreferenceStore = {
      getItem: () => Promise.reject(new Error('storage unavailable')),
      setItem: () => Promise.resolve(),
    };
    // Throws before any promise exists, so a catch attached to the returned promise alone would
    // miss it; the store above fails through its promise instead.
    const throwing: PreferenceStore = {
      getItem: () => {
        throw new Error('no storage on this device');
      },
      setItem: () => Promise.resolve(),
    };
    await expect(getTheme(rejecting)).resolves.toBe(LumoraThemes.corallin);
    await expect(getTheme(throwing)).resolves.toBe(LumoraThemes.corallin);
  });
});

describe('the theme model', () => {
  test('setting a theme takes effect and notifies at once, saves it, and the next start reads it back', async () => {
    const { store: s, writes } = store();
    const model = new LumoraThemeModel(LumoraThemes.corallin, s);
    const seen: string[] = [];
    // The listener reads the theme back from the model, which shows that the new value is in place
    // before listeners are called.
    model.subscribe(() => seen.push(LumoraThemes.name(model.theme)));

    model.theme = LumoraThemes.obsidane;
    // Nothing is awaited between the assignment and the next three checks, so change, notification
    // and store call must all happen inside the setter.
    expect(model.theme).toBe(LumoraThemes.obsidane);
    expect(seen).toEqual(['Obsidane']);
    expect(writes).toEqual([[themeKey, 'Obsidane']]);
    await expect(getTheme(s)).resolves.toBe(LumoraThemes.obsidane);

    // Choosing the theme already in effect sets and saves it again.
    model.theme = LumoraThemes.obsidane;
    expect(seen).toEqual(['Obsidane', 'Obsidane']);
    // The literal key, unlike themeKey above, makes this fail if the constant changes, which would
    // leave choices stored under "theme" unread.
    expect(writes).toEqual([
      ['theme', 'Obsidane'],
      ['theme', 'Obsidane'],
    ]);
  });

  test('the setter does not wait for the save', () => {
    let saves = 0;
    const stalled: PreferenceStore = {
      getItem: async () => null,
      setItem: () => {
        saves++;
        // Never settles, so a setter that waited for the save before notifying would leave
        // notified at 0.
        return new Promise<void>(() => undefined);
      },
    };
    const model = new LumoraThemeModel(LumoraThemes.corallin, stalled);
    let notified = 0;
    model.subscribe(() => notified++);
    model.setTheme(LumoraThemes.obsidane);
    expect([model.theme, notified, saves]).toEqual([LumoraThemes.obsidane, 1, 1]);
  });

  test('a failed save is not reported and the theme stays changed', async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      const failing: PreferenceStore = {
        getItem: async () => null,
        setItem: () => Promise.reject(new Error('disk full')),
      };
      const model = new LumoraThemeModel(LumoraThemes.corallin, failing);
      model.theme = LumoraThemes.obsidane;
      await expect(model._saveTheme(LumoraThemes.obsidane)).resolves.toBeUndefined();
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // one turn of the event loop must pass before the list is checked.
      await new Promise((resolve) => setImmediate(resolve));
      expect(model.theme).toBe(LumoraThemes.obsidane);
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});
