// The export's files: walked in a stable order, and named by their content.
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Names that carry their content's hash: Expo's bundles and assets, and the faces made here. */
export const HASHED = /[.-][0-9a-f]{32}(@[\d.]+x)?\.[a-z0-9]+$/i;

export function* walk(dir, prefix = '') {
  for (const name of readdirSync(join(dir, prefix)).sort()) {
    const rel = prefix ? `${prefix}/${name}` : name;
    if (statSync(join(dir, rel)).isDirectory()) yield* walk(dir, rel);
    else yield rel;
  }
}

export const md5 = (data) => createHash('md5').update(data).digest('hex');
