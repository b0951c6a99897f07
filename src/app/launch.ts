import { logDropped } from '../foundation/log';
import { loadFonts } from '../platform/fonts';
import { addPageExtras } from '../platform/pageExtras';
import { afterFirstScreen } from './pagesLoader';
import { createAppServices } from './services';
import type { StartResult } from './startup';
import { startApp, startDeps } from './startup';
import type { AppServices } from '../service/services';

export interface Launch {
  readonly services: AppServices;
  /** Ends when the app frame may be shown; a refusal carries its message, never a rejection. */
  readonly started: Promise<StartResult>;
}

let current: Launch | undefined;

/**
 * The app's one set of services and its one start-up sequence, begun at the first call (when
 * the app frame mounts); a later mount takes the same launch.
 */
export function launch(): Launch {
  if (!current) {
    const services = createAppServices();
    const started = startApp(startDeps(services)).catch((error: unknown): StartResult => ({
      kind: 'refused',
      message: error instanceof Error ? error.message : String(error),
    }));
    // The faces the first screen does not use and the page's extras wait until it is complete.
    void started.then((result) => {
      if (result.kind !== 'ready') return;
      afterFirstScreen(() => {
        addPageExtras();
        void loadFonts(logDropped);
      });
    });
    current = { services, started };
  }
  return current;
}
