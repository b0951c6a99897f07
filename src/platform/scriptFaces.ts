// The phones' faces of the scripts IBM Plex Sans lacks. A phone draws a font by its one family
// name, so a text in Devanagari or Tamil is drawn with that script's face of its weight once the
// face has loaded (until then the system's); a language's faces load when it is chosen, and a
// face also loads the first time a text needs it (a name in that script).
import * as Font from 'expo-font';
import { Platform } from 'react-native';

type Script = 'devanagari' | 'tamil';

const WEIGHTS = ['300', '400', '500', '600', '700'] as const;
type Weight = (typeof WEIGHTS)[number];

const FILES: Readonly<Record<Script, Readonly<Record<Weight, number>>>> = {
  devanagari: {
    300: require('../../assets/fonts/IBMPlexSansDevanagari-300.ttf'),
    400: require('../../assets/fonts/IBMPlexSansDevanagari-400.ttf'),
    500: require('../../assets/fonts/IBMPlexSansDevanagari-500.ttf'),
    600: require('../../assets/fonts/IBMPlexSansDevanagari-600.ttf'),
    700: require('../../assets/fonts/IBMPlexSansDevanagari-700.ttf'),
  },
  tamil: {
    300: require('../../assets/fonts/NotoSansTamil-300.ttf'),
    400: require('../../assets/fonts/NotoSansTamil-400.ttf'),
    500: require('../../assets/fonts/NotoSansTamil-500.ttf'),
    600: require('../../assets/fonts/NotoSansTamil-600.ttf'),
    700: require('../../assets/fonts/NotoSansTamil-700.ttf'),
  },
};

const FAMILY: Readonly<Record<Script, string>> = {
  devanagari: 'IBMPlexSansDevanagari',
  tamil: 'NotoSansTamil',
};

const DEVANAGARI = /[\u0900-\u097f\u1cd0-\u1cff\ua8e0-\ua8ff]/;
const TAMIL = /[\u0b80-\u0bff]|\ud807[\udfc0-\udfff]/;

/** The script a text needs a face of its own for, if any (the first found wins). */
export function scriptOf(text: string): Script | undefined {
  if (DEVANAGARI.test(text)) return 'devanagari';
  if (TAMIL.test(text)) return 'tamil';
  return undefined;
}

/** The weight of one of the app's family names: "IBMPlexSans-700" is 700, "IBMPlexSans" 400. */
function weightOf(family: string | undefined): Weight {
  const weight = /-(\d00)$/.exec(family ?? '')?.[1];
  return (WEIGHTS as readonly string[]).includes(weight ?? '') ? (weight as Weight) : '400';
}

const loaded = new Set<string>();
const loading = new Map<string, Promise<void>>();
const listeners = new Set<() => void>();
let version = 0;

function load(script: Script, weight: Weight): Promise<void> {
  const name = `${FAMILY[script]}-${weight}`;
  let pending = loading.get(name);
  if (!pending) {
    pending = Font.loadAsync({ [name]: FILES[script][weight] }).then(
      () => {
        loaded.add(name);
        version += 1;
        for (const listener of listeners) listener();
      },
      () => {
        // This face stays the system's; a later text does not ask again.
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

/**
 * The family to draw `text` with instead of `family`, when the text is in a script of its own and
 * that face has loaded; otherwise undefined, and the face begins loading.
 */
export function scriptFamily(text: string, family: string | undefined): string | undefined {
  // A text drawn with the system's face (a language's name) keeps it.
  if (!family?.startsWith('IBMPlexSans')) return undefined;
  const script = scriptOf(text);
  if (!script) return undefined;
  const weight = weightOf(family);
  const name = `${FAMILY[script]}-${weight}`;
  if (loaded.has(name)) return name;
  void load(script, weight);
  return undefined;
}

/** Hears each face that finishes loading; returns the way to stop. */
export function subscribeScriptFaces(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Changes whenever a face has loaded. */
export function scriptFacesVersion(): number {
  return version;
}

/** Begins loading every weight of a language's script, so its screens draw in it at once. */
export function prepareScript(language: string): Promise<void> {
  const script: Script | undefined =
    language === 'hi' ? 'devanagari' : language === 'ta' ? 'tamil' : undefined;
  if (!script) return Promise.resolve();
  return Promise.all(WEIGHTS.map((weight) => load(script, weight))).then(() => undefined);
}

/**
 * A language's name in a script the screen's texts are not in (Hindi's on an English screen) is
 * drawn with the system's face, so showing the choice loads no face.
 */
export const OTHER_SCRIPT_NAME_FAMILY: string | undefined =
  Platform.OS === 'ios' ? 'System' : 'sans-serif';
