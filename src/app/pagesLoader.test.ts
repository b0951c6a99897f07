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
  let loader: Loader | undefined;
  jest.isolateModules(() => {
    jest.doMock('./pages', pages);
    loader = require('./pagesLoader') as Loader;
  });
  return loader!;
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
