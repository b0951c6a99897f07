// Hermes has no Intl.PluralRules, which i18next's plural forms need: the standard polyfill
// with the app's three languages' rules fills it on the phones.
import '@formatjs/intl-pluralrules/polyfill.js';
import '@formatjs/intl-pluralrules/locale-data/en.js';
import '@formatjs/intl-pluralrules/locale-data/hi.js';
import '@formatjs/intl-pluralrules/locale-data/ta.js';
