// The browser loads the faces itself (CSS Font Loading): those asked for start at once, and
// nothing scans the page's style sheets or polls for them as the general font loader does. The web
// export declares WOFF2 faces in its page (the first screens' inline); a build without them (the
// development server) loads the bundled TrueType files instead.
import { FONT_FACES } from './fontFaces';

/** The address of a bundled font: the web build gives it as text (or as a source with `uri`). */
function addressOf(source: unknown): string | undefined {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && 'uri' in source) return String(source.uri);
  return undefined;
}

/** The faces this loader has added to the page, which a later call must not add again. */
const added = new Set<string>();

/** The web export's own faces: its page declares them in this style element. */
const PAGE_FACES_ID = 'kivora-fonts';

/**
 * Loads the faces of `families` (every face by default); a face that fails to load falls back to
 * the system font, never blocks. `dropped` hears of each failure.
 */
export async function loadFonts(
  dropped: (where: string, error: unknown) => void = () => undefined,
  families: readonly string[] = Object.keys(FONT_FACES),
): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts || typeof FontFace === 'undefined') return;
  if (document.getElementById(PAGE_FACES_ID)) {
    // The page's faces of each family split the characters between them; a space asks for
    // the face with the first screens' or the app's texts, which the page may have started loading.
    await Promise.all(
      families.map((family) =>
        document.fonts
          .load(`16px "${family}"`)
          .then(() => undefined)
          .catch((error: unknown) => dropped('fonts.face', error)),
      ),
    );
    return;
  }
  await Promise.all(
    Object.entries(FONT_FACES).map(async ([family, source]) => {
      if (!families.includes(family) || added.has(family)) return;
      added.add(family);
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
