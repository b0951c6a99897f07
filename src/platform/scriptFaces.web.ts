// The web page's own faces carry Devanagari and Tamil under the app's family names, each asked
// for by the browser only when a text shows a letter of its script: nothing to choose here.
import type * as Phone from './scriptFaces';

export const scriptFamily: typeof Phone.scriptFamily = () => undefined;
export const subscribeScriptFaces: typeof Phone.subscribeScriptFaces = () => () => undefined;
export const scriptFacesVersion: typeof Phone.scriptFacesVersion = () => 0;
export const prepareScript: typeof Phone.prepareScript = () => Promise.resolve();

/**
 * A language's name in a script the page's texts are not in (the choice of Hindi on an English
 * page) is drawn with the system's face, so showing the choice downloads no face.
 */
export const OTHER_SCRIPT_NAME_FAMILY: string | undefined = 'sans-serif';
