/*
 * Runs the chooser over a table of connection and session states, checking the screen it returns
 * and its calls to the push set-up and the store.
 */
import { FirstScreenChooser } from './FirstScreenChooser';
import { PreferenceStore } from '../foundation/preferences';

describe('FirstScreenChooser', () => {
  // The last number counts both push starts and store reads, since online the chooser does each
  // once and offline neither.
  const cases: [string, boolean, string | undefined, string, number][] = [
    ['offline with a session', false, 'abc', 'NoConnection', 0],
    ['online with none', true, undefined, 'Onboarding', 1],
    ['online with an empty session id', true, '', 'Onboarding', 1],
    ['online with a one-character session id', true, 'x', 'HomeDashboard', 1],
  ];

  it.each(cases)('%s', async (_title, connectedAtStart, sessionId, screen, pushRuns) => {
    const store = PreferenceStore.inMemory();
    // An undefined id is left unwritten, which keeps "no key" apart from the stored empty string.
    if (sessionId !== undefined) await store.set('sessionId', sessionId);
    const read = jest.spyOn(store, 'get');
    const startPushMessaging = jest.fn();
    expect(FirstScreenChooser({ connectedAtStart, store, startPushMessaging })).toBe(screen);
    expect(startPushMessaging).toHaveBeenCalledTimes(pushRuns);
    // Offline, nothing is read.
    expect(read).toHaveBeenCalledTimes(pushRuns);
  });
});
