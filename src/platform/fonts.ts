import * as Font from 'expo-font';

import { FONT_FACES } from './fontFaces';

/**
 * Loads the faces of `families` (every face by default); a face that fails to load falls back to
 * the system font, never blocks. `dropped` hears of the failure.
 */
export async function loadFonts(
  dropped: (where: string, error: unknown) => void = () => undefined,
  families: readonly string[] = Object.keys(FONT_FACES),
): Promise<void> {
  const chosen = Object.fromEntries(
    Object.entries(FONT_FACES).filter(([family]) => families.includes(family)),
  );
  await Font.loadAsync(chosen).catch((error: unknown) => dropped('fonts.load', error));
}
