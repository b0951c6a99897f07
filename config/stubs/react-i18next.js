// The two parts of react-i18next the app uses (the hook and the plugin that hands it the
// instance): the package's entry re-exports every component it has, which the bundler would
// keep whole in the first script.
export { useTranslation } from '../../node_modules/react-i18next/dist/es/useTranslation.js';
export { initReactI18next } from '../../node_modules/react-i18next/dist/es/initReactI18next.js';
