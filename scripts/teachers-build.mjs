// The teachers' page (and the staff page, built the same way): its own small React entry, bundled with esbuild into dist/teachers/ beside
// the app's export. Its script and style are files with their content's hash in the name, so the
// page carries no inline script and the service's content security policy holds.
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';

import { root } from './lib.mjs';

const page = (name, title, script, style) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="/${name}/${style}">
<script type="module" src="/${name}/${script}"></script>
</head>
<body>
<div id="root"></div>
<noscript>This page needs JavaScript.</noscript>
</body>
</html>
`;

/** Builds the page into `<dir>/teachers`; answers the names it wrote. */
export function buildTeachersPage(dir) {
  return buildPage(dir, 'teachers', 'Kivora for teachers');
}

/** Builds the page of `<name>/main.tsx` and `<name>/<name>.css` into `<dir>/<name>`. */
export async function buildPage(dir, name, title) {
  const { build } = await import('esbuild');
  const out = join(dir, name);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const result = await build({
    absWorkingDir: root,
    entryPoints: [`${name}/main.tsx`, `${name}/${name}.css`],
    bundle: true,
    minify: true,
    format: 'esm',
    target: 'es2020',
    jsx: 'automatic',
    outdir: out,
    write: false,
    legalComments: 'none',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const names = {};
  for (const file of result.outputFiles) {
    const ext = extname(file.path);
    const hash = createHash('md5').update(file.contents).digest('hex');
    const file_ = `${name}.${hash}${ext}`;
    writeFileSync(join(out, file_), file.contents);
    names[ext] = file_;
  }
  if (!names['.js'] || !names['.css']) throw new Error(`the ${name} page built no script or style`);
  writeFileSync(join(out, 'index.html'), page(name, title, names['.js'], names['.css']));
  return Object.values(names);
}

// No top-level await: the benchmarks load this module through require().
if (import.meta.url === `file://${process.argv[1]}`) {
  Promise.all([
    buildTeachersPage(join(root, 'dist')),
    buildPage(join(root, 'dist'), 'staff', 'Kivora for staff'),
  ]).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
