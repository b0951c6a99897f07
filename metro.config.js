// Expo's bundler settings, with one change: the schema library's 49 translations of its error
// messages (about 270 KB) are left out of the bundles. The library's entry re-exports them, the
// bundler keeps whatever is imported, and the app never sets a locale (see config/stubs).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const LOCALES_STUB = path.join(__dirname, 'config', 'stubs', 'zod-locales.js');
const FROM_ZOD = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](core|mini)[\\/][^\\/]+$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && FROM_ZOD.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: LOCALES_STUB };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
