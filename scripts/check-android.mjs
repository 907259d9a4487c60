/* global process, console */
/**
 * Checks the Android build without an Android SDK. In temporary copies of the project (the work tree
 * stays untouched), offline:
 *   1. a production build without its settings must be refused, naming each of them;
 *   2. `expo prebuild` for development and for a production build with made-up release settings: the
 *      generated project must have what the app relies on (portrait, push set up with its icon,
 *      colour and channel, the ads id, only the permissions that saving a picture needs, Google
 *      services for the release) and prebuild must print no warning;
 *   3. `expo export --platform android` of the release, printing the bundle and asset sizes;
 *   4. `expo export:embed --dev false`, as `./gradlew bundleRelease` runs it: refused without
 *      APP_VARIANT, and with the release's settings a bundle that carries them.
 *
 *   npm run check:android        (KEEP_ANDROID_CHECK=1 keeps the temporary copies and says where)
 */
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runMain } from './run-main.mjs';

const repoRoot = path.resolve(import.meta.dirname, '..');

/** The Android export's assets (fonts, pictures) may not grow past this. */
const assetBudgetBytes = 2.6e6;

/** Left out of the copy: installed or generated, never an input of prebuild. */
const skipped = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'web-build',
  '.expo',
  'test-results',
  'playwright-report',
  'coverage',
]);

/** Settings a release needs (made up: they only have to look like real ones). */
export const sampleRelease = {
  APP_VARIANT: 'production',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'lumora-release-check',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA-release-check-key-0000000000000',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'lumora-release-check.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'lumora-release-check.firebasestorage.app',
  EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1234567890',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~9876543210',
};

/** The settings a production build must name when none is given. */
const releaseSettingNames = [
  ...['PROJECT_ID', 'API_KEY', 'APP_ID', 'SENDER_ID', 'AUTH_DOMAIN', 'STORAGE_BUCKET'].map(
    (n) => `EXPO_PUBLIC_FIREBASE_${n}`,
  ),
  'EXPO_PUBLIC_BANNER_AD_UNIT_ID',
  'ADMOB_ANDROID_APP_ID',
  'GOOGLE_SERVICES_JSON',
];

/** A google-services.json of the shape Firebase issues, for the app's package. */
export function sampleGoogleServices(packageName) {
  const projectId = sampleRelease.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  return {
    project_info: {
      project_number: sampleRelease.EXPO_PUBLIC_FIREBASE_SENDER_ID,
      project_id: projectId,
      storage_bucket: sampleRelease.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: sampleRelease.EXPO_PUBLIC_FIREBASE_APP_ID,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: sampleRelease.EXPO_PUBLIC_FIREBASE_API_KEY }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

/** The environment of a child: the caller's, without any setting of the app, plus the given ones. */
function childEnv(settings) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
  for (const name of Object.keys(env)) {
    if (/^(EXPO_PUBLIC_|ADMOB_)/.test(name) || name === 'APP_VARIANT' || name === 'GOOGLE_SERVICES_JSON') {
      delete env[name];
    }
  }
  // The repository's configuration is under test, not a developer's local .env.
  return { ...env, EXPO_NO_DOTENV: '1', ...settings };
}

function copyProject(target) {
  cpSync(repoRoot, target, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(repoRoot, source);
      const first = relative.split(path.sep)[0];
      return relative === '' || (!skipped.has(first) && !/^\.env/.test(first));
    },
  });
  // Config plugins load from the project's node_modules; a link is enough.
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

