/* eslint-disable @typescript-eslint/no-require-imports */
// What the first screen does not need waits for the chunk of pages, and for an idle turn after it.
import type * as Loaders from './pagesLoader';

const idle: (() => void)[] = [];
jest.mock('../platform/idle', () => ({
  whenIdle: (task: () => void) => {
    idle.push(task);
    return () => undefined;
  },
}));

type Loader = typeof Loaders;

/** The loader afresh, with the chunk of pages as `pages` gives it (a throw: a failed fetch). */
function loaderWith(pages: () => object): Loader {
  jest.resetModules();
  jest.doMock('./pages', pages);
  return require('./pagesLoader') as Loader;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  idle.length = 0;
});

test.each([
  ['fetched', () => ({ Page: 'page' })],
  [
    'failed',
    () => {
      throw new Error('offline');
    },
  ],
])('with the chunk of pages %s, the task runs in the idle turn after it', async (_, pages) => {
  const { afterFirstScreen } = loaderWith(pages);
  const task = jest.fn();
  afterFirstScreen(task);
  expect(idle).toHaveLength(1);

  idle.shift()!();
  await settle();
  expect(task).not.toHaveBeenCalled();
  expect(idle).toHaveLength(1);

  idle.shift()!();
  expect(task).toHaveBeenCalledTimes(1);
});

test('the prefetched pages are readied one idle turn each, after the chunk arrives', async () => {
  const ready = [jest.fn(), jest.fn(), jest.fn()];
  const { prefetchPages } = loaderWith(() => ({
    PAGES: { SignIn: ready[0], Quiz: ready[1], RewardView: ready[2] },
  }));
  prefetchPages();
  await settle();
  const runs: number[] = [];
  while (idle.length > 0) {
    idle.shift()!();
    runs.push(ready.filter((page) => page.mock.calls.length > 0).length);
  }
  expect(runs).toEqual([1, 2, 3, 3]);
});
