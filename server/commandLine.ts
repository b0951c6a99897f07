// What the team's commands share: the service's store opened from its settings for one command,
// closed whatever the command's outcome, and its exit code.
import { openStore } from './store';
import type { Store } from './store';
import { readServiceSettings } from './settings';
import type { ServiceSettings } from './settings';

export function runOnStore(
  command: (store: Store, settings: ServiceSettings) => Promise<number>,
): void {
  const settings = readServiceSettings();
  void openStore({
    dbPath: settings.options.dbPath ?? '.data/kivora.db',
    databaseUrl: settings.options.databaseUrl,
  }).then((store) =>
    command(store, settings)
      .then(async (code) => {
        await store.close();
        process.exitCode = code;
      })
      .catch(async (error: unknown) => {
        await store.close();
        console.error(error instanceof Error ? error.message : String(error));
        process.exitCode = 1;
      }),
  );
}
