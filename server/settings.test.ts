import defaults from '../config/defaults.json';
import { publicBase, readServiceSettings } from './settings';

test('defaults match the app build; the environment overrides each setting', () => {
  const plain = readServiceSettings({});
  expect(plain).toMatchObject({
    port: 8080,
    host: '127.0.0.1',
    options: {
      dbPath: '.data/kivora.db',
      webDir: 'dist',
      development: false,
      clientKey: defaults.clientKey,
      timeZone: 'Asia/Kolkata',
      guest: {
        sessionId: defaults.guestSessionId,
        userId: defaults.guestUserId,
        mobile: defaults.guestMobile,
      },
    },
  });
  expect(publicBase(plain)).toBe('http://127.0.0.1:8080');

  const set = readServiceSettings({
    KIVORA_PORT: '9090',
    KIVORA_HOST: '0.0.0.0',
    KIVORA_DEV: '1',
    EXPO_PUBLIC_KIVORA_CLIENT_KEY: 'from-app',
    EXPO_PUBLIC_KIVORA_GUEST_SESSION_ID: 'guest-x',
    KIVORA_PUBLIC_URL: 'https://kivora.example/',
  });
  expect(set).toMatchObject({ port: 9090, options: { development: true, clientKey: 'from-app' } });
  expect(set.options.guest?.sessionId).toBe('guest-x');
  expect(publicBase(set)).toBe('https://kivora.example');
  expect(publicBase({ ...set, options: {} })).toBe('http://127.0.0.1:9090');

  // The service's own key wins over the app's; only "1" turns on the development sender.
  const both = readServiceSettings({
    KIVORA_CLIENT_KEY: 'own',
    EXPO_PUBLIC_KIVORA_CLIENT_KEY: 'app',
    KIVORA_DEV: 'true',
  });
  expect(both.options).toMatchObject({ clientKey: 'own', development: false });
  expect(() => readServiceSettings({ KIVORA_PORT: 'eighty' })).toThrow(/KIVORA_PORT/);
});

test('the economy settings come from the environment in their own units; a bad one stops the start', () => {
  expect(readServiceSettings({}).options.economy).toEqual({});
  const set = readServiceSettings({
    KIVORA_MIN_PLAY_SECONDS: '0',
    KIVORA_ATTEMPT_MAX_HOURS: '1.5',
    KIVORA_DAILY_QUIZ_CAP: '0',
    KIVORA_GUEST_RESPONSES_PER_HOUR: '300',
    KIVORA_PRUNE_MINUTES: '5',
    KIVORA_OTP_KEEP_HOURS: '24',
    KIVORA_ACTIVITY_KEEP_DAYS: '7',
  });
  expect(set.options.economy).toEqual({
    minPlayMs: 0,
    maxAttemptAgeMs: 90 * 60 * 1000,
    dailyQuizCap: 0,
    guestResponsesPerHour: 300,
    pruneIntervalMs: 5 * 60 * 1000,
    otpKeepMs: 24 * 60 * 60 * 1000,
    activityKeepMs: 7 * 24 * 60 * 60 * 1000,
  });
  for (const bad of ['-1', 'soon', 'Infinity']) {
    expect(() => readServiceSettings({ KIVORA_MIN_PLAY_SECONDS: bad })).toThrow(
      /KIVORA_MIN_PLAY_SECONDS/,
    );
  }
});
