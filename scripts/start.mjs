#!/usr/bin/env node
// `npm start`: builds the web export when it is missing or stale, then runs the local service
// with the development OTP sender, so a newcomer can sign in with the OTP it prints.
import { existsSync, readFileSync } from 'node:fs';

import { exportWeb } from './export-web.mjs';
import { root, run, stampFile, webInputsHash } from './lib.mjs';

const host = process.env.KIVORA_HOST ?? '127.0.0.1';
const env = { ...process.env };
// A phone or another computer on the LAN reaches the service over plain http: allow it.
if (!/^(127\.|localhost$|::1$)/.test(host)) env.EXPO_PUBLIC_KIVORA_DEVELOPMENT ??= '1';

const current = existsSync(stampFile) && readFileSync(stampFile, 'utf8') === webInputsHash(env);
if (!current) {
  console.log('Building the web app (dist/)...');
  Object.assign(process.env, env);
  const code = await exportWeb();
  if (code !== 0) process.exit(code);
}

process.exit(
  await run('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...env, KIVORA_DEV: env.KIVORA_DEV ?? '1', KIVORA_HOST: host },
  }),
);
