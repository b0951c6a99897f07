// Quiz ticks: a guest's quiz in its answering phase, in the browser. Each React commit is read
// through React's DevTools hook (production builds call it on every commit): which components
// rendered, and the time from the start of the task that did the render to the end of the commit.
import { chromium } from 'playwright-core';

import { CHROMIUM, line, median, ms, pageScript, serveExport } from './lib';

/**
 * Milliseconds recorded. An unset, non-numeric or zero setting gives NaN or 0, both falsy, so 4000
 * applies.
 */
export const RECORD_MS = Number(process.env.BENCH_TICK_MS) || 4000;

/**
 * `work` is NaN when no wrapped callback had started before the commit. `names` has one entry per
 * rendered instance, so its length is the component count and repeats are kept.
 */
interface Commit {
  work: number;
  names: string[];
}

/** Installed before the page's scripts. */
function installHook() {
  // React looks for the global hook as it loads and its scheduler keeps its own references to the
  // timers, so all of this must be in place first.
  const w = window as any;
  const state = { recording: false, commits: [] as Commit[], taskStart: -1 };
  w.__benchTicks = state;
  // Each wrapped callback overwrites `taskStart`, so a commit is measured from the latest one to
  // begin: a start at 1000.0 and a commit ending at 1000.8 give 0.8 ms. A plain `function` passes
  // the caller's `this` on.
  const timed = (fn: (...args: any[]) => unknown) =>
    function (this: unknown, ...args: any[]) {
      state.taskStart = performance.now();
      return fn.apply(this, args);
    };
  // Taken before the replacements below, which would otherwise call themselves; bound because the
  // native timers need the window as `this`.
  const setIntervalOf = w.setInterval.bind(w);
  const setTimeoutOf = w.setTimeout.bind(w);
  const rafOf = w.requestAnimationFrame.bind(w);
  w.setInterval = (cb: any, delay?: number, ...rest: any[]) =>
    setIntervalOf(typeof cb === 'function' ? timed(cb) : cb, delay, ...rest);
  w.setTimeout = (cb: any, delay?: number, ...rest: any[]) =>
    setTimeoutOf(typeof cb === 'function' ? timed(cb) : cb, delay, ...rest);
  w.requestAnimationFrame = (cb: any) => rafOf(timed(cb));
  // React's scheduler runs its work in MessageChannel tasks.
  const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!;
  // Changing the accessor on the prototype reaches every port whose `onmessage` is assigned from
  // now on.
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get: onmessage.get,
    set(handler: any) {
      onmessage.set!.call(this, typeof handler === 'function' ? timed(handler) : handler);
    },
  });

  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const nameOf = (fiber: any): string => {
    const type = fiber.type;
    if (typeof type === 'function') return type.displayName || type.name || 'Anonymous';
    if (type?.render)
      return type.displayName || type.render.displayName || type.render.name || 'ForwardRef';
    if (type?.type) return type.displayName || type.type.displayName || type.type.name || 'Memo';
    return 'Unknown';
  };
  // A subtree whose child list is the one of the previous commit was not worked on.
  const visit = (fiber: any, out: string[]) => {
    // No alternate means the fiber has just mounted, so it counts whatever its flags say.
    const previous = fiber.alternate;
    if (COMPONENT_TAGS.has(fiber.tag) && (!previous || fiber.flags & PERFORMED_WORK)) {
      out.push(previous ? nameOf(fiber) : `${nameOf(fiber)} (mounted)`);
    }
    // Flags below an untouched child list are left from an earlier commit; descending would count
    // those renders again.
    if (previous && previous.child === fiber.child) return;
    for (let child = fiber.child; child; child = child.sibling) visit(child, out);
  };
  let renderers = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: () => (renderers += 1),
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
    onCommitFiberRoot(_id: number, root: any) {
      if (!state.recording) return;
      // Read before the walk, so the cost of collecting names stays out of `work`.
      const end = performance.now();
      const names: string[] = [];
      visit(root.current, names);
      state.commits.push({ work: state.taskStart >= 0 ? end - state.taskStart : NaN, names });
    },
  };
}

export async function reportTicks(appDir: string) {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  const service = await serveExport(appDir);
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    await context.route(
      (target) => target.origin !== new URL(service.url).origin,
      (route) => route.abort(),
    );
    await context.addInitScript({ content: pageScript(installHook, null) });
    const page = await context.newPage();
    await page.goto(service.url);
    await page.getByText('CONTINUE AS A GUEST').click();
    await page.getByText('Math Quiz').click();
    await page.getByText('Quiz is ready').waitFor({ timeout: 60_000 });
    await page.getByText('START QUIZ NOW').click();
    await page.getByText('Question 1/10').waitFor();
    // The question's entrance has settled; from here on only the countdown moves.
    await page.waitForTimeout(600);
    // Switched on only now, so commits from loading, mounting and the entrance are not kept.
    await page.evaluate(() => ((window as any).__benchTicks.recording = true));
    await page.waitForTimeout(RECORD_MS);
    const commits: Commit[] = await page.evaluate(() => {
      const state = (window as any).__benchTicks;
      state.recording = false;
      return state.commits;
    });
    // Zero once the quiz has moved on; the commits line then says so, as the figures no longer
    // cover the countdown alone.
    const still = await page.getByText('Question 1/10').count();
    // Commits without a known task start drop out of the timings but still count in `counts`.
    const works = commits.map((c) => c.work).filter((v) => Number.isFinite(v));
    const counts = commits.map((c) => c.names.length);
    const tally = new Map<string, number>();
    for (const name of commits.flatMap((c) => c.names)) tally.set(name, (tally.get(name) ?? 0) + 1);
    // For the heading only: 4000 ms gives 20.
    const expected = Math.round(RECORD_MS / 200);
    console.log(`# quiz ticks (${RECORD_MS} ms of the first question, about ${expected} ticks)`);
    line(
      'ticks commits',
      `${commits.length}${still ? '' : ' (the question changed while recording)'}`,
    );
    line('ticks work per commit median', ms(works.length ? median(works) : NaN));
    line('ticks work per commit max', ms(works.length ? Math.max(...works) : NaN));
    line('ticks components per commit median', String(counts.length ? median(counts) : 0));
    line(
      'ticks components rendered',
      [...tally]
        .sort((a, b) => b[1] - a[1])
        .map(([name, n]) => `${name} x${n}`)
        .join(', '),
    );
    // With nothing measured, Infinity makes the goal MISSED. Both limits must hold: 0.84 ms with 9
    // components is met, with 10 it is not.
    const goal = works.length ? median(works) : Infinity;
    const components = counts.length ? median(counts) : Infinity;
    const met = goal <= 1 && components <= 9;
    line(
      'ticks goal median <= 1 ms, <= 9 components',
      `${goal.toFixed(2)} ms, ${components} components ${met ? 'met' : 'MISSED'}`,
    );
    await context.close();
  } finally {
    // Runs after a failed step too, so neither the browser nor the service outlives the report.
    await browser.close();
    await service.close();
  }
}
