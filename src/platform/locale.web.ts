import type * as Phone from './locale';

/**
 * The browser's first language, as the page's visitor set it. Read from the navigator itself:
 * the localization module's full locale read formats numbers in each locale first, which costs
 * the first screen its time.
 */
export const deviceLanguage: typeof Phone.deviceLanguage = () => {
  if (typeof navigator === 'undefined') return undefined;
  const tag = navigator.languages?.[0] ?? navigator.language;
  return tag ? tag.split('-')[0] : undefined;
};
