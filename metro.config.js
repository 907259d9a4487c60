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
module.exports = config;
