// Expo's Metro settings, with one change: style sheets are assets, not modules. A style sheet
// imported as a module would be linked from the page and hold its first paint back; as an asset it
// is linked by the code that needs it, when it runs (the web map's, with the first map).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts = [...config.resolver.assetExts, 'css'];

module.exports = config;
