// The export's pictures written again smaller, and the first screen's picture found.
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { walk } from './files.mjs';

const require = createRequire(import.meta.url);

/**
 * Writes every PNG of the export again, losslessly, where that is smaller: the pictures come
 * out of their renderer with plain compression. A copy is kept only when it decodes to exactly
 * the same pixels; the pictures in `palette` (the onboarding's, the first screen's largest
 * paint) may instead take a palette that keeps them close.
 */
export function optimisePictures(dir, { palette = [] } = {}) {
  const UPNG = require('upng-js');
  let before = 0;
  let after = 0;
  for (const rel of walk(dir)) {
    if (!rel.endsWith('.png')) continue;
    const file = join(dir, rel);
    const data = readFileSync(file);
    before += data.length;
    const image = UPNG.decode(data);
    const pixels = UPNG.toRGBA8(image)[0];
    let best = data;
    const again = Buffer.from(UPNG.encode([pixels], image.width, image.height, 0));
    if (
      again.length < best.length &&
      Buffer.from(UPNG.toRGBA8(UPNG.decode(again))[0]).equals(Buffer.from(pixels))
    )
      best = again;
    if (palette.includes(rel)) {
      const fewer = Buffer.from(UPNG.encode([pixels], image.width, image.height, PALETTE_COLOURS));
      const close = psnr(pixels, UPNG.toRGBA8(UPNG.decode(fewer))[0]) >= PALETTE_MIN_PSNR;
      if (close && fewer.length < best.length) best = fewer;
    }
    if (best !== data) writeFileSync(file, best);
    after += best.length;
  }
  return { before, after };
}

/**
 * The first screen's picture may be written with a palette: its flat shapes and their edges
 * keep their look at 256 colours (about 46 dB), in 60% of the bytes, and its fetch comes right
 * before the first frame.
 */
const PALETTE_COLOURS = 256;
const PALETTE_MIN_PSNR = 45;

/** Peak signal-to-noise ratio, in dB, of two RGBA pixel buffers of the same size. */
export function psnr(a, b) {
  const x = new Uint8Array(a);
  const y = new Uint8Array(b);
  let sum = 0;
  for (let i = 0; i < x.length; i += 1) sum += (x[i] - y[i]) ** 2;
  const mse = sum / x.length;
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

/** The address of the onboarding picture in the export, which is the first screen's largest. */
export function onboardingPicture(dir) {
  const folder = join(dir, 'assets', 'assets', 'images', 'onboarding');
  if (!existsSync(folder)) return undefined;
  const found = readdirSync(folder).find((n) => /^app_onboarding_1\.[0-9a-f]{32}\.png$/.test(n));
  return found && `/assets/assets/images/onboarding/${found}`;
}
