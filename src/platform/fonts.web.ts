// The browser loads the faces itself (CSS Font Loading): all five start at once, and nothing
// scans the page's style sheets or polls for them as the general font loader does.
import { FONT_FACES } from './fontFaces';

/** The address of a bundled font: the web build gives it as text (or as a source with `uri`). */
function addressOf(source: unknown): string | undefined {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && 'uri' in source) return String(source.uri);
  return undefined;
}

/**
 * Loads the faces; a face that fails to load falls back to the system font, never blocks.
 * `dropped` hears of each failure.
 */
export async function loadFonts(
  dropped: (where: string, error: unknown) => void = () => undefined,
): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts || typeof FontFace === 'undefined') return;
  await Promise.all(
    Object.entries(FONT_FACES).map(async ([family, source]) => {
      const address = addressOf(source);
      if (address === undefined) return;
      try {
        const face = new FontFace(family, `url(${JSON.stringify(address)})`);
        document.fonts.add(face);
        await face.load();
      } catch (error) {
        // This face stays the system's.
        dropped('fonts.face', error);
      }
    }),
  );
}
