import type * as Phone from './pageLanguage';

/** The page says which language it is in, so screen readers and the browser's faces follow. */
export const setPageLanguage: typeof Phone.setPageLanguage = (language) => {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
};
