/*
 * Sets up linting as a flat list of blocks, where a later block overrides an earlier one that sets
 * the same rule for the same file. General and type-aware rules come first, then import
 * restrictions and sorting. The blocks from `layers()` come last and turn the app's layering into
 * `no-restricted-imports` errors, each built from a set of file globs and the import patterns
 * barred there.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'android/',
      'ios/',
      'coverage/',
      'local/media/',
      '**/*.js',
      '!eslint.config.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Rules that need types: a promise nobody awaits or hands on hides its failure.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The package's index ships every one of its icon fonts with the app.
    files: ['**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[source.value='@expo/vector-icons']",
          message: "Import the icon sets from src/ui/widgets/app/icons.ts, not the package's index.",
        },
        {
          // Each full set brings a table of thousands of glyph names.
          selector: 'ImportDeclaration[source.value=/^@expo\\/vector-icons\\/Material(Community)?Icons$/]',
          message: 'Import MaterialIcons and MaterialCommunityIcons from src/ui/widgets/app/icons.ts.',
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,mjs}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  ...layers(),
);

/**
 * Imports run downwards only: model, platform, widgets, then pages and editors, then the screens,
 * then the composition root (src/main.tsx). Tests may reach across to set a scene up.
 */
function layers() {
  // Patterns test the import text as written, not the resolved file. The optional tail also covers
  // subpaths, so `react/jsx-runtime` is caught along with `react`.
  const react = {
    regex:
      '^(react|react-dom|react-native.*|expo.*|@expo/.*|@expo-google-fonts/.*|@react-navigation/.*|@react-native.*)(/.*)?$',
    message: 'Model and data code is plain TypeScript.',
  };
  // The same list without `react` and `react-dom`, which leaves React itself open to
  // `src/ui/widgets/data`.
  const reactNative = {
    regex: '^(react-native.*|expo.*|@expo/.*|@expo-google-fonts/.*|@react-navigation/.*|@react-native.*)(/.*)?$',
    message: 'The data layer runs without React Native.',
  };
  // Matches a whole path segment: `../ui/widgets/card` is caught, `./gui` is not.
  const ui = { regex: '(^|/)ui(/.*)?$', message: 'This layer sits below the UI.' };
  const platform = { regex: '(^|/)platform(/.*)?$', message: 'Model code does not reach the platform.' };
  // There is no subpath tail here, so an import must end in one of these names to match.
  const screens = { regex: '(^|/)(my-home-page|login|main)$', message: 'Only the composition root imports screens.' };
  const pages = { regex: '(^|/)(pages|adder)(/.*)?$', message: 'Widgets sit below pages and editors.' };
  const firestore = {
    regex: '^firebase/firestore(/.*)?$',
    message: 'Views read through a controller and write through a repository (src/model/repository.ts).',
  };
  // Catches `./firebase` and the bare `firebase`, but not `firebase/auth`, which goes on after the
  // name.
  const database = { regex: '(^|/)firebase$', message: 'The database is injected by the composition root.' };
  // Test files are left out of each block, which is what lets them import across layers.
  const layer = (files, patterns) => ({
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  // Options of one rule are replaced, not merged, when two blocks match a file. Files in
  // `src/ui/widgets/data` match both widget blocks, so the narrower one must come second and
  // repeat the screens, pages, firestore and database patterns beside its own. The two screens may
  // import the database but not Firestore, and `src/main.tsx` has no block, being the composition
  // root.
  return [
    layer(['src/model/**/*.ts'], [react, ui, platform, screens]),
    layer(['src/platform/**/*.{ts,tsx}'], [ui, screens]),
    layer(['src/ui/widgets/**/*.{ts,tsx}'], [screens, pages, firestore, database]),
    layer(['src/ui/widgets/data/**/*.{ts,tsx}'], [reactNative, screens, pages, firestore, database]),
    layer(['src/ui/pages/**/*.{ts,tsx}', 'src/ui/adder/**/*.{ts,tsx}'], [screens, firestore, database]),
    layer(['src/my-home-page.tsx', 'src/login.tsx'], [firestore]),
  ];
}
