// Bundle sizes: the app's web export against the baseline's, both exported in this run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { filesOf, kb, line, ratio } from './lib';
import { topSources } from './sources';

interface Size {
  raw: number;
  gzip: number;
}

export interface ExportSizes {
  firstScreenJs: Size;
  allJs: Size;
  whole: Size;
  /** The scripts index.html loads, which run before anything shows. */
  firstScripts: string[];
}

function sizeOf(dir: string, files: string[]): Size {
  return files.reduce(
    (sum, file) => {
      const bytes = readFileSync(join(dir, file));
      return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes).length };
    },
    { raw: 0, gzip: 0 },
  );
}

export function measureExport(dir: string): ExportSizes {
  // Source maps are written only for the analysis; they are not part of what is served. The
  // teachers' page is a page of its own, never loaded by the app.
  const files = filesOf(dir).filter(
    (file) => !file.endsWith('.map') && !file.startsWith('teachers/'),
  );
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const firstScripts = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].flatMap((m) =>
    m[1] === undefined ? [] : [m[1]],
  );
  return {
    firstScreenJs: sizeOf(dir, firstScripts),
    allJs: sizeOf(
      dir,
      files.filter((file) => file.endsWith('.js')),
    ),
    whole: sizeOf(dir, files),
    firstScripts,
  };
}

const both = (size: Size) => `${kb(size.raw)} raw, ${kb(size.gzip)} gzip`;

export function reportBundle(appDir: string, baselineDir: string) {
  const app = measureExport(appDir);
  const baseline = measureExport(baselineDir);
  console.log('# bundle (gzip at the default level; source maps excluded)');
  const rows: [string, keyof Omit<ExportSizes, 'firstScripts'>][] = [
    ['first-screen JS', 'firstScreenJs'],
    ['all JS', 'allJs'],
    ['whole export', 'whole'],
  ];
  for (const [name, key] of rows) {
    line(`bundle app ${name}`, both(app[key]));
    line(`bundle baseline ${name}`, both(baseline[key]));
    line(
      `bundle ratio ${name}`,
      `${ratio(app[key].raw, baseline[key].raw)} raw, ${ratio(app[key].gzip, baseline[key].gzip)} gzip`,
    );
  }
  const goal = app.firstScreenJs.gzip / baseline.firstScreenJs.gzip;
  line(
    'bundle goal first-screen gzip <= 1.15x',
    `${goal.toFixed(2)}x ${goal <= 1.15 ? 'met' : 'MISSED'}`,
  );
  line('bundle app first-screen scripts', app.firstScripts.join(' '));
  // Where the first screen's bytes come from (raw, minified), when the export has source maps.
  for (const script of app.firstScripts) {
    try {
      const top = topSources(join(appDir, script), 8);
      line(
        `bundle top of ${script.split('/').pop()}`,
        top.map(([n, s]) => `${n} ${kb(s)}`).join(', '),
      );
    } catch {
      // No source map beside this script.
    }
  }
  return { app, baseline };
}
