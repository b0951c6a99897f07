import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeHttp } from '../platform/http.fake';
import type { FirstScreen } from './FirstScreenChooser';
import { FIRST_SCREEN_FACES } from './FirstScreenChooser';
import { frameServices, renderApp } from './testing';

/** The system's own faces, which nothing loads (the other languages' names are drawn in them). */
const SYSTEM_FACES = new Set(['System', 'sans-serif']);

/** Every face of the app's that the rendered texts ask for. */
function renderedFaces(): string[] {
  const faces = new Set<string>();
  for (const node of screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'Text', {
    deep: true,
  })) {
    const family = StyleSheet.flatten(node.props.style)?.fontFamily;
    if (typeof family === 'string' && !SYSTEM_FACES.has(family)) faces.add(family);
  }
  return [...faces].sort();
}

// Start-up waits only for these faces before the first frame: a face missing here would swap in
// after it, a face too many holds it up.
describe('the faces of each first screen', () => {
  it.each<[FirstScreen, Record<string, string>, boolean, string]>([
    ['Onboarding', {}, true, 'onboarding-screen'],
    ['HomeDashboard', { sessionId: 'abc', name: 'Asha' }, true, 'home-dashboard-screen'],
    ['NoConnection', {}, false, 'no-connection-screen'],
  ])('%s', async (first, stored, connected, testID) => {
    // The service never answers: the screen shows what it draws before any answer.
    const services = frameServices({ http: new FakeHttp() });
    for (const [key, value] of Object.entries(stored)) {
      await AsyncStorage.setItem(`kivora.${key}`, JSON.stringify(value));
    }
    services.startState.connectedAtStart = connected;
    await services.openPreferenceStore();
    renderApp(services);
    expect(await screen.findByTestId(testID)).toBeOnTheScreen();
    expect(renderedFaces()).toEqual([...FIRST_SCREEN_FACES[first]].sort());
  });
});
