// The browser loads the faces itself (CSS Font Loading): all five start at once, and nothing
// scans the page's style sheets or polls for them as the general font loader does. The web
// export declares WOFF2 faces in its page and preloads them; a build without them (the
// development server) loads the bundled TrueType files instead.
import { FONT_FACES } from './fontFaces';

/** The address of a bundled font: the web build gives it as text (or as a source with `uri`). */
function addressOf(source: unknown): string | undefined {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && 'uri' in source) return String(source.uri);
  return undefined;
}

const unquoted = (family: string) => family.replace(/^["']|["']$/g, '');

/** Whether the page itself declares a face of every family. */
function declaredByPage(families: string[]): boolean {
  const declared = new Set<string>();
  document.fonts.forEach((face) => declared.add(unquoted(face.family)));
  return families.every((family) => declared.has(family));
}

/**
 * Loads the faces; a face that fails to load falls back to the system font, never blocks.
 * `dropped` hears of each failure.
 */
export async function loadFonts(
  dropped: (where: string, error: unknown) => void = () => undefined,
): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts || typeof FontFace === 'undefined') return;
  const families = Object.keys(FONT_FACES);
  if (declaredByPage(families)) {
    // The page's faces of each family split the characters between them; a space asks for
    // the face with the app's own texts, which the page has already started loading.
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
