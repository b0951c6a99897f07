/**
 * Rebuilds every shipped picture, sound and animation from its source:
 *   npm run assets             everything
 *   npm run assets -- coin bell only outputs whose path contains one of the words
 * Everything is made in-process from npm packages: pictures with resvg, sounds with the synthesiser
 * beside this file and LAME (lamejs), animations with the Lottie generator, and the phones'
 * Devanagari and Tamil faces subset from their font packages.
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { buildAnimation } from './lottie';
import { animationPath, animations, pictures, sounds } from './manifest';
import { renderSound } from './sound';

const root = resolve(__dirname, '../..');
const fontDir = join(root, 'node_modules/@expo-google-fonts/ibm-plex-sans');
const fontFiles = ['400Regular', '500Medium', '600SemiBold', '700Bold'].map((weight) =>
  join(fontDir, weight, `IBMPlexSans_${weight}.ttf`),
);

const filters = process.argv.slice(2);
const wanted = (out: string): boolean =>
  filters.length === 0 || filters.some((f) => out.includes(f));

const write = (out: string, data: Buffer | string): void => {
  const path = join(root, out);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
};

const report = (out: string, detail: string): void => {
  const kb = (statSync(join(root, out)).size / 1024).toFixed(1);
  console.log(`${out.padEnd(52)} ${detail.padEnd(12)} ${kb} KB`);
};

async function build(): Promise<void> {
  for (const picture of pictures.filter((p) => wanted(p.out))) {
    const svg = readFileSync(join(root, picture.src), 'utf8');
    const rendered = new Resvg(svg, {
      fitTo: { mode: 'width', value: picture.width },
      // Text uses the app's own font, so a build looks the same on every machine.
      font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'IBM Plex Sans' },
      shapeRendering: 2,
    }).render();
    if (rendered.width !== picture.width || rendered.height !== picture.height) {
      throw new Error(
        `${picture.src} renders ${rendered.width}x${rendered.height}, expected ${picture.width}x${picture.height}`,
      );
    }
    write(picture.out, rendered.asPng());
    report(picture.out, `${picture.width}x${picture.height}`);
  }

  for (const sound of sounds.filter((s) => wanted(s.out))) {
    const { mp3, seconds } = await renderSound(sound.name);
    write(sound.out, mp3);
    report(sound.out, `${seconds.toFixed(2)} s`);
  }

  for (const name of animations.filter((n) => wanted(animationPath(n)))) {
    const animation = buildAnimation(name);
    write(animationPath(name), JSON.stringify(animation));
    report(animationPath(name), `${animation.op - animation.ip} frames`);
  }

  // A phone's face of a script carries Latin too: one face draws a whole Hindi or Tamil line.
  const { SCRIPT_FACES, scriptSubset } = await import('../../scripts/web/scriptFaces.mjs');
  for (const face of SCRIPT_FACES) {
    const out = `assets/fonts/${face.name}.ttf`;
    if (!wanted(out)) continue;
    write(out, Buffer.from(await scriptSubset(face, { format: 'truetype', latin: true })));
    report(out, face.script);
  }
}

build().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
