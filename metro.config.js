const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The typeface's licence text ships as an asset.
config.resolver.assetExts.push('txt');
// A module runs the first time one of its imports is used rather than all at start: the first
// screen does not wait for code that only other tabs, screens and later taps need.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Packages whose exports list only an index that brings everything they have: the app reaches the
// few modules it uses by their own paths (src/platform/ads-sdk.ts, device-files.ts and
// notifications-sdk.ts, src/model/ao3/tokenizer.native.ts), resolved as files.
const byPath = [
  'react-native-google-mobile-ads/src/',
  'htmlparser2/dist/',
  'expo-file-system/build/',
  'expo-media-library/build/',
  'expo-sqlite/build/',
];
// The Markdown renderer's SVG picture view is never shown (the app draws every picture, SVG ones
// too, through its image cache) and alone would bring a whole vector-graphics library. Its decoder
// of character references would bring a second table of their names: it gets the app's, which reads
// them over the table the archive reader's tokenizer brings.
const markdownRenderer = /[\\/]node_modules[\\/]react-native-marked[\\/]/;
const svgOnly = new Set(['react-native-svg', 'svg-parser']);
const entityDecoder = path.join(__dirname, 'src', 'ui', 'pages', 'shared', 'decode-entities.ts');
// The date dialogs bring a copy of the colour helper one major version ahead of the one Paper
// brings; they use only what both have (isLight, isDark, darken, fade, hex), as the Jest tests run
// them. One copy in the bundle is enough.
const dateDialogs = /[\\/]node_modules[\\/]react-native-paper-dates[\\/]src[\\/]/;
// The database's developer-tools client starts only in development builds; a release leaves it out.
const sqliteDevTools = /[\\/]node_modules[\\/]expo-sqlite[\\/]build[\\/]SQLiteDevToolsClient\.js$/;
// Paper's own glyphs come from the app's community icon set, which holds only the names drawn
// (src/ui/widgets/app/glyph-maps.ts), not the full set's table of some seven thousand.
const communityIcons = path.join(__dirname, 'src', 'ui', 'widgets', 'app', 'paper-community-icons.ts');
// Paper asks for it by both names; Expo maps the older one onto the same module.
const fullCommunitySet = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// A project without the app's sources (the benchmarks' bare reference borrows this file) keeps the full set.
const hasCommunityIcons = fs.existsSync(communityIcons);
const release = process.env.NODE_ENV === 'production';
const projectRoot = path.join(__dirname, 'package.json');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  if (markdownRenderer.test(context.originModulePath)) {
    if (svgOnly.has(moduleName)) return { type: 'empty' };
    if (moduleName === 'html-entities') return { type: 'sourceFile', filePath: entityDecoder };
  }
  if (fullCommunitySet.has(moduleName) && hasCommunityIcons) return { type: 'sourceFile', filePath: communityIcons };
  if (release && moduleName === 'expo/devtools' && sqliteDevTools.test(context.originModulePath))
    return { type: 'empty' };
  if (moduleName === 'color' && dateDialogs.test(context.originModulePath))
    return resolve({ ...context, originModulePath: projectRoot }, moduleName, platform);
  const files = byPath.some((prefix) => moduleName.startsWith(prefix));
  return resolve(files ? { ...context, unstable_enablePackageExports: false } : context, moduleName, platform);
};
module.exports = config;
