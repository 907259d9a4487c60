/** Two projects: plain Node for model, backend and controller code; jest-expo for views. */
const { spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const path = require('node:path');

// The tests need the project's own Node (the `node` package): the backend's store and the reader
// library's SQLite twin use node:sqlite, and some tests start TypeScript scripts with the Node that
// runs them. Jest started from the command line by an older Node runs again on the project's.
const projectNode = path.join(__dirname, 'node_modules', 'node', 'bin', 'node');
const major = (version) => Number(version.split('.')[0]);
const startedByCli = /[\\/]jest(?:\.js)?$/.test(process.argv[1] ?? '');
if (
  startedByCli &&
  existsSync(projectNode) &&
  major(process.versions.node) < major(require('./node_modules/node/package.json').version)
) {
  const run = spawnSync(projectNode, process.argv.slice(1), { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}

const shared = {
  // Inside the clone, so a fresh clone runs cold as CI does, instead of borrowing another tree's cache.
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
  globalSetup: '<rootDir>/test/global-setup.ts',
  globalTeardown: '<rootDir>/test/global-teardown.ts',
};

module.exports = {
  testTimeout: 30000,
  // On CI the cache starts cold: half the cores leave room for the backend the tests talk to.
  ...(process.env.CI ? { maxWorkers: '50%' } : {}),
  projects: [
    {
      ...shared,
      displayName: 'node',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/test/quiet-firebase.ts', '<rootDir>/test/fresh-connections.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // The bundler's env module (settings read EXPO_PUBLIC_* through it) and the HTML parser ship as ESM.
      transformIgnorePatterns: [
        '/node_modules/(?!(expo/virtual|htmlparser2|entities|domhandler|domutils|domelementtype|dom-serializer)/)',
      ],
      testMatch: [
        '<rootDir>/src/model/**/*.test.ts',
        '<rootDir>/local/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
      ],
    },
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/app-environment.js',
      // fresh-connections wraps the fetch that setup.ts puts back, so it comes after it.
      setupFilesAfterEnv: [
        '<rootDir>/test/quiet-firebase.ts',
        '<rootDir>/test/setup.ts',
        '<rootDir>/test/fresh-connections.ts',
      ],
      // The test set-up's own tests run in both environments.
      // Modules the app reaches by their own paths past their packages' exports, as metro.config.js does.
      moduleNameMapper: {
        '^(react-native-google-mobile-ads/src|htmlparser2/dist|expo-file-system/build|expo-media-library/build)/(.*)$':
          '<rootDir>/node_modules/$1/$2',
        '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/ui/widgets/app/paper-community-icons.ts',
      },
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.native.test.ts', '<rootDir>/test/**/*.test.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native.*|@react-native(-community)?/.*|expo.*|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|marked|github-slugger|html-entities|@jsamr/.*|htmlparser2|entities|domhandler|domutils|domelementtype|dom-serializer|file-type-checker|color|color-convert|color-string|color-name))',
      ],
    },
  ],
};
