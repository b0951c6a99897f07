#!/usr/bin/env node
// Builds the web export into dist/, with the Lottie renderer served from the app's own origin,
// then adds its faces, manifest, service worker and compressed copies (scripts/web-build.mjs).
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { root, run, stampFile, webInputsHash } from './lib.mjs';
import { finishWebExport } from './web-build.mjs';

const require = createRequire(import.meta.url);

export async function exportWeb() {
  const wasm = join(
    dirname(require.resolve('@lottiefiles/dotlottie-web/package.json', { paths: [root] })),
    'dist',
    'dotlottie-player.wasm',
  );
  mkdirSync(join(root, 'public'), { recursive: true });
  copyFileSync(wasm, join(root, 'public', 'dotlottie-player.wasm'));
  const hash = webInputsHash();
  const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (code !== 0) return code;
  try {
    await finishWebExport(join(root, 'dist'));
  } catch (error) {
    console.error('Finishing the web export failed:', error);
    return 1;
  }
  writeFileSync(stampFile, hash);
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(await exportWeb());
}