/** Runs the Expo CLI; answers its exit code and everything it printed. */
function expo(args, cwd, env) {
  return new Promise((resolve, reject) => {
    const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
    const child = spawn(process.execPath, [expoCli, ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

async function prebuild(projectDir, env) {
  const { code, output } = await expo(['prebuild', '--platform', 'android', '--no-install'], projectDir, env);
  if (code !== 0) throw new Error(`expo prebuild failed (exit ${code}):\n${output}`);
  return output;
}

/** Lines of prebuild's output that warn (Expo marks them with » or the word warning). */
export function warningLines(output) {
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^»|\bwarn(ing)?\b/i.test(line));
}

function attributes(text) {
  const found = {};
  for (const match of text.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) found[match[1]] = match[2];
  return found;
}

/** The tags of one kind in a manifest, each as its attribute map. */
function tags(manifest, name) {
  return [...manifest.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))].map((m) => attributes(m[1]));
}

/** Permissions that saving a picture, push and ads do not need; libraries bring them in. */
const unwantedPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/**
 * Every permission the app's own manifest may request, and why: the rest come from libraries'
 * manifests at build time (see `widgetLibraryPermissions`).
 */
const appPermissions = new Map([
  ['android.permission.INTERNET', 'the database, sign-in, pictures, videos, the archive and ads'],
  ['android.permission.POST_NOTIFICATIONS', 'push messages and countdown reminders (Android 13 and later ask)'],
  ['android.permission.VIBRATE', 'notifications that vibrate (the notifications plugin adds it)'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', 'saving a picture on Android 10 and older'],
]);

/** The home-screen widget as app.config.ts declares it. */
const widget = { name: 'NextBroadcast', preview: path.join('assets', 'images', 'widget-preview.png') };

/**
 * What the widget library brings into the merged manifest: nothing of its own, and, through the
 * work library it schedules its drawing with (androidx.work), these four. The merge happens in the
 * Gradle build, which needs the network; the check holds the library to its manifest and its
 * dependency, so a new version that asks for more is noticed here.
 */
export const widgetLibraryPermissions = new Map([
  [
    'android.permission.ACCESS_NETWORK_STATE',
    'work that waits for a network (also brought by the ads and image libraries)',
  ],
  ['android.permission.WAKE_LOCK', 'keeping the device awake while work runs (also brought by the ads library)'],
  ['android.permission.RECEIVE_BOOT_COMPLETED', 'scheduled work survives a restart (also brought by notifications)'],
  ['android.permission.FOREGROUND_SERVICE', "work in a foreground service; the widget's drawing never uses one"],
]);

/** Android 11 and later save through the media store without any permission. */
const lastSdkWithStorageWrites = 29;

/**
 * Problems with a generated manifest, as sentences; none when everything is there.
 * `expected` holds the values the build must carry: the ads application id (or undefined for any
 * well-formed one) and the notification channel id.
 */
export function manifestProblems(manifest, expected) {
  const problems = [];
  const permissions = tags(manifest, 'uses-permission');
  const requested = new Set(permissions.filter((a) => a['tools:node'] !== 'remove').map((a) => a['android:name']));
  const removed = new Set(permissions.filter((a) => a['tools:node'] === 'remove').map((a) => a['android:name']));
  for (const wanted of ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']) {
    if (!requested.has(wanted)) problems.push(`the permission ${wanted} is missing`);
  }
  for (const name of requested) {
    if (!appPermissions.has(name)) problems.push(`the permission ${name} is requested, which nothing here needs`);
  }
  for (const unwanted of unwantedPermissions) {
    if (requested.has(unwanted)) problems.push(`the permission ${unwanted} is requested`);
    // Without the marker the manifest merger keeps a library's own request.
    else if (!removed.has(unwanted)) problems.push(`the permission ${unwanted} is not marked tools:node="remove"`);
  }
  const write = permissions.find((a) => a['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE');
  if (write === undefined || write['tools:node'] === 'remove') {
    problems.push('WRITE_EXTERNAL_STORAGE is missing: Android 10 and older need it to save a picture');
  } else if (Number(write['android:maxSdkVersion']) !== lastSdkWithStorageWrites) {
    problems.push(
      `WRITE_EXTERNAL_STORAGE has maxSdkVersion ${write['android:maxSdkVersion'] ?? 'unset'}, not ${lastSdkWithStorageWrites}`,
    );
  } else if (!(write['tools:replace'] ?? '').includes('android:maxSdkVersion')) {
    problems.push("WRITE_EXTERNAL_STORAGE's maxSdkVersion does not replace the libraries' own");
  }

  const activities = tags(manifest, 'activity');
  const main = activities.find((a) => a['android:name'] === '.MainActivity') ?? activities[0];
  if (main === undefined) problems.push('there is no activity');
  else if (main['android:screenOrientation'] !== 'portrait') {
    problems.push(
      `the main activity's screenOrientation is ${main['android:screenOrientation'] ?? 'not set'}, not portrait`,
    );
  }

  const application = /<application\b[\s\S]*<\/application>/.exec(manifest)?.[0] ?? '';
  const metaData = new Map(tags(application, 'meta-data').map((a) => [a['android:name'], a]));
  const adsId = metaData.get('com.google.android.gms.ads.APPLICATION_ID')?.['android:value'];
  if (adsId === undefined) problems.push('the meta-data com.google.android.gms.ads.APPLICATION_ID is missing');
  else if (expected.adsAppId !== undefined && adsId !== expected.adsAppId) {
    problems.push(`the ads application id is "${adsId}", not the release's "${expected.adsAppId}"`);
  } else if (!/^ca-app-pub-\d+~\d+$/.test(adsId)) {
    problems.push(`the ads application id "${adsId}" is not of the form ca-app-pub-N~N`);
  }

  const push = [
    ['com.google.firebase.messaging.default_notification_icon', 'android:resource', '@drawable/notification_icon'],
    ['com.google.firebase.messaging.default_notification_color', 'android:resource', '@color/notification_icon_color'],
    ['com.google.firebase.messaging.default_notification_channel_id', 'android:value', expected.channelId],
  ];
  for (const [name, attribute, value] of push) {
    const actual = metaData.get(name)?.[attribute];
    if (actual !== value)
      problems.push(`the meta-data ${name} is ${actual === undefined ? 'missing' : `"${actual}"`}, not "${value}"`);
  }
  return problems;
}

/** Problems with the generated resources: the notification icon and colour, the adaptive icon's layers. */
function resourceProblems(androidDir) {
  const problems = [];
  const res = path.join(androidDir, 'app', 'src', 'main', 'res');
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    if (!existsSync(path.join(res, `drawable-${density}`, 'notification_icon.png'))) {
      problems.push(`res/drawable-${density}/notification_icon.png is missing`);
    }
  }
  const colors = readIfExists(path.join(res, 'values', 'colors.xml')) ?? '';
  if (!/<color name="notification_icon_color">#DD0000<\/color>/i.test(colors)) {
    problems.push('res/values/colors.xml has no notification_icon_color #DD0000');
  }
  const launcher = readIfExists(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml')) ?? '';
  for (const layer of ['background', 'foreground', 'monochrome']) {
    if (!new RegExp(`<${layer}\\b`).test(launcher)) problems.push(`the adaptive icon has no ${layer} layer`);
  }
  return problems;
}

/** Problems with Google services in a release: the file in place, the Gradle plugin applied. */
function googleServicesProblems(androidDir, givenFile) {
  const problems = [];
  const placed = readIfExists(path.join(androidDir, 'app', 'google-services.json'));
  if (placed === undefined) problems.push('android/app/google-services.json is missing');
  else if (placed !== readFileSync(givenFile, 'utf8'))
    problems.push('android/app/google-services.json is not the given file');
  const appGradle = readIfExists(path.join(androidDir, 'app', 'build.gradle')) ?? '';
  if (!/apply plugin:\s*["']com\.google\.gms\.google-services["']/.test(appGradle)) {
    problems.push('android/app/build.gradle does not apply the com.google.gms.google-services plugin');
  }
  const rootGradle = readIfExists(path.join(androidDir, 'build.gradle')) ?? '';
  if (!/classpath\s*\(?\s*["']com\.google\.gms:google-services:/.test(rootGradle)) {
    problems.push("android/build.gradle has no classpath for Google services' Gradle plugin");
  }
  return problems;
}

/**
 * Problems with the home-screen widget: its receiver in the manifest, its provider XML, its preview
 * picture and class, and what the library asks for.
 */
export function widgetProblems(androidDir, projectDir) {
  const problems = [];
  const main = path.join(androidDir, 'app', 'src', 'main');
  const manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const lower = widget.name.toLowerCase();
  const receiver = [...manifest.matchAll(/<receiver\b([^>]*)>([\s\S]*?)<\/receiver>/g)].find(
    (m) => attributes(m[1])['android:name'] === `.widget.${widget.name}`,
  );
  if (receiver === undefined) problems.push(`AndroidManifest.xml has no receiver .widget.${widget.name}`);
  else {
    const own = attributes(receiver[1]);
    if (own['android:exported'] !== 'false') problems.push('the widget receiver is exported to other apps');
    const actions = tags(receiver[2], 'action').map((a) => a['android:name']);
    if (!actions.includes('android.appwidget.action.APPWIDGET_UPDATE')) {
      problems.push('the widget receiver does not take APPWIDGET_UPDATE');
    }
    const provider = tags(receiver[2], 'meta-data').find((a) => a['android:name'] === 'android.appwidget.provider');
    if (provider?.['android:resource'] !== `@xml/widgetprovider_${lower}`) {
      problems.push(`the widget receiver does not point at @xml/widgetprovider_${lower}`);
    }
  }
  const xml = readIfExists(path.join(main, 'res', 'xml', `widgetprovider_${lower}.xml`));
  if (xml === undefined) problems.push(`res/xml/widgetprovider_${lower}.xml is missing`);
  else {
    const info = attributes(/<appwidget-provider\b([^>]*)>/.exec(xml)?.[1] ?? '');
    if (info['android:previewImage'] !== `@drawable/${lower}_preview`) {
      problems.push(`the widget provider has no preview @drawable/${lower}_preview`);
    }
    if (!(Number(info['android:updatePeriodMillis']) >= 30 * 60 * 1000)) {
      problems.push(`the widget's update period is ${info['android:updatePeriodMillis'] ?? 'unset'}, under 30 minutes`);
    }
    if (info['android:initialLayout'] === undefined) problems.push('the widget provider has no initial layout');
    if (info['android:widgetCategory'] !== 'home_screen') problems.push('the widget is not for the home screen');
  }
  const preview = readIfExists(path.join(main, 'res', 'drawable', `${lower}_preview.png`));
  if (preview === undefined) problems.push(`res/drawable/${lower}_preview.png is missing`);
  else if (
    !readFileSync(path.join(main, 'res', 'drawable', `${lower}_preview.png`)).equals(
      readFileSync(path.join(projectDir, widget.preview)),
    )
  ) {
    problems.push(`res/drawable/${lower}_preview.png is not ${widget.preview}`);
  }
  const javaClass = readIfExists(path.join(main, 'java', 'app', 'lumora', 'spoilers', 'widget', `${widget.name}.java`));
  if (javaClass === undefined || !/extends RNWidgetProvider\b/.test(javaClass)) {
    problems.push(`the widget class widget/${widget.name}.java is missing or not an RNWidgetProvider`);
  }
  const library = path.join(repoRoot, 'node_modules', 'react-native-android-widget', 'android');
  const libraryManifest = readIfExists(path.join(library, 'src', 'main', 'AndroidManifest.xml')) ?? '';
  for (const asked of tags(libraryManifest, 'uses-permission')) {
    problems.push(`the widget library asks for ${asked['android:name']} itself`);
  }
  const gradle = readIfExists(path.join(library, 'build.gradle')) ?? '';
  const dependencies = [...gradle.matchAll(/^\s*(?:implementation|api)\s+['"]([^'":]+:[^'":]+):/gm)].map((m) => m[1]);
  for (const dependency of dependencies) {
    if (
      ![
        'com.facebook.react:react-native',
        'androidx.concurrent:concurrent-futures',
        'androidx.work:work-runtime',
        'com.caverock:androidsvg-aar',
      ].includes(dependency)
    ) {
      problems.push(`the widget library depends on ${dependency}, whose permissions nobody has looked at`);
    }
  }
  return problems;
}

function readIfExists(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

/** The channel id the app creates, as its source states it. */
function appChannelId() {
  const source = readFileSync(path.join(repoRoot, 'src', 'platform', 'notification-channel-id.ts'), 'utf8');
  const id = /export const defaultChannelId = '([^']+)'/.exec(source)?.[1];
  if (id === undefined) throw new Error('src/platform/notification-channel-id.ts states no defaultChannelId');
  return id;
}

function bytesIn(dir) {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? bytesIn(full) : statSync(full).size;
  }
  return total;
}

const megabytes = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

/** A production build without settings must be refused, naming each setting. */
async function checkRefusal(projectDir) {
  const { code, output } = await expo(['config', '--json'], projectDir, childEnv({ APP_VARIANT: 'production' }));
  if (code === 0) return ['a production build without release settings was not refused'];
  return releaseSettingNames
    .filter((name) => !output.includes(name))
    .map((name) => `the refused production build did not name ${name}`);
}

async function checkPrebuild(projectDir, env, expected, googleServicesFile) {
  const output = await prebuild(projectDir, env);
  const androidDir = path.join(projectDir, 'android');
  const manifest = readFileSync(path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  return [
    ...warningLines(output).map((line) => `prebuild warned: ${line}`),
    ...manifestProblems(manifest, expected).map((p) => `AndroidManifest.xml: ${p}`),
    ...resourceProblems(androidDir),
    ...widgetProblems(androidDir, projectDir).map((p) => `widget: ${p}`),
    ...(googleServicesFile === undefined ? [] : googleServicesProblems(androidDir, googleServicesFile)),
  ];
}

async function checkExport(projectDir, env, outputDir) {
  const { code, output } = await expo(['export', '--platform', 'android', '--output-dir', outputDir], projectDir, env);
  if (code !== 0) return { problems: [`expo export failed (exit ${code}):\n${output}`] };
  const bundles = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const bundleBytes = existsSync(bundles) ? bytesIn(bundles) : 0;
  const assetBytes = existsSync(path.join(outputDir, 'assets')) ? bytesIn(path.join(outputDir, 'assets')) : 0;
  const problems = [];
  if (bundleBytes === 0) problems.push('the export has no Android bundle');
  if (assetBytes > assetBudgetBytes) {
    problems.push(
      `the export's assets are ${megabytes(assetBytes)}, more than ${megabytes(assetBudgetBytes)} ` +
        "(an import from '@expo/vector-icons' itself ships every icon font: import each set by its path)",
    );
  }
  return { problems, sizes: `bundle ${megabytes(bundleBytes)}, assets ${megabytes(assetBytes)}` };
}

/**
 * A release bundle as the Gradle release tasks make it (`export:embed --dev false`): refused without
 * APP_VARIANT, naming it; with the release's settings it is built and carries them.
 */
async function checkReleaseBundle(projectDir, releaseEnv, outputDir) {
  mkdirSync(outputDir, { recursive: true });
  const args = [
    'export:embed',
    ...['--platform', 'android', '--dev', 'false', '--entry-file', 'index.ts'],
    ...['--bundle-output', path.join(outputDir, 'index.android.bundle'), '--assets-dest', path.join(outputDir, 'res')],
  ];
  const problems = [];
  const withoutVariant = { ...releaseEnv };
  delete withoutVariant.APP_VARIANT;
  const bare = await expo(args, projectDir, withoutVariant);
  if (bare.code === 0) problems.push('a release bundle without APP_VARIANT was not refused');
  else if (!bare.output.includes('APP_VARIANT')) problems.push('the refused release bundle did not name APP_VARIANT');
  const built = await expo(args, projectDir, releaseEnv);
  if (built.code !== 0)
    return [...problems, `export:embed of the release failed (exit ${built.code}):\n${built.output}`];
  const bundle = readFileSync(path.join(outputDir, 'index.android.bundle'), 'utf8');
  for (const name of ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'EXPO_PUBLIC_BANNER_AD_UNIT_ID']) {
    if (!bundle.includes(sampleRelease[name])) problems.push(`the release bundle does not carry ${name}`);
  }
  return problems;
}

async function main() {
  const started = Date.now();
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-android-check-'));
  const cleanUp = () => {
    if (process.env.KEEP_ANDROID_CHECK === '1') console.log(`Kept the prebuilt copies in ${workDir}`);
    else rmSync(workDir, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      cleanUp();
      process.exit(130);
    });
  }
  try {
    const development = path.join(workDir, 'development');
    const release = path.join(workDir, 'release');
    // Metro would see the release's android/ being written: the export gets a copy of its own.
    const exporting = path.join(workDir, 'exporting');
    const embedding = path.join(workDir, 'embedding');
    for (const dir of [development, release, exporting, embedding]) copyProject(dir);

    const secrets = path.join(workDir, 'secrets');
    mkdirSync(secrets);
    const googleServicesFile = path.join(secrets, 'google-services.json');
    writeFileSync(googleServicesFile, `${JSON.stringify(sampleGoogleServices('app.lumora.spoilers'), null, 2)}\n`);
    const releaseEnv = childEnv({ ...sampleRelease, GOOGLE_SERVICES_JSON: googleServicesFile });
    const channelId = appChannelId();

    // Independent of each other: run side by side.
    const [refusal, developmentProblems, releaseProblems, exported, embedded] = await Promise.all([
      checkRefusal(development),
      checkPrebuild(development, childEnv({}), { adsAppId: undefined, channelId }),
      checkPrebuild(
        release,
        releaseEnv,
        { adsAppId: sampleRelease.ADMOB_ANDROID_APP_ID, channelId },
        googleServicesFile,
      ),
      checkExport(exporting, releaseEnv, path.join(workDir, 'bundle')),
      checkReleaseBundle(embedding, releaseEnv, path.join(workDir, 'embedded')),
    ]);
    const problems = [
      ...refusal,
      ...developmentProblems.map((p) => `development: ${p}`),
      ...releaseProblems.map((p) => `release: ${p}`),
      ...exported.problems.map((p) => `export: ${p}`),
      ...embedded.map((p) => `release bundle: ${p}`),
    ];
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (exported.sizes !== undefined) console.log(`Android export: ${exported.sizes}`);
    if (problems.length > 0) {
      console.error(`Android check failed after ${seconds} s:`);
      for (const problem of problems) console.error(`  - ${problem}`);
      return 1;
    }
    console.log(
      `Android check passed in ${seconds} s: a production build without settings is refused, and a release ` +
        'bundle (export:embed --dev false) without APP_VARIANT; the release bundle carries its settings; development and ' +
        'release prebuilds print no warning and have portrait, push (icon, colour, channel, Google services in the ' +
        "release), the ads id, the home-screen widget's receiver, provider, preview and class, and only these " +
        "permissions; the export's assets are within budget",
    );
    for (const [name, why] of appPermissions) console.log(`  app:    ${name}: ${why}`);
    for (const [name, why] of widgetLibraryPermissions) console.log(`  widget: ${name}: ${why}`);
    return 0;
  } finally {
    cleanUp();
  }
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === import.meta.filename) {
  runMain(main);
}
