// The service worker that precaches the export.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { HASHED } from './files.mjs';

const require = createRequire(import.meta.url);

/**
 * A Workbox service worker that precaches the export (never the API, the probe or the catalog's
 * pictures) and answers every page address with the app's page. A new export's worker takes over
 * on the next visit and drops the old files.
 */
export async function writeServiceWorker(dir) {
  const { generateSW } = require('workbox-build');
  const { count, size, warnings } = await generateSW({
    swDest: join(dir, 'sw.js'),
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,json,wasm,png,jpg,svg,ico,mp3,woff2,webmanifest}'],
    // The TrueType faces stay for builds without the WOFF2 ones; this one never loads them.
    // The teachers' page is not the app's: a child's browser neither keeps nor answers it.
    // The Devanagari and Tamil faces load only on a page that shows those letters: they are kept
    // once asked for, never fetched ahead.
    globIgnores: [
      'sw.js',
      'workbox-*.js',
      'metadata.json',
      '**/*.ttf',
      '**/*-script.*.woff2',
      'teachers/**',
    ],
    runtimeCaching: [
      {
        urlPattern: /\/assets\/fonts\/[^/]+-script\.[0-9a-f]{32}\.woff2$/,
        handler: 'CacheFirst',
        options: { cacheName: 'kivora-script-faces' },
      },
    ],
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/probe/, /^\/media\//, /^\/teachers(\/|$)/],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
