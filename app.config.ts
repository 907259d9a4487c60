import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * The app's Expo configuration. Development, `npm start` and the tests use it as it stands; a build
 * with APP_VARIANT=production refuses to load until every release setting is given (see
 * `releaseProblems`), and a preview until the cloud project's are, so a release cannot go out on
 * the demo project, sample ads or this machine's hosts. A release bundle (what the Gradle release
 * tasks embed) is refused unless APP_VARIANT names one of those two.
 */

type Env = Readonly<Record<string, string | undefined>>;

const variants = ['development', 'preview', 'production'] as const;

/** Every id Google publishes for trying ads out belongs to this publisher. */
const samplePublisher = 'ca-app-pub-3940256099942544';
const sampleAndroidAppId = `${samplePublisher}~3347511713`;
// The ads plugin warns without an iOS id; there is no iOS build.
const sampleIosAppId = `${samplePublisher}~1458002511`;

/** The Firebase options a release needs; the database URL is optional (Firestore does not use it). */
const firebaseSettings = ['PROJECT_ID', 'API_KEY', 'APP_ID', 'SENDER_ID', 'AUTH_DOMAIN', 'STORAGE_BUCKET'].map(
  (name) => `EXPO_PUBLIC_FIREBASE_${name}`,
);

/**
 * Firebase's default channel for push messages: the app creates it under this id
 * (src/platform/notification-channel-id.ts; the config loader cannot import app modules).
 */
export const defaultChannelId = 'default';

/** Storage permission is needed only where the media library still writes files itself (Android 10). */
const lastSdkWithStorageWrites = '29';

/** Permissions that libraries or the project template bring in and that saving a picture does not need. */
const blockedPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** A Firebase value of a local demo project: its id, or a host or key that starts with "demo-". */
function namesDemoProject(value: string): boolean {
  return /(^|[^\w-])demo-/i.test(value);
}

function adsIdProblem(env: Env, name: string, separator: '~' | '/'): string | undefined {
  const value = given(env, name);
  if (value === undefined) return `${name} is not set`;
  if (value.startsWith(samplePublisher)) return `${name} is one of Google's sample ids`;
  if (!new RegExp(`^ca-app-pub-\\d+\\${separator}\\d+$`).test(value)) {
    return `${name} is not of the form ca-app-pub-N${separator}N`;
  }
  return undefined;
}

