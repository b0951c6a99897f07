// Brotli and gzip copies beside the export's text files.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { walk } from './files.mjs';

/** The kinds of file worth compressing; pictures, sounds and WOFF2 are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|wasm|webmanifest|ico|ttf|otf|txt)$/i;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Brotli and gzip copies beside every text file of the export, kept only where they save at
 * least a tenth; the service sends the one a request accepts.
 */
export async function compressExport(dir) {
  let raw = 0;
  let br = 0;
  const jobs = [];
  for (const rel of walk(dir)) {
    if (!COMPRESSIBLE.test(rel)) continue;
    const file = join(dir, rel);
    const data = readFileSync(file);
    if (data.length < 512) continue;
    jobs.push(
      (async () => {
        const [b, g] = await Promise.all([
          brotli(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
          gzip(data, { level: 9 }),
        ]);
        raw += data.length;
        br += Math.min(b.length, data.length);
        if (b.length < data.length * 0.9) writeFileSync(`${file}.br`, b);
        if (g.length < data.length * 0.9) writeFileSync(`${file}.gz`, g);
      })(),
    );
  }
  await Promise.all(jobs);
  return { raw, br };
}
