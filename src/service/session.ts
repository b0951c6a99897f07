import type { PreferenceStore } from '../foundation/preferences';
import { removeStoredProfile } from '../foundation/preferences';

/**
 * Forgets the stored profile, then the session id, a consent still to be given and the page to
 * resume. Runs are chained, and `settled()` lets a writer of a new session wait for any run still
 * under way, so its last removal cannot delete a session stored after the 401 that started it.
 */
class SessionExpiredRoutine {
  private last: Promise<void> = Promise.resolve();
  private runs = 0;

  /** How many runs have been started; a writer compares it to see a session ending begin. */
  get started(): number {
    return this.runs;
  }

  run(store: PreferenceStore): Promise<void> {
    this.runs += 1;
    const next = this.last.then(async () => {
      await removeStoredProfile(store);
      await store.remove('sessionId');
      // A consent still to be given and the page to resume belong to the session that ended.
      await store.remove('consentPending');
      await store.remove('lastPage');
    });
    // A failed run stops at that key; the next run starts afresh.
    this.last = next.catch(() => {});
    return next;
  }

  /** Resolves once every run started so far has finished, whether it failed or not. */
  settled(): Promise<void> {
    return this.last;
  }
}

export type { SessionExpiredRoutine };

export const sessionExpiry = new SessionExpiredRoutine();