/** The host a setting names: of an address, or of a bare host such as an auth domain or a bucket. */
function hostOf(value: string): string {
  const withoutScheme = value.replace(/^[a-z][a-z\d+.-]*:\/\//i, '');
  const authority = withoutScheme.split(/[/?#]/)[0].replace(/^[^@]*@/, '');
  const bracketed = /^\[([^\]]*)\]/.exec(authority);
  return (bracketed?.[1] ?? authority.split(':')[0]).toLowerCase();
}

/** This machine: what a phone that runs the app would read as itself. */
function isLocalHost(host: string): boolean {
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '0.0.0.0' ||
    host === '::1' ||
    host === '::'
  );
}

/** The Firebase Android app id is "1:<project number>:android:<hex>"; the sender id is that number. */
function firebaseIdProblems(env: Env): string[] {
  const problems: string[] = [];
  const appId = given(env, 'EXPO_PUBLIC_FIREBASE_APP_ID');
  const sender = given(env, 'EXPO_PUBLIC_FIREBASE_SENDER_ID');
  const app = appId === undefined ? undefined : /^1:(\d+):android:([\da-f]+)$/i.exec(appId);
  if (appId !== undefined && app === null) {
    problems.push('EXPO_PUBLIC_FIREBASE_APP_ID is not an Android app id of the form 1:N:android:HEX');
  } else if (app !== undefined && app !== null && /^0+$/.test(app[1]) && /^0+$/.test(app[2])) {
    problems.push('EXPO_PUBLIC_FIREBASE_APP_ID is the placeholder app id');
  }
  if (sender !== undefined && !/^\d+$/.test(sender)) {
    problems.push('EXPO_PUBLIC_FIREBASE_SENDER_ID is not a project number');
  } else if (sender !== undefined && /^0+$/.test(sender)) {
    problems.push('EXPO_PUBLIC_FIREBASE_SENDER_ID is the placeholder sender');
  } else if (sender !== undefined && app !== undefined && app !== null && app[1] !== sender) {
    problems.push('EXPO_PUBLIC_FIREBASE_SENDER_ID is not the project number in EXPO_PUBLIC_FIREBASE_APP_ID');
  }
  return problems;
}

/** Settings that name a host, which a release may not point at this machine. */
const hostSettings = [
  'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
  'EXPO_PUBLIC_ARCHIVE_ORIGIN',
];

/** What points a build at the demo project or at this machine, one sentence per setting. */
function cloudProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const name of firebaseSettings) {
    const value = given(env, name);
    if (value === undefined) problems.push(`${name} is not set`);
    else if (namesDemoProject(value)) problems.push(`${name} names a demo- project`);
  }
  const databaseUrl = given(env, 'EXPO_PUBLIC_FIREBASE_DATABASE_URL');
  if (databaseUrl !== undefined && namesDemoProject(databaseUrl)) {
    problems.push('EXPO_PUBLIC_FIREBASE_DATABASE_URL names a demo- project');
  }
  problems.push(...firebaseIdProblems(env));
  for (const name of hostSettings) {
    const value = given(env, name);
    if (value !== undefined && isLocalHost(hostOf(value)))
      problems.push(`${name} names this machine (${hostOf(value)})`);
  }
  const archive = given(env, 'EXPO_PUBLIC_ARCHIVE_ORIGIN');
  if (archive !== undefined && !/^https:\/\//i.test(archive)) problems.push('EXPO_PUBLIC_ARCHIVE_ORIGIN is not https');
  if (given(env, 'EXPO_PUBLIC_LOCAL_BACKEND') !== undefined) {
    problems.push('EXPO_PUBLIC_LOCAL_BACKEND is set (a release talks to the cloud project only)');
  }
  return problems;
}

/**
 * What keeps the environment from making a preview (a release build for testers): the cloud
 * project's settings; testers keep Google's test ads, and push messages are optional.
 */
export function previewProblems(env: Env): string[] {
  return cloudProblems(env);
}

/**
 * What keeps the environment from making a release, one sentence per setting; none when all is
 * given. Values are never repeated back: some are keys.
 */
export function releaseProblems(env: Env): string[] {
  const problems = cloudProblems(env);
  for (const problem of [
    adsIdProblem(env, 'EXPO_PUBLIC_BANNER_AD_UNIT_ID', '/'),
    adsIdProblem(env, 'ADMOB_ANDROID_APP_ID', '~'),
  ]) {
    if (problem !== undefined) problems.push(problem);
  }
  // Whether the file is there is checked by prebuild, on the machine that builds.
  if (given(env, 'GOOGLE_SERVICES_JSON') === undefined) {
    problems.push("GOOGLE_SERVICES_JSON (the path of the project's google-services.json) is not set");
  }
  return problems;
}

/** Expo's CLI prints a configuration error as its message alone, without a stack. */
function configError(message: string): Error {
  const error = new Error(message);
  error.name = 'ConfigError';
  return error;
}

function variantOf(env: Env): (typeof variants)[number] {
  const variant = given(env, 'APP_VARIANT') ?? 'development';
  if (!(variants as readonly string[]).includes(variant)) {
    throw configError(`APP_VARIANT is "${variant}"; it must be one of ${variants.join(', ')}, or unset`);
  }
  return variant as (typeof variants)[number];
}

/**
 * Writing to the shared pictures folder needs the storage permission up to Android 10 only; the
 * project template declares it (and reading) up to Android 12.
 */
const withStorageWritesUpToAndroid10: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const permissions = (manifest.manifest['uses-permission'] ??= []);
    const name = 'android.permission.WRITE_EXTERNAL_STORAGE';
    const write = permissions.find((p) => p.$['android:name'] === name);
    const attributes = {
      'android:name': name,
      'android:maxSdkVersion': lastSdkWithStorageWrites,
      'tools:replace': 'android:maxSdkVersion',
    };
    if (write === undefined) permissions.push({ $: attributes });
    else Object.assign(write.$, attributes);
    config.modResults = manifest;
    return config;
  });

