/*
 * Pins contrastRatio to worked ratios, with black and white given in both orders, and readableOn
 * to theme colours on either side of minimumTextContrast.
 */
import { contrastRatio, readableOn } from './contrast';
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
