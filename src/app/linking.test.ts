import { PreferenceStore } from '../foundation/preferences';
import { APP_PAGE_SEGMENTS, isAppPageAddress } from '../contract/links';
import { CATALOGS } from '../rewards/catalog';
import type { PlaceInputs } from './linking';
import { CATALOG_TAB_PATHS, pathFromState, stateFromPath } from './linking';

async function inputs(stored: { sessionId?: string; name?: string } = {}, connected = true) {
  const store = PreferenceStore.inMemory();
  if (stored.sessionId !== undefined) await store.set('sessionId', stored.sessionId);
  if (stored.name !== undefined) await store.set('name', stored.name);
  return { connectedAtStart: connected, store } satisfies PlaceInputs;
}

const signedIn = () => inputs({ sessionId: 's1', name: 'Asha' });

/** The stack as names with their parameters, bottom first. */
const stack = (state: ReturnType<typeof stateFromPath>) =>
  state.routes.map((route) => [route.name, route.params ?? null]);

describe('page addresses', () => {
  it.each([
    ['/home', [['Root', null]]],
    ['/', [['Root', null]]],
    [
      '/play/math',
      [
        ['Root', null],
        ['Quiz', { subject: 'math', isDailyQuiz: 'no' }],
      ],
    ],
    [
      '/play/daily',
      [
        ['Root', null],
        ['Quiz', { subject: 'random', isDailyQuiz: 'yes' }],
      ],
    ],
    ['/play/chess', [['Root', null]]],
    [
      '/teacher-quiz/0123456789abcdef01234567',
      [
        ['Root', null],
        ['TeacherQuiz', { quizId: '0123456789abcdef01234567' }],
      ],
    ],
    [
      '/rewards/item/r-9',
      [
        ['Root', null],
        ['RewardsDashboard', null],
        ['RewardView', { id: 'r-9' }],
      ],
    ],
    ['/sign-in', [['SignIn', null]]],
    ['/nowhere/at/all', [['Root', null]]],
  ])('%s opens %j, the top page on show', async (path, expected) => {
    const state = stateFromPath(path, await signedIn());
    expect(stack(state)).toEqual(expected);
    expect(state.index ?? 0).toBe(expected.length - 1);
  });

  it('opens the catalog on the tab its address names', async () => {
    const state = stateFromPath('/rewards/discounts', await signedIn());
    expect(state.routes[1]?.state?.routes.map((route) => route.name)).toEqual(['Discounts']);
  });

  it.each([
    ['offline at start, whatever the address', '/play/math', { sessionId: 's1' }, false],
    ['without a session, a page of a signed-in child', '/rewards/store', {}, true],
  ])('keeps to the first-screen choice %s', async (_, path, stored, connected) => {
    expect(stack(stateFromPath(path, await inputs(stored, connected)))).toEqual([['Root', null]]);
  });

  it.each([
    [
      '/play/science',
      [{ name: 'Root' }, { name: 'Quiz', params: { subject: 'science', isDailyQuiz: 'no' } }],
    ],
    [
      '/play/daily',
      [{ name: 'Root' }, { name: 'Quiz', params: { subject: 'random', isDailyQuiz: 'yes' } }],
    ],
    [
      '/rewards/item/r-9',
      [
        { name: 'Root' },
        { name: 'RewardsDashboard' },
        // The list entry and its tag stay out of the address.
        { name: 'RewardView', params: { id: 'r-9', reward: { id: 'r-9' }, heroTag: 'YZabc' } },
      ],
    ],
    ['/teacher-quiz/q1', [{ name: 'Root' }, { name: 'TeacherQuiz', params: { quizId: 'q1' } }]],
    ['/sign-in', [{ name: 'SignIn', params: { step: 'consent' } }]],
    ['/welcome', [{ name: 'Onboarding' }]],
  ])('writes %s for its page', async (expected, routes) => {
    expect(pathFromState({ index: routes.length - 1, routes }, await signedIn())).toBe(expected);
  });

  it('names the root page by the screen it shows', async () => {
    const root = { routes: [{ name: 'Root' }] };
    expect(pathFromState(root, await signedIn())).toBe('/home');
    expect(pathFromState(root, await inputs())).toBe('/welcome');
    expect(pathFromState(root, await inputs({ sessionId: 's1' }, false))).toBe('/offline');
  });

  it('knows every page address as the app own, and the service links as incoming links', () => {
    for (const path of ['/home', '/play/math', '/rewards/item/r', '/teacher-quiz/x', '/sign-in']) {
      expect(isAppPageAddress(path)).toBe(true);
    }
    for (const link of ['/quiz/0123456789abcdef01234567', '/user/ab12', '/', '/homework']) {
      expect(isAppPageAddress(link)).toBe(false);
    }
    expect(APP_PAGE_SEGMENTS).toEqual(expect.arrayContaining(['welcome', 'offline']));
  });

  it('names the catalog tabs as the catalog does', () => {
    expect(Object.keys(CATALOG_TAB_PATHS)).toEqual(CATALOGS.map((catalog) => catalog.label));
  });
});
