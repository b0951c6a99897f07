import { act } from '@testing-library/react-native';

import { deferred } from '../service/testing';
import type { FakeAnswer } from '../platform/http.fake';
import { renderHookWithServices } from '../ui/testing';
import { freshRuntime, member, profileAnswer } from './testing';
import { useHomeDashboard } from './useHomeDashboard';

jest.useFakeTimers();

const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function setup(stored: Record<string, string | number>, ...answers: FakeAnswer[]) {
  const { http, analytics, services } = await freshRuntime(stored);
  if (answers.length > 0) http.on('/profile', ...answers);
  const hook = renderHookWithServices(() => useHomeDashboard({ isTopPage: () => true }), services);
  const profileCalls = () => http.paths().filter((p) => p === '/profile').length;
  return { ...hook, http, analytics, services, profileCalls };
}

describe('the home dashboard state', () => {
  it('starts from its initial values, shows the stored ones, then the refreshed profile', async () => {
    const { result, analytics } = await setup(
      member,
      profileAnswer({ coins: 360, lifetimeCoins: 380 }, false),
    );
    expect(result.current).toMatchObject({
      name: '',
      mobile: '',
      coins: 200,
      lifetimeCoins: 200,
      isDailyQuizDone: true,
      preferences: undefined,
    });
    await flush();
    expect(result.current).toMatchObject({
      name: 'Asha Rao',
      mobile: '9876543210',
      coins: 360,
      lifetimeCoins: 380,
      isDailyQuizDone: false,
      isGuest: false,
    });
    expect(analytics.screens).toEqual(['/home-dashboard']);
  });

  it('refreshes at open and every 10 s, and stops both timers when it goes', async () => {
    const { profileCalls, unmount } = await setup(member, profileAnswer());
    await flush();
    expect(profileCalls()).toBe(1);
    await advance(9999);
    expect(profileCalls()).toBe(1);
    await advance(1);
    expect(profileCalls()).toBe(2);
    await advance(20000);
    expect(profileCalls()).toBe(4);

    unmount();
    expect(jest.getTimerCount()).toBe(0);
    await advance(60000);
    expect(profileCalls()).toBe(4);
  });

  it('shows missing stored values as 0 and empty text, and keeps them when a refresh fails', async () => {
    // No "/profile" answer is scripted: every call fails like a dropped connection.
    const { result } = await setup({ sessionId: 's' });
    await flush();
    await advance(10000);
    expect(result.current).toMatchObject({ name: '', mobile: '', coins: 0, lifetimeCoins: 0 });
    expect(result.current.isDailyQuizDone).toBe(true);
  });

  it.each<[string, FakeAnswer]>([
    ['an empty name', profileAnswer({ name: '', coins: 999 }, false)],
    ['an absent name', profileAnswer({ name: null, coins: 999 }, false)],
    ['a 500', { status: 500 }],
    ['an unreadable body', { status: 200, body: 'not json' }],
  ])('an answer with %s stores nothing and changes nothing', async (_, answer) => {
    const { result, services } = await setup(member, answer);
    await flush();
    await advance(10000);
    const store = await services.openPreferenceStore();
    expect(store.get('coins')).toBe(340);
    expect(store.get('name')).toBe('Asha Rao');
    expect(result.current).toMatchObject({ coins: 340, isDailyQuizDone: true });
  });

  it('applies each overlapping refresh as it ends: the last one to store is shown', async () => {
    const slow = deferred<FakeAnswer>();
    const { result, profileCalls } = await setup(
      member,
      { pending: slow.promise },
      profileAnswer({ coins: 500 }, false),
    );
    await flush();
    await advance(10000);
    expect(profileCalls()).toBe(2);
    expect(result.current).toMatchObject({ coins: 500, isDailyQuizDone: false });

    slow.resolve(profileAnswer({ coins: 420 }, true));
    await flush();
    expect(result.current).toMatchObject({ coins: 420, isDailyQuizDone: true });
  });

  it.each([
    ['answered', { status: 200, body: { status: 'success', message: 'Signed out' } }],
    ['refused', { status: 500, body: {} }],
    ['not answered', undefined],
  ] as [string, FakeAnswer | undefined][])(
    'Logout tells the service with the stored session, and forgets it whether the call is %s',
    async (_how, answer) => {
      const { result, http, services } = await setup(member, profileAnswer());
      await flush();
      if (answer) http.on('/logout', answer);
      act(() => result.current.logout());
      await flush();
      expect(http.last('/logout')?.headers).toContainEqual(['x-sessionId', 'session-asha']);
      const store = await services.openPreferenceStore();
      expect(store.get('sessionId')).toBeUndefined();
    },
  );
});
