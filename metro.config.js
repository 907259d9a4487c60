const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The typeface's licence text ships as an asset.
config.resolver.assetExts.push('txt');
module.exports = config;
