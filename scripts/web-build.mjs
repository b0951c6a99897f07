// What the web export gets after Expo has written it: WOFF2 faces (the first screens' inline in
// index.html), the web manifest, the probe's preload, the lazily loaded chunks' shared code out of
// the first frame's way, its first scripts joined into one with the service worker's
// registration, V8's compile hint on that script and the pages' chunk, its pictures written again
// smaller, the service worker, and brotli and gzip copies of every text file.
// Each concern is a module of its own under web/; this is the order they run in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './lib.mjs';
import { buildPage, buildTeachersPage } from './teachers-build.mjs';
import {
  compileAllOnLoad,
  deferSharedCode,
  joinFirstScripts,
  pageChunks,
  startPictureEarly,
} from './web/bundles.mjs';
import { compressExport } from './web/compress.mjs';
import { writeFonts } from './web/fonts.mjs';
import { writeManifest } from './web/manifest.mjs';
import { REGISTER, probeAddress, rewriteIndex } from './web/page.mjs';
import { onboardingPicture, optimisePictures } from './web/pictures.mjs';
import { writeServiceWorker } from './web/worker.mjs';

export { HASHED } from './web/files.mjs';
export { COMPRESSIBLE, compressExport } from './web/compress.mjs';
export {
  FIRST_SCREEN_SOURCES,
  INLINE_FACES,
  appCharacters,
  firstScreenCharacters,
  unicodeRange,
  writeFonts,
} from './web/fonts.mjs';
export { onboardingPicture, optimisePictures, psnr } from './web/pictures.mjs';
export { writeManifest } from './web/manifest.mjs';
export { REGISTER, probeAddress, rewriteIndex } from './web/page.mjs';
export {
  COMPILE_ALL_ON_LOAD,
  bundleModules,
  compileAllOnLoad,
  deferSharedCode,
  joinFirstScripts,
  pageChunks,
  pictureStarter,
  startPictureEarly,
} from './web/bundles.mjs';
export { writeServiceWorker } from './web/worker.mjs';

/**
 * Everything the app's export gets after Expo; `compress` alone for another export (the
 * benchmarks' baseline), so both are served alike, and with `compileHint` its scripts headed as
 * the app's first script is.
 */
export async function finishWebExport(dir, { app = true, compileHint = false } = {}) {
  if (!app && compileHint) compileAllOnLoad(dir);
  if (app) {
    const fonts = await writeFonts(dir);
    await writeManifest(dir);
    const picture = onboardingPicture(dir);
    optimisePictures(dir, { palette: picture ? [picture.slice(1)] : [] });
    // The picture is not preloaded, which would share the connection with the first script's
    // download: the page asks for it once that script has been read (startPictureEarly).
    rewriteIndex(dir, {
      css: fonts.css,
      probe: probeAddress(),
      favicon: readFileSync(join(root, 'assets', 'favicon.png')),
    });
    deferSharedCode(dir);
    startPictureEarly(dir, picture);
    joinFirstScripts(dir, REGISTER);
    compileAllOnLoad(dir, pageChunks(dir));
    await buildTeachersPage(dir);
    await buildPage(dir, 'staff', 'Kivora for staff');
    await writeServiceWorker(dir);
  }
  return compressExport(dir);
}
