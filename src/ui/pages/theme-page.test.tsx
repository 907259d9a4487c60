/*
 * Checks the page for choosing a theme: the size and look of its tiles, what a tap changes and
 * saves, and the button for the privacy form; one test covers the Paper themes. showThemes renders
 * the page over a model and a memory store of its own and returns both, so a test can press a tile
 * and then read the screen, the model and the store. The ads and toast modules are mocked, and the
 * window size is put back after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { memoryStore, renderWithApp } from '../../../test/render';
import { getTheme, LumoraThemeModel } from '../../model/lumora-theme-model';
import { type LumoraTheme, LumoraThemes } from '../../model/themes';
import { showToast } from '../../platform/toast';
import { paperTheme, ThemeModelContext } from '../widgets/app/theme-model';
import { ThemePage } from './theme-page';

// The ads module's stand-in: whether the consent SDK requires privacy options, and the form's answer.
const mockAds = { required: false, show: jest.fn(async (): Promise<void> => undefined) };
jest.mock('../../platform/ads', () => ({
  ...jest.requireActual<typeof import('../../platform/ads')>('../../platform/ads'),
  // Both functions read mockAds when they are called, not when the factory runs: Jest lifts the
  // mock above the imports, before mockAds has its value. The prefix "mock" is what allows the
  // factory to name it.
  usePrivacyOptionsRequired: () => mockAds.required,
  showPrivacyOptions: () => mockAds.show(),
}));
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), subscribeToasts: () => () => undefined }));

async function setWindow(width: number, height: number): Promise<void> {
  const metrics = { width, height, scale: 1, fontScale: 1 };
  await act(async () => Dimensions.set({ window: metrics, screen: metrics }));
}

const original = Dimensions.get('window');
afterEach(() => setWindow(original.width, original.height));

/** The Themes page over a theme model of our own, so its store can be read back. */
async function showThemes(current: LumoraTheme = LumoraThemes.corallin) {
  const store = memoryStore();
  const model = new LumoraThemeModel(current, store);
  await renderWithApp(
    <ThemeModelContext.Provider value={model}>
      <ThemePage />
    </ThemeModelContext.Provider>,
  );
  return { model, store };
}

/**
 * Looks the tile up anew on each call; after a tap an earlier result would still hold the old
 * style.
 */
function tile(theme: LumoraTheme) {
  const element = screen.getByRole('radio', { name: LumoraThemes.name(theme) });
  return { element, style: StyleSheet.flatten(element.props.style) as ViewStyle };
}

function nameStyle(theme: LumoraTheme): TextStyle {
  return StyleSheet.flatten(screen.getByText(LumoraThemes.name(theme)).props.style) as TextStyle;
}

describe('tile size', () => {
  // On the tall screens the side is half the width less 24: 400 / 2 - 24 = 176. On the wide ones
  // it is the height less 144: 600 - 144 = 456.
  test.each([
    [400, 800, 176],
    [1000, 600, 456],
    [360, 640, 156],
    [800, 300, 156],
  ])('a %i × %i screen gives tiles of %i', async (width, height, side) => {
    await setWindow(width, height);
    await showThemes();
    for (const theme of [LumoraThemes.corallin, LumoraThemes.obsidane]) {
      expect(tile(theme).style).toMatchObject({ width: side, height: side, borderRadius: 16, borderWidth: 2 });
    }
  });

  test('the tiles follow a change of the window size', async () => {
    await setWindow(400, 800);
    await showThemes();
    // The test renders nothing anew here: the mounted page has to go from 176 to 456 by itself.
    await setWindow(1000, 600);
    expect(tile(LumoraThemes.obsidane).style).toMatchObject({ width: 456, height: 456 });
  });
});

