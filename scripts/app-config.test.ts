import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig, { asksForReleaseBundle, checkVariant, defaultChannelId } from '../app.config';
import { defaultChannelId as appChannelId } from '../src/platform/notification-channel-id';

const projectRoot = path.resolve(__dirname, '..');
const googleServices = '/builds/secrets/google-services.json';

/** Every setting a release needs, well formed. */
function release(): Record<string, string> {
  return {
    APP_VARIANT: 'production',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'lumora-live',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyB-live-key',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:555:android:abc',
    EXPO_PUBLIC_FIREBASE_SENDER_ID: '555',
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'lumora-live.firebaseapp.com',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'lumora-live.firebasestorage.app',
    EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-1111111111111111/2222222222',
    ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
    GOOGLE_SERVICES_JSON: googleServices,
  };
}

/** The configuration as Expo loads it, with exactly this environment. */
function load(env: Record<string, string | undefined>): ExpoConfig {
  const saved = process.env;
  process.env = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined)) as NodeJS.ProcessEnv;
  try {
    return appConfig({ config: {}, projectRoot, staticConfigPath: null, packageJsonPath: null });
  } finally {
    process.env = saved;
  }
}

function pluginOptions(config: ExpoConfig, name: string): Record<string, unknown> | undefined {
  const entry = config.plugins?.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? (entry[1] as Record<string, unknown>) : undefined;
}

