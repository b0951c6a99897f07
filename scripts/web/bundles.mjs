// The export's scripts: the shared code deferred, the onboarding picture asked for early, the
// first scripts joined into one, and V8's compile hint.
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { md5 } from './files.mjs';

/** Where the export's scripts are, as the page addresses them. */
const SCRIPTS = '/_expo/static/js/web';

/** The page's tags of the export's bundles, in their order: each as [tag, address]. */
const bundleScriptTags = (html) => [
  ...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g),
];

/** A Metro bundle's modules: the ids it defines, and the ids they and its start-up require. */
export function bundleModules(code) {
  const defined = new Set();
  const required = new Set();
  // The end of each definition: `__d(function(...){...},<id>,[<dependencies>]`.
  for (const [, id, deps] of code.matchAll(/\},(\d+),\[([\d,]*)\]/g)) {
    defined.add(Number(id));
    for (const dep of deps ? deps.split(',') : []) required.add(Number(dep));
  }
  for (const [, id] of code.matchAll(/__r\((\d+)\)/g)) required.add(Number(id));
  return { defined, required };
}

/**
 * The loader that stands before the entry when the code the lazily loaded chunks share waits for
 * them: it wraps the bundle loader the entry installs, so every chunk's load first brings that
 * script in, once (and again after a failure). The entry itself needs none of it.
 */
function sharedCodeLoader(src) {
  return `(function (g) {
  var name = (g.__METRO_GLOBAL_PREFIX__ || '') + '__loadBundleAsync';
  var load;
  var shared;
  function loadShared() {
    shared = shared || new Promise(function (resolve, reject) {
      var script = document.createElement('script');
      script.src = ${JSON.stringify(src)};
      script.onload = function () { resolve(); };
      script.onerror = function () {
        shared = undefined;
        script.remove();
        reject(new Error('Loading ' + ${JSON.stringify(src)} + ' failed'));
      };
      document.head.appendChild(script);
    });
    return shared;
  }
  Object.defineProperty(g, name, {
    configurable: true,
    get: function () {
      return load && function (path) { return loadShared().then(function () { return load(path); }); };
    },
    set: function (value) { load = value; },
  });
})(globalThis);
`;
}

/**
 * The code the lazily loaded chunks share (`__common`) leaves the scripts that run before the
 * first frame when the entry requires none of its modules: the first chunk asked for brings it
 * in (`sharedCodeLoader`). Answers its address, or undefined when it stays (none, or the entry
 * needs it).
 */
export function deferSharedCode(dir) {
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  const tags = bundleScriptTags(html);
  const common = tags.find(([, src]) => /\/__common-[^/]+\.js$/.test(src));
  const entry = tags.at(-1);
  if (!common || !entry || entry === common) return undefined;
  const shared = bundleModules(readFileSync(join(dir, common[1]), 'utf8')).defined;
  const { required } = bundleModules(readFileSync(join(dir, entry[1]), 'utf8'));
  if (shared.size === 0 || [...shared].some((id) => required.has(id))) return undefined;
  const loader = sharedCodeLoader(common[1]);
  const src = `${SCRIPTS}/shared-loader-${md5(loader)}.js`;
  writeFileSync(join(dir, src), loader);
  html = html
    .replace(common[0], '')
    .replace(entry[0], `<script src="${src}" defer></script>${entry[0]}`);
  writeFileSync(file, html);
  return common[1];
}

/**
 * Run by the page before the entry's modules: on a visit whose first screen is the onboarding
 * (no session id stored, as the first-screen choice reads it), the onboarding picture is asked
 * for at once, so it downloads while the modules run instead of after the first frame. Offline,
 * the page shows the no-connection screen and asks for nothing.
 */
export function pictureStarter(picture) {
  return `(function (g) {
  try {
    if (g.navigator && g.navigator.onLine === false) return;
    var raw = g.localStorage.getItem(${JSON.stringify('kivora.sessionId')});
    var id;
    try { id = raw === null ? '' : JSON.parse(raw); } catch (e) { id = ''; }
    if (typeof id === 'string' && id.length > 0) return;
  } catch (e) {
    // A storage the browser refuses reads as empty: the onboarding shows.
  }
  var picture = new g.Image();
  picture.src = ${JSON.stringify(picture)};
  g.__kivoraFirstPicture = picture;
})(globalThis);
`;
}