describe('tile look', () => {
  test.each([
    ['Corallin', LumoraThemes.corallin],
    ['Obsidane', LumoraThemes.obsidane],
  ])('with %s in effect, only its tile is outlined and every tile keeps its own colours', async (_name, current) => {
    await showThemes(current);
    for (const theme of [LumoraThemes.corallin, LumoraThemes.obsidane]) {
      const { primary, onPrimary } = theme.colors;
      const outlined = theme === current;
      // The border is 2 wide on both tiles; on the one not in effect it has the tile's own colour
      // and cannot be seen, so choosing a theme does not change a tile's size.
      expect(tile(theme).style).toMatchObject({
        backgroundColor: primary,
        borderColor: outlined ? onPrimary : primary,
      });
      expect(tile(theme).element.props.accessibilityState).toMatchObject({ checked: outlined });
      expect(nameStyle(theme)).toMatchObject({ color: onPrimary, fontFamily: 'Courgette_400Regular', bottom: 2 });
    }
  });

  test('Corallin comes first, Obsidane second', async () => {
    await showThemes();
    const group = screen.getByLabelText('Themes');
    expect(group.props.accessibilityRole).toBe('radiogroup');
    expect(
      within(group)
        .getAllByRole('radio')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Corallin', 'Obsidane']);
  });
});

test('tapping a tile switches the theme at once, outlines it and saves it for the next start', async () => {
  const { model, store } = await showThemes();
  await fireEvent.press(tile(LumoraThemes.obsidane).element);
  expect(model.theme).toBe(LumoraThemes.obsidane);
  expect(tile(LumoraThemes.obsidane).style.borderColor).toBe(LumoraThemes.obsidane.colors.onPrimary);
  expect(tile(LumoraThemes.corallin).style.borderColor).toBe(LumoraThemes.corallin.colors.primary);
  expect(store.values.get('theme')).toBe('Obsidane');
  await expect(getTheme(store)).resolves.toBe(LumoraThemes.obsidane);

  // The tile of the theme in effect sets and saves it again.
  const setItem = jest.spyOn(store, 'setItem');
  // The spy was set after the first tap, so the call it records comes from this one.
  await fireEvent.press(tile(LumoraThemes.obsidane).element);
  expect(setItem).toHaveBeenCalledWith('theme', 'Obsidane');
  expect(model.theme).toBe(LumoraThemes.obsidane);

  await fireEvent.press(tile(LumoraThemes.corallin).element);
  expect([model.theme, store.values.get('theme')]).toEqual([LumoraThemes.corallin, 'Corallin']);
});

test('the Paper themes carry every colour role of their theme', () => {
  for (const theme of [LumoraThemes.corallin, LumoraThemes.obsidane]) {
    expect(paperTheme(theme).colors).toMatchObject(theme.colors);
    expect(paperTheme(theme).dark).toBe(true);
    // Two calls give the same object; a new one each time would make the components that read it
    // from a context render again.
    expect(paperTheme(theme)).toBe(paperTheme(theme));
  }
});

describe('"Privacy options"', () => {
  beforeEach(() => {
    mockAds.show.mockReset().mockResolvedValue(undefined);
    jest.mocked(showToast).mockClear();
  });

  test('absent where the consent form is not required', async () => {
    // Set before the page renders, since changing this plain object makes nothing render again.
    mockAds.required = false;
    await showThemes();
    // Proves that the page is on screen, so the missing button is not just a page that has yet to
    // appear.
    expect(screen.getByRole('radio', { name: 'Corallin' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Privacy options' })).toBeNull();
  });

  test('where it is required, reopens the consent form; a form that cannot open says so', async () => {
    mockAds.required = true;
    await showThemes();
    await fireEvent.press(screen.getByRole('button', { name: 'Privacy options' }));
    expect(mockAds.show).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();

    // Only the next call rejects; the press before it shows that a form that opens brings no
    // toast.
    mockAds.show.mockRejectedValueOnce(new Error('no network'));
    await fireEvent.press(screen.getByRole('button', { name: 'Privacy options' }));
    expect(mockAds.show).toHaveBeenCalledTimes(2);
    expect(showToast).toHaveBeenCalledWith('Unable to open the privacy options');
  });
});
