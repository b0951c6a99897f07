// The web manifest and its icons.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../lib.mjs';
import { md5 } from './files.mjs';

export const THEME_COLOUR = '#ffffff';

/**
 * The icon at a size the browser asks for, scaled from the app's own picture: it fetches one when
 * the page loads, so the smallest that serves an install keeps that fetch short.
 */
async function iconAt(file, size) {
  const { Resvg } = await import('@resvg/resvg-js');
  const png = readFileSync(join(root, 'assets', file)).toString('base64');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${size}" height="${size}"><image width="${size}" height="${size}" xlink:href="data:image/png;base64,${png}"/></svg>`;
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/** The web manifest and its icons, from the app's own pictures. */
export async function writeManifest(dir) {
  mkdirSync(join(dir, 'assets', 'icons'), { recursive: true });
  const icons = [];
  for (const size of [192, 512]) {
    const data = await iconAt('icon.png', size);
    const path = `/assets/icons/icon-${size}.${md5(data)}.png`;
    writeFileSync(join(dir, path), data);
    icons.push({ src: path, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  const manifest = {
    name: 'Kivora',
    short_name: 'Kivora',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: THEME_COLOUR,
    icons,
  };
  writeFileSync(join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}
