import { firstScreenShown } from '../foundation/firstScreen';
import { dropped } from '../foundation/log';
import { whenIdle } from '../platform/idle';
import type * as Pages from './pages';

export type PagesModule = typeof Pages;

let loading: Promise<PagesModule> | undefined;
let loaded: PagesModule | undefined;

/**
 * Fetches the chunk of pages loaded on first use, once; a failed fetch is tried again at the
 * next call. Start-up imports this module, so it holds no page itself.
 */
export function loadPages(): Promise<PagesModule> {
  loading ??= import('./pages').then(
    (pages) => {
      loaded = pages;
      return pages;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The pages, once their chunk has been evaluated. */
export function loadedPages(): PagesModule | undefined {
  return loaded;
}

/**
 * Fetches the chunk of pages once the first screen is shown, and readies its pages (runs their
 * code) one idle turn at a time, so no single task runs them all; a page asked for sooner runs
 * its code then.
 */
export function prefetchPages(): void {
  whenFirstScreenShown(() => {
    loadPages().then((pages) => {
      const ready = Object.values(pages.PAGES);
      const next = () => {
        const page = ready.shift();
        if (!page) return;
        page();
        whenIdle(next);
      };
      whenIdle(next);
    }, dropped('pages.prefetch'));
  });
}

/**
 * Runs `task` once the first screen is complete: shown, and the chunk of pages fetched (or
 * failed). What the first screen does not need waits for this.
 */
export function afterFirstScreen(task: () => void): void {
  whenFirstScreenShown(() => {
    void loadPages()
      .catch(dropped('pages.prefetch'))
      .then(() => whenIdle(task));
  });
}

/**
 * Runs `task` once the first screen is drawn and idle with its pictures in: fetched beside them,
 * the chunk of pages would share the connection and the pictures would show later.
 */
function whenFirstScreenShown(task: () => void): void {
  whenIdle(() => void firstScreenShown().then(() => whenIdle(task)));
}
