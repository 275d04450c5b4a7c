// Expo's Metro settings, with these changes:
// - style sheets are assets, not modules. A style sheet imported as a module would be linked from
//   the page and hold its first paint back; as an asset it is linked by the code that needs it,
//   when it runs (the web map's, with the first map);
// - the app's code gets its own small build of zod (src/api/zodLite.ts) for the API contract's
//   schemas; the backend decodes with zod itself;
// - on the phones, React Native Firebase's Firestore does not replace the URL classes: Expo's
//   runtime already installs standard ones (whatwg-url-minimum), and its polyfill brought a second
//   URL parser and a Buffer along for a browser SDK the native module does not run.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts = [...config.resolver.assetExts, 'css'];

const zodLite = path.join(__dirname, 'src/api/zodLite.ts');
const inNodeModules = (file) => file.split(path.sep).includes('node_modules');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'zod' && !inNodeModules(context.originModulePath)) return { type: 'sourceFile', filePath: zodLite };
  if (moduleName === 'react-native-url-polyfill/auto' && platform !== 'web') return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
