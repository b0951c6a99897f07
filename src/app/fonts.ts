import * as Font from 'expo-font';

import { dropped } from '../foundation/log';
import { FONT_FACES } from './fontFaces';

/** Loads the faces; a face that fails to load falls back to the system font, never blocks. */
export async function loadFonts(): Promise<void> {
  await Font.loadAsync(FONT_FACES).catch(dropped('fonts.load'));
}
