import * as Font from 'expo-font';

import { FONT_FACES } from './fontFaces';

/**
 * Loads the faces; a face that fails to load falls back to the system font, never blocks.
 * `dropped` hears of the failure.
 */
export async function loadFonts(
  dropped: (where: string, error: unknown) => void = () => undefined,
): Promise<void> {
  await Font.loadAsync(FONT_FACES).catch((error: unknown) => dropped('fonts.load', error));
}
