import { PreferenceStore } from '../foundation/preferences';
import { sessionExpiry } from './session';

describe('SessionExpiredRoutine', () => {
  it('removes the profile and the session id but keeps pending links and the theme mode', async () => {
    const store = PreferenceStore.inMemory();
    for (const key of ['sessionId', 'userId', 'name', 'pendingQuiz', 'pendingReferral'] as const) {
      await store.set(key, 'v');
    }
    await store.set('coins', 5);
    await store.set('consentPending', 1);
    await store.set('lastPage', '/play/math');
    await store.set('themeMode', 2);
    await sessionExpiry.run(store);
    const gone = ['sessionId', 'userId', 'name', 'coins', 'consentPending', 'lastPage'] as const;
    for (const key of gone) {
      expect(store.get(key)).toBeUndefined();
    }
    expect(store.get('pendingQuiz')).toBe('v');
    expect(store.get('pendingReferral')).toBe('v');
    expect(store.get('themeMode')).toBe(2);
  });

  it('lets a new session wait for a run still under way, so it is not removed', async () => {
    const store = PreferenceStore.inMemory();
    await store.set('sessionId', 'old');
    void sessionExpiry.run(store);
    await sessionExpiry.settled();
    await store.set('sessionId', 'new');
    await Promise.resolve();
    expect(store.get('sessionId')).toBe('new');
  });
});