function refusal(env: Record<string, string | undefined>): string {
  try {
    load(env);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the configuration loaded');
}

test('without APP_VARIANT the development settings stand: sample ads, no Google services file', () => {
  const config = load({});
  expect(pluginOptions(config, 'react-native-google-mobile-ads')?.androidAppId).toBe(
    'ca-app-pub-3940256099942544~3347511713',
  );
  expect(config.android?.googleServicesFile).toBeUndefined();
  expect(config.android?.package).toBe('app.lumora.spoilers');
});

test('a release with every setting loads and carries them into the native project', () => {
  const config = load(release());
  expect(config.android?.googleServicesFile).toBe(googleServices);
  expect(pluginOptions(config, 'react-native-google-mobile-ads')?.androidAppId).toBe(release().ADMOB_ANDROID_APP_ID);
});

test('a release without any setting names each of them', () => {
  const message = refusal({ APP_VARIANT: 'production' });
  for (const name of Object.keys(release()).filter((n) => n !== 'APP_VARIANT')) expect(message).toContain(name);
});

test.each<[string, Record<string, string | undefined>, string[]]>([
  [
    'the demo project',
    { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-lumora', EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'demo-lumora.firebaseapp.com' },
    ['EXPO_PUBLIC_FIREBASE_PROJECT_ID names a demo- project', 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN names a demo- project'],
  ],
  [
    "Google's sample ad ids",
    {
      EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/9214589741',
      ADMOB_ANDROID_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
    },
    [
      "EXPO_PUBLIC_BANNER_AD_UNIT_ID is one of Google's sample ids",
      "ADMOB_ANDROID_APP_ID is one of Google's sample ids",
    ],
  ],
  [
    'the app id and the unit id swapped',
    {
      EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-1111111111111111~3333333333',
      ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111/2222222222',
    },
    [
      'EXPO_PUBLIC_BANNER_AD_UNIT_ID is not of the form ca-app-pub-N/N',
      'ADMOB_ANDROID_APP_ID is not of the form ca-app-pub-N~N',
    ],
  ],
  ['the local backend flag', { EXPO_PUBLIC_LOCAL_BACKEND: '1' }, ['EXPO_PUBLIC_LOCAL_BACKEND is set']],
  [
    "the demo build's placeholder app id and sender",
    {
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000',
      EXPO_PUBLIC_FIREBASE_SENDER_ID: '000000000000',
    },
    [
      'EXPO_PUBLIC_FIREBASE_APP_ID is the placeholder app id',
      'EXPO_PUBLIC_FIREBASE_SENDER_ID is the placeholder sender',
    ],
  ],
  [
    "a sender that is not the app id's project",
    { EXPO_PUBLIC_FIREBASE_SENDER_ID: '556' },
    ['EXPO_PUBLIC_FIREBASE_SENDER_ID is not the project number in EXPO_PUBLIC_FIREBASE_APP_ID'],
  ],
  [
    'hosts on this machine',
    {
      EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'localhost',
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: '127.0.0.1:9199',
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'http://LOCALHOST:9000/?ns=lumora',
      EXPO_PUBLIC_ARCHIVE_ORIGIN: 'https://127.0.0.1:18086',
    },
    [
      'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN names this machine',
      'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET names this machine',
      'EXPO_PUBLIC_FIREBASE_DATABASE_URL names this machine',
      'EXPO_PUBLIC_ARCHIVE_ORIGIN names this machine',
    ],
  ],
  ['an archive over plain http', { EXPO_PUBLIC_ARCHIVE_ORIGIN: 'http://archive.example' }, ['is not https']],
  ['no google-services.json path', { GOOGLE_SERVICES_JSON: undefined }, ['GOOGLE_SERVICES_JSON']],
])('a release with %s is refused, naming exactly that', (_case, change, expected) => {
  const message = refusal({ ...release(), ...change });
  const lines = message.split('\n').filter((line) => line.startsWith('  - '));
  expect(lines).toHaveLength(expected.length);
  for (const text of expected) expect(message).toContain(text);
  // Settings are named, never repeated back (hosts of this machine excepted: they are no secret).
  for (const [name, value] of Object.entries(change))
    if (value !== undefined && value !== '1' && !/DOMAIN|BUCKET|URL|ORIGIN/.test(name))
      expect(message).not.toContain(value);
});

describe('a release bundle, as the Gradle release tasks ask for it', () => {
  const gradle = ['node', '/app/node_modules/@expo/cli/build/bin/cli', 'export:embed', '--platform', 'android'];
  const refused = (env: Record<string, string | undefined>, argv: string[]) => {
    try {
      checkVariant(env, argv);
    } catch (error) {
      return (error as Error).message;
    }
    return undefined;
  };

  test.each([
    [[...gradle, '--dev', 'false', '--minify', 'true'], true],
    [[...gradle, '--dev=false'], true],
    [[...gradle, '--dev', 'true'], false],
    [gradle, false],
    [['node', 'cli', 'export', '--platform', 'android', '--dev', 'false'], false],
  ])('%j asks for one: %s', (argv, asked) => {
    expect(asksForReleaseBundle(argv)).toBe(asked);
  });

  test('is refused without a release variant, naming APP_VARIANT', () => {
    const release = [...gradle, '--dev', 'false'];
    for (const env of [{}, { APP_VARIANT: 'development' }]) expect(refused(env, release)).toContain('APP_VARIANT');
    expect(refused({}, [...gradle, '--dev', 'true'])).toBeUndefined();
  });

  test('is built for a release variant whose settings pass, and refused for one whose do not', () => {
    const argv = [...gradle, '--dev', 'false'];
    expect(refused(release(), argv)).toBeUndefined();
    const { GOOGLE_SERVICES_JSON: _, EXPO_PUBLIC_BANNER_AD_UNIT_ID: __, ...preview } = release();
    // A preview keeps Google's test ads and may go without push messages, but not without the cloud project.
    expect(refused({ ...preview, APP_VARIANT: 'preview' }, argv)).toBeUndefined();
    expect(refused({ APP_VARIANT: 'preview' }, argv)).toContain('EXPO_PUBLIC_FIREBASE_PROJECT_ID is not set');
    expect(refused({ ...release(), EXPO_PUBLIC_FIREBASE_SENDER_ID: '000000000000' }, argv)).toContain('placeholder');
  });
});

test('an unknown variant is refused rather than built as development', () => {
  expect(refusal({ ...release(), APP_VARIANT: 'Production' })).toContain('APP_VARIANT is "Production"');
});

test("Firebase's default channel in the native project is the channel the app creates", () => {
  expect(defaultChannelId).toBe(appChannelId);
  expect(pluginOptions(load({}), 'expo-notifications')?.defaultChannel).toBe(appChannelId);
});