/**
 * Whether the command line asks for a release bundle: `expo export:embed --dev false`, which the
 * Gradle release tasks (bundleRelease, assembleRelease) run to put the app's JavaScript in the build.
 */
export function asksForReleaseBundle(argv: readonly string[]): boolean {
  if (!argv.includes('export:embed')) return false;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dev' && argv[i + 1] === 'false') return true;
    if (argv[i] === '--dev=false') return true;
  }
  return false;
}

/** The variants whose builds go to people: their settings are checked before anything is built. */
const releaseVariants = ['preview', 'production'] as const;

function refuse(what: string, problems: readonly string[]): never {
  throw configError(`${what}:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
}

/** Refuses a build whose variant goes to people without the settings it needs. */
export function checkVariant(env: Env, argv: readonly string[]): void {
  const variant = variantOf(env);
  if (variant === 'production') {
    const problems = releaseProblems(env);
    if (problems.length > 0)
      refuse('A production build (APP_VARIANT=production) needs every release setting', problems);
  }
  if (variant === 'preview') {
    const problems = previewProblems(env);
    if (problems.length > 0)
      refuse("A preview build (APP_VARIANT=preview) needs the cloud project's settings", problems);
  }
  if (asksForReleaseBundle(argv) && !(releaseVariants as readonly string[]).includes(variant)) {
    refuse('A release bundle (export:embed --dev false, as ./gradlew bundleRelease runs it) is refused', [
      `APP_VARIANT is ${given(env, 'APP_VARIANT') === undefined ? 'unset' : `"${variant}"`}: set APP_VARIANT=production (or preview) with its settings`,
    ]);
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const env: Env = process.env;
  checkVariant(env, process.argv);
  const googleServicesFile = given(env, 'GOOGLE_SERVICES_JSON');

  return withStorageWritesUpToAndroid10({
    ...config,
    name: 'Lumora',
    slug: 'lumora',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'dark',
    scheme: 'lumora',
    backgroundColor: '#121212',
    android: {
      package: 'app.lumora.spoilers',
      ...(googleServicesFile !== undefined ? { googleServicesFile } : {}),
      permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon-foreground.png',
        monochromeImage: './assets/images/adaptive-icon-monochrome.png',
        backgroundColor: '#DD0000',
      },
    },
    // Code that only screens loaded later share goes into chunks of its own, fetched with them; by
    // default it would all go into one chunk that the web page loads before the first screen.
    experiments: { chunking: { mode: 'granular' } },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/icon.png',
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './assets/images/icon.png',
          imageWidth: 160,
          backgroundColor: '#121212',
        },
      ],
      'expo-system-ui',
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: given(env, 'ADMOB_ANDROID_APP_ID') ?? sampleAndroidAppId,
          iosAppId: sampleIosAppId,
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/images/notification-icon.png',
          color: '#DD0000',
          defaultChannel: defaultChannelId,
        },
      ],
      [
        'expo-media-library',
        {
          savePhotosPermission: 'Lumora saves the pictures you download to your gallery.',
          // Saving asks for write access only; the app never reads the gallery.
          granularPermissions: [],
        },
      ],
      'expo-screen-orientation',
      'expo-video',
      'expo-font',
      [
        'react-native-android-widget',
        {
          widgets: [
            {
              // The name the app draws it by (src/ui/widgets/home/next-broadcast-widget.tsx).
              name: 'NextBroadcast',
              label: 'Next broadcast',
              description: 'The time left until the next broadcast',
              minWidth: '180dp',
              minHeight: '110dp',
              targetCellWidth: 3,
              targetCellHeight: 2,
              resizeMode: 'horizontal|vertical',
              // Drawn from the widget's own layout in Corallin's colours.
              previewImage: './assets/images/widget-preview.png',
              // The platform's floor; the app redraws it whenever the countdowns change.
              updatePeriodMillis: 30 * 60 * 1000,
            },
          ],
        },
      ],
    ],
  });
};
