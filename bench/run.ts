// `npm run bench [bundle|startup|lazy|ticks|service|growth|prune|lighthouse …]`: every benchmark, or
// those named, in one run.
// Builds are exported afresh into temporary folders; dist/ is left alone.
import { cpSync, rmSync } from 'node:fs';

import { reportBundle } from './bundle';
import { reportGrowth } from './growth';
import { reportInstances } from './instances';
import { reportLazy } from './lazy';
import { deferSharedCode, exportApp, exportBaseline, finishExport, scratch } from './lib';
import { reportLighthouse } from './lighthouse';
import { reportPrune } from './prune';
import { reportService } from './service';
import { reportStartup } from './startup';
import { reportTicks } from './ticks';

const ALL = [
  'bundle',
  'startup',
  'lazy',
  'ticks',
  'service',
  'instances',
  'growth',
  'prune',
  'lighthouse',
] as const;

async function main() {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(ALL as readonly string[]).includes(name));
  if (unknown.length)
    throw new Error(`Unknown benchmark ${unknown.join(', ')}; use ${ALL.join(', ')}`);
  const chosen = new Set(asked.length ? asked : ALL);
  const folders: string[] = [];
  const folder = (name: string) => {
    const dir = scratch(name);
    folders.push(dir);
    return dir;
  };
  try {
    // Start-up, first use and Lighthouse load the exports as `npm run export:web` finishes
    // dist/, which is what a browser is served: faces, joined first scripts, worker, compressed
    // copies (the baseline gets the same compression; it has no faces or worker to add).
    let finished: { app: string; baseline: string; hintedBaseline: string } | undefined;
    const served = async () => {
      if (!finished) {
        console.log('# exporting the app and the baseline as the service serves them');
        const app = await finishExport(await exportApp(folder('app-web')), { app: true });
        const exported = await exportBaseline(folder('baseline-web'));
        // A copy headed by the app's compile hint, so start-up shows what the hint alone gives.
        const hinted = folder('baseline-hinted-web');
        cpSync(exported, hinted, { recursive: true });
        const baseline = await finishExport(exported, { app: false });
        const hintedBaseline = await finishExport(hinted, { app: false, compileHint: true });
        finished = { app, baseline, hintedBaseline };
      }
      return finished;
    };
    if (chosen.has('bundle')) {
      console.log('# exporting the app and the baseline');
      // Source maps let the bundle benchmark say where the first screen's bytes come from.
      const app = await deferSharedCode(await exportApp(folder('app'), { sourceMaps: true }));
      reportBundle(app, await exportBaseline(folder('baseline')));
    }
    if (chosen.has('startup')) {
      const { app, baseline, hintedBaseline } = await served();
      await reportStartup(app, baseline, hintedBaseline);
    }
    if (chosen.has('lazy')) await reportLazy((await served()).app);
    if (chosen.has('ticks')) {
      // Unminified, so components keep their names; React is still its production build.
      await reportTicks(await exportApp(folder('app-names'), { minify: false }));
    }
    if (chosen.has('service')) await reportService();
    if (chosen.has('instances')) await reportInstances();
    if (chosen.has('growth')) await reportGrowth();
    if (chosen.has('prune')) await reportPrune();
    if (chosen.has('lighthouse')) {
      const { app, baseline } = await served();
      await reportLighthouse(app, baseline);
    }
  } finally {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
