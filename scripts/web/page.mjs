// index.html: the theme colour, the page's extras, the faces, the probe's preload and the icon.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../lib.mjs';
import { THEME_COLOUR } from './manifest.mjs';

/** What a search result says of the page. */
export const DESCRIPTION =
  'Kivora: ten-question quizzes for school children of classes 5 to 12, with coins to earn and rewards to win.';

/** The template of what the app adds to the page after its first frame. */
// The app adds the template's content once its first screen is complete (src/platform/pageExtras.web.ts).
const PAGE_EXTRAS_ID = 'kivora-page-extras';

/**
 * The service worker's registration, which ends the first script (`joinFirstScripts`): the
 * service's policy allows no inline script, and a file of its own would share the connection with
 * the first script's download.
 */
export const REGISTER = `// Registers the service worker once the page has loaded. When an updated worker takes over
// a page that an older one served, the page reloads, so it never asks for files the new export lacks.
if ('serviceWorker' in navigator) {
  var updating = Boolean(navigator.serviceWorker.controller);
  navigator.serviceWorker.addEventListener('controllerchange', function () {
    if (updating) location.reload();
    updating = true;
  });
  addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function () {});
  });
}
`;

/**
 * The probe's address as the app's settings make it (`src/foundation/settings.ts`): a path is
 * asked of the service, which on the web is the page's own origin unless a base is set.
 */
export function probeAddress(env = process.env) {
  const defaults = JSON.parse(readFileSync(join(root, 'config', 'defaults.json'), 'utf8'));
  const probe = env.EXPO_PUBLIC_KIVORA_PROBE_URL || defaults.probePath;
  if (!probe.startsWith('/')) return probe;
  return (env.EXPO_PUBLIC_KIVORA_BASE_URL || '').replace(/\/+$/, '') + probe;
}

/**
 * index.html: theme colour, manifest, faces, a preload of the probe (start-up's `fetch` takes
 * the preloaded answer, so its round trip overlaps the scripts').
 */
export function rewriteIndex(dir, { css, probe, favicon }) {
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  const head = [
    `<meta name="theme-color" content="${THEME_COLOUR}" />`,
    `<meta name="description" content="${DESCRIPTION}" />`,
    // Added by the app once its first screen is complete.
    `<template id="${PAGE_EXTRAS_ID}"><link rel="manifest" href="/manifest.webmanifest" /></template>`,
    // The app's font loader knows the export's own faces by this element's id.
    `<style id="kivora-fonts">\n${css}\n</style>`,
  ];
  // Low: start-up needs its answer only once the first script has run.
  if (probe)
    head.push(
      `<link rel="preload" href="${probe}" as="fetch" crossorigin="anonymous" fetchpriority="low" />`,
    );
  if (favicon) {
    // Inline, the icon costs the page a few hundred bytes instead of a request beside the first
    // script's.
    html = html.replace(
      /<link rel="icon" href="\/favicon\.ico"\s*\/?>/,
      `<link rel="icon" type="image/png" href="data:image/png;base64,${favicon.toString('base64')}" />`,
    );
  }
  if (!html.includes('</head>') || !html.includes('</body>')) {
    throw new Error('index.html has no </head> or </body>');
  }
  html = html.replace('</head>', `${head.join('\n')}\n</head>`);
  writeFileSync(file, html);
}
