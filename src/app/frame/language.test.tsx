// The language chosen, kept and changed: each screen's texts follow a choice at once, the choice
// is stored on the device for the next start, and a quiz asks for its questions in it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import en from '../../i18n/en.json';
import hi from '../../i18n/hi.json';
import ta from '../../i18n/ta.json';
import { currentLanguage } from '../../i18n';
import { FakeHttp } from '../../platform/http.fake';
import { press, settle } from '../../ui/testing';
import { startDeps } from '../startup';
import { appNavigation, frameServices, renderApp } from '../testing';

const stored = async () => JSON.parse((await AsyncStorage.getItem('kivora.language')) ?? 'null');

async function openOnboarding(http = new FakeHttp()) {
  const services = frameServices({ http });
  await services.openPreferenceStore();
  // The start-up's own loading of the first screen: its faces, code and language.
  await startDeps(services).loadFirstScreen();
  renderApp(services);
  await screen.findByTestId('onboarding-screen');
  return services;
}

describe('the language', () => {
  it('changes at once on the onboarding screen, is kept, and goes back to English', async () => {
    await openOnboarding();
    expect(screen.getByText(en['onboarding.start'])).toBeOnTheScreen();

    await press(screen.getByTestId('language-hi'));
    expect(await screen.findByText(hi['onboarding.start'])).toBeOnTheScreen();
    expect(screen.getByText(hi['onboarding.heading'])).toBeOnTheScreen();
    expect(screen.queryByText(en['onboarding.start'])).toBeNull();
    expect(await stored()).toBe('hi');

    await press(screen.getByTestId('language-en'));
    expect(await screen.findByText(en['onboarding.start'])).toBeOnTheScreen();
    expect(await stored()).toBe('en');
  });

  it('chosen before is the one a new start speaks', async () => {
    await AsyncStorage.setItem('kivora.language', JSON.stringify('ta'));
    await openOnboarding();
    expect(currentLanguage()).toBe('ta');
    expect(screen.getByText(ta['onboarding.guest'])).toBeOnTheScreen();
    expect(screen.getByTestId('language-ta')).toBeChecked();
  });

  it('is chosen beside the class and board, and the sign-in step follows it', async () => {
    const services = frameServices();
    await AsyncStorage.setItem('kivora.sessionId', JSON.stringify('session-1'));
    await services.openPreferenceStore();
    renderApp(services);
    act(() => appNavigation().resetTo('SignIn', { step: 'childDetails' }));
    await screen.findByText(en['signin.childHeading']);
    await press(screen.getByTestId('language-selector'));
    await press(await screen.findByTestId('language-picker-ta'));
    expect(await screen.findByText(ta['signin.childHeading'])).toBeOnTheScreen();
    expect(screen.getByText('வகுப்பு 6')).toBeOnTheScreen();
    expect(await stored()).toBe('ta');
  });
});

describe('a quiz in the chosen language', () => {
  const start = {
    status: 200,
    body: {
      status: 'success',
      quizId: 'quiz-1',
      message: 'Quiz',
      isDailyQuiz: 'no',
      questionDuration: 30,
      quizData: Array.from({ length: 10 }, (_, i) => ({
        _id: `q${i}`,
        question: `प्रश्न ${i}`,
        subject: 'math',
        options: { a: `A${i}`, b: `B${i}`, c: `C${i}`, d: `D${i}`, correct: 'a' },
      })),
    },
  };

  it.each([
    [
      'hi',
      hi,
      [
        ['isDailyQuiz', 'no'],
        ['subject', 'math'],
        ['language', 'hi'],
      ],
    ],
    [
      'ta',
      ta,
      [
        ['isDailyQuiz', 'no'],
        ['subject', 'math'],
        ['language', 'ta'],
      ],
    ],
    [
      'en',
      en,
      [
        ['isDailyQuiz', 'no'],
        ['subject', 'math'],
      ],
    ],
  ] as const)(
    '%s: the start asks for it, and the quiz speaks it',
    async (language, texts, fields) => {
      const http = new FakeHttp().on('/quiz/start', start);
      await AsyncStorage.setItem('kivora.sessionId', JSON.stringify('session-1'));
      await AsyncStorage.setItem('kivora.language', JSON.stringify(language));
      const services = frameServices({ http });
      await services.openPreferenceStore();
      await startDeps(services).loadFirstScreen();
      renderApp(services);
      await screen.findByTestId('home-dashboard-screen');
      await settle();
      act(() => appNavigation().push('Quiz', { subject: 'math', isDailyQuiz: 'no' }));
      expect(await screen.findByText(texts['quiz.isReady'])).toBeOnTheScreen();
      expect(screen.getByText(texts['quiz.name.math'])).toBeOnTheScreen();
      expect(http.last('/quiz/start')?.fields).toEqual(fields);
    },
  );
});
