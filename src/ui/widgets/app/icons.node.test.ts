import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { communityGlyphs, materialGlyphs } from './glyph-maps';

const root = path.resolve(__dirname, '..', '..', '..', '..');
const fullSet = (name: string) =>
  JSON.parse(
    readFileSync(
      path.join(
        root,
        'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
        `${name}.json`,
      ),
      'utf8',
    ),
  ) as Record<string, number>;

/** Every quoted word-with-dashes in the TypeScript sources under a folder, tests left out. */
function quotedNames(dir: string): Set<string> {
  const names = new Set<string>();
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$|\.d\.ts$/.test(entry.name)) continue;
    if (/__(tests|mocks|fixtures)__/.test(entry.parentPath)) continue;
    const text = readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
    for (const match of text.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) names.add(match[1]);
  }
  return names;
}

test.each([
  ['MaterialIcons', materialGlyphs],
  ['MaterialCommunityIcons', communityGlyphs],
])('the %s glyphs kept are the full set’s code points', (name, glyphs) => {
  const full = fullSet(name);
  const wrong = Object.entries(glyphs).filter(([glyph, code]) => full[glyph] !== code);
  expect(wrong).toEqual([]);
});

// Paper, its date dialogs and the app hand icon names to Paper as plain strings, which the types
// cannot check: a name missing here would draw as a box.
test('every community glyph Paper, the date dialogs and the app name is kept', () => {
  const full = fullSet('MaterialCommunityIcons');
  const named = ['node_modules/react-native-paper/src', 'node_modules/react-native-paper-dates/src', 'src'].flatMap(
    (dir) => [...quotedNames(path.join(root, dir))],
  );
  const missing = [...new Set(named)].filter((name) => name in full && !(name in communityGlyphs));
  expect(missing).toEqual([]);
});