/**
 * The entry's modules run in a task of their own after the entry's script has been read: the
 * browser can paint and fetch in between, and on a first visit `pictureStarter` asks for the
 * onboarding picture first. Answers whether the entry was changed (its script ends with Metro's
 * `__r(0);`).
 */
export function startPictureEarly(dir, picture) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const tags = bundleScriptTags(html);
  const entry = tags.at(-1);
  if (!entry || !picture) return false;
  const file = join(dir, entry[1]);
  const code = readFileSync(file, 'utf8');
  const end = /\n__r\(0\);(\n\/\/# sourceMappingURL=\S*)?\s*$/.exec(code);
  if (!end) return false;
  const run = `\n${pictureStarter(picture)}setTimeout(function () { __r(0); }, 0);${end[1] ?? ''}\n`;
  writeFileSync(file, code.slice(0, end.index) + run);
  return true;
}

/**
 * Heads the first script: V8 then compiles all of its functions while the file streams in, on a
 * thread of its own, instead of each one on the page's thread when it is first called. Nearly
 * all of this script runs before the first frame; browsers without the hint read a comment.
 */
export const COMPILE_ALL_ON_LOAD = '//# allFunctionsCalledOnLoad';

/**
 * Joins the scripts index.html loads from the export's bundles (the runtime, the code the lazily
 * loaded chunks share or its loader, and the entry) into one file headed by
 * `COMPILE_ALL_ON_LOAD`, in their order, and ends it with `tail`: the first script downloads
 * alone beside the probe's answer, where every other request would take a share of the link
 * while it waits for its own connection. No chunk loads them by name. Answers the joined file's
 * address.
 */
export function joinFirstScripts(dir, tail = '') {
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  const tags = bundleScriptTags(html);
  if (tags.length === 0 || (tags.length === 1 && !tail)) return undefined;
  const code = [
    COMPILE_ALL_ON_LOAD,
    ...tags.map(([, src]) =>
      readFileSync(join(dir, src), 'utf8').replace(/\n\/\/# sourceMappingURL=\S*\s*$/, ''),
    ),
    ...(tail ? [tail.replace(/\n$/, '')] : []),
  ].join('\n');
  const src = `${SCRIPTS}/first-${md5(code)}.js`;
  writeFileSync(join(dir, src), code);
  for (const [, old] of tags) {
    rmSync(join(dir, old), { force: true });
    rmSync(join(dir, `${old}.map`), { force: true });
  }
  for (const [tag] of tags) html = html.replace(tag, '');
  // Ahead of the probe's preload: the first frame needs the script first.
  const at = html.includes('<link rel="preload"') ? '<link rel="preload"' : '</head>';
  html = html.replace(at, `<script src="${src}" defer></script>\n${at}`);
  writeFileSync(file, html);
  return src;
}

/** The chunk of the pages loaded on first use (`src/app/pages.ts`). */
const PAGES_CHUNK = /^pages-[0-9a-f]+\.js$/;

/** The addresses of the export's chunks of pages. */
export function pageChunks(dir) {
  const web = join(dir, SCRIPTS);
  if (!existsSync(web)) return [];
  return readdirSync(web)
    .filter((name) => PAGES_CHUNK.test(name))
    .map((name) => `${SCRIPTS}/${name}`);
}

/**
 * Heads scripts with `COMPILE_ALL_ON_LOAD`: by default each one the page loads (an export not
 * joined here). The pages' chunk gets it too: it arrives while the first screen is idle, so its
 * functions are compiled then, off the page's thread, instead of in the tap that opens a page.
 */
export function compileAllOnLoad(
  dir,
  scripts = bundleScriptTags(readFileSync(join(dir, 'index.html'), 'utf8')).map(([, src]) => src),
) {
  for (const src of scripts) {
    const code = readFileSync(join(dir, src), 'utf8');
    if (!code.startsWith(COMPILE_ALL_ON_LOAD))
      writeFileSync(join(dir, src), `${COMPILE_ALL_ON_LOAD}\n${code}`);
  }
}
