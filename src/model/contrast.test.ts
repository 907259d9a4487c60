import { contrastRatio, readableAccent, readableOn } from './contrast';
import { LumoraThemes } from './themes';

test.each([
  ['#FFFFFF', '#000000', 21],
  ['#000000', '#FFFFFF', 21],
  ['#DD0000', '#3B3030', 2.47],
  ['#161616', '#313131', 1.39],
  ['#B3E5FC', '#EF8080', 1.92],
  ['#FFFFFF', '#EF8080', 2.6],
])('%s on %s: %d', (a, b, ratio) => {
  // Two digits here accept a difference below 0.005, so the table can hold ratios rounded to two
  // decimals.
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
});

test("a role that reads on its background keeps its colour; one that does not gives way to the scheme's readable one", () => {
  const corallin = LumoraThemes.corallin.colors;
  const obsidane = LumoraThemes.obsidane.colors;
  // Dialog actions in the on-primary colour on the primary container.
  expect(readableOn(corallin.onPrimary, corallin.primaryContainer, corallin.onPrimaryContainer)).toBe(
    corallin.onPrimaryContainer,
  );
  expect(readableOn(obsidane.onPrimary, obsidane.primaryContainer, obsidane.onPrimaryContainer)).toBe(
    obsidane.onPrimary,
  );
});

test.each([
  // A ground the primary colour reads on keeps the scheme's own pair.
  ['a light ground', { primary: '#DD0000', onPrimary: '#FFFFFF' }, ['#FFFFFF'], '#DD0000', '#FFFFFF'],
  // Red and near-black on dark greys: the app bar's pair the other way round.
  [
    'Corallin on its dialogs',
    { primary: '#DD0000', onPrimary: '#FFFFFF' },
    ['#323232', '#3B3030'],
    '#FFFFFF',
    '#DD0000',
  ],
  [
    'Obsidane on its dialogs',
    { primary: '#161616', onPrimary: '#76FF03' },
    ['#323232', '#2F2F2F'],
    '#76FF03',
    '#161616',
  ],
  // Neither reads: the surface's text colour.
  ['a mid grey', { primary: '#777777', onPrimary: '#888888' }, ['#6A6A6A'], '#FFFFFF', '#323232'],
])('the readable accent on %s', (_, pair, grounds, accent, onAccent) => {
  const found = readableAccent({ ...pair, surface: '#323232', onSurface: '#FFFFFF' }, grounds);
  expect(found).toEqual({ accent, onAccent });
  for (const ground of grounds) expect(contrastRatio(found.accent, ground)).toBeGreaterThanOrEqual(4.5);
});
