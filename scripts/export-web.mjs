#!/usr/bin/env node
// Builds the web export into dist/, with the Lottie renderer served from the app's own origin.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { root, run, stampFile, webInputsHash } from './lib.mjs';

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
  if (code === 0) writeFileSync(stampFile, hash);
  return code;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(await exportWeb());
}
