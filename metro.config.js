// Expo's bundler settings, with two changes, both for the same reason (a library's entry
// re-exports what the app never uses, and the bundler keeps whatever is imported; see
// config/stubs): the schema library's 49 translations of its error messages (about 270 KB) are
// left out, and the app's code gets only react-i18next's hook and plugin.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const LOCALES_STUB = path.join(__dirname, 'config', 'stubs', 'zod-locales.js');
const FROM_ZOD = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](core|mini)[\\/][^\\/]+$/;
const REACT_I18NEXT_STUB = path.join(__dirname, 'config', 'stubs', 'react-i18next.js');
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && FROM_ZOD.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: LOCALES_STUB };
  }
  if (moduleName === 'react-i18next' && context.originModulePath.startsWith(APP_SOURCES)) {
    return { type: 'sourceFile', filePath: REACT_I18NEXT_STUB };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
