/* eslint-disable @typescript-eslint/no-require-imports */
// What the first screen does not need waits for its pictures, then for the chunk of pages, each
// in idle turns of its own.
import type * as Loaders from './pagesLoader';
import type * as FirstScreen from '../foundation/firstScreen';

const idle: (() => void)[] = [];
jest.mock('../platform/idle', () => ({
  whenIdle: (task: () => void) => {
    idle.push(task);
    return () => undefined;
  },
}));

/** The loader afresh, with the chunk of pages as `pages` gives it (a throw: a failed fetch). */
function loaderWith(pages: () => object) {
  jest.resetModules();
  const fetched = jest.fn(pages);
  jest.doMock('./pages', fetched);
  return {
    loader: require('./pagesLoader') as typeof Loaders,
    firstScreen: require('../foundation/firstScreen') as typeof FirstScreen,
    fetched,
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Runs the idle turns due, one at a time, until none is left; `after` sees each one's effect. */
async function idleTurns(after: () => void) {
  while (idle.length > 0) {
    idle.shift()!();
    await settle();
    after();
  }
}

beforeEach(() => {
  idle.length = 0;
});

test.each([
  ['fetched', () => ({ PAGES: {} })],
  [
    'failed',
    () => {
      throw new Error('offline');
    },
  ],
])('with the chunk of pages %s, the task runs in an idle turn after it', async (_, pages) => {
  const { loader, fetched } = loaderWith(pages);
  const task = jest.fn();
  loader.afterFirstScreen(task);
  const seen: string[] = [];
  await idleTurns(() => seen.push(`${fetched.mock.calls.length}${task.mock.calls.length}`));
  expect(seen).toEqual(['00', '10', '11']);
});

test('a first screen picture holds the chunk of pages back until it has loaded', async () => {
  const { loader, firstScreen, fetched } = loaderWith(() => ({ PAGES: {} }));
  const release = firstScreen.holdFirstScreen();
  const other = firstScreen.holdFirstScreen();
  const task = jest.fn();
  loader.afterFirstScreen(task);
  await idleTurns(() => undefined);
  expect(fetched).not.toHaveBeenCalled();

  release();
  release();
  await settle();
  await idleTurns(() => undefined);
  expect(fetched).not.toHaveBeenCalled();

  other();
  await settle();
  await idleTurns(() => undefined);
  expect(fetched).toHaveBeenCalledTimes(1);
  expect(task).toHaveBeenCalledTimes(1);
});

test('the prefetched pages are readied one idle turn each, after the chunk arrives', async () => {
  const ready = [jest.fn(), jest.fn(), jest.fn()];
  const { loader } = loaderWith(() => ({
    PAGES: { SignIn: ready[0], Quiz: ready[1], RewardView: ready[2] },
  }));
  loader.prefetchPages();
  const runs: number[] = [];
  await idleTurns(() => runs.push(ready.filter((page) => page.mock.calls.length > 0).length));
  expect(runs).toEqual([0, 0, 1, 2, 3, 3]);
});
