import defaults from '../config/defaults.json';
import { DEFAULT_LIMITS } from './limits';
import { requireGateway } from './messaging';
import { LIMIT_VARIABLES, publicBase, readServiceSettings, trustProxyWarning } from './settings';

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

test('KIVORA_DATABASE_URL moves the store to PostgreSQL; unset or empty, the SQLite file stays', () => {
  expect(readServiceSettings({}).options).not.toHaveProperty('databaseUrl');
  expect(readServiceSettings({ KIVORA_DATABASE_URL: '' }).options).not.toHaveProperty(
    'databaseUrl',
  );
  const url = 'postgres://kivora@db.internal:5432/kivora';
  expect(readServiceSettings({ KIVORA_DATABASE_URL: url }).options.databaseUrl).toBe(url);
  expect(() => readServiceSettings({ KIVORA_DATABASE_URL: 'mysql://db/kivora' })).toThrow(
    /KIVORA_DATABASE_URL/,
  );
});

test('KIVORA_LOG_LEVEL sets the log level, info unless set; a level pino lacks stops the start', () => {
  expect(readServiceSettings({}).options.logLevel).toBe('info');
  expect(readServiceSettings({ KIVORA_LOG_LEVEL: '' }).options.logLevel).toBe('info');
  for (const level of ['warn', 'silent', 'debug'] as const) {
    expect(readServiceSettings({ KIVORA_LOG_LEVEL: level }).options.logLevel).toBe(level);
  }
  for (const bad of ['verbose', 'INFO', '30']) {
    expect(() => readServiceSettings({ KIVORA_LOG_LEVEL: bad })).toThrow(
      `KIVORA_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "${bad}"`,
    );
  }
});

test('every limit is a setting; a bad value stops the start with its name', () => {
  expect(readServiceSettings({}).options).toMatchObject({
    limits: DEFAULT_LIMITS,
    trustProxy: false,
  });
  const env = Object.fromEntries(
    Object.values(LIMIT_VARIABLES).map((name, i) => [name, String(50_000 - i)]),
  );
  const limits = readServiceSettings(env).options.limits!;
  expect(Object.values(limits)).toEqual(Object.values(LIMIT_VARIABLES).map((_, i) => 50_000 - i));

  for (const [name, value] of [
    ['KIVORA_OTP_REQUESTS_PER_ADDRESS', '0'],
    ['KIVORA_CONNECTIONS_PER_ADDRESS', 'many'],
    ['KIVORA_IDLE_TIMEOUT_MS', '1.5'],
    ['KIVORA_REQUEST_TIMEOUT_MS', '-30000'],
    ['KIVORA_HEADERS_TIMEOUT_MS', '40000'], // longer than the request timeout
    ['KIVORA_TRUST_PROXY', 'true'],
    ['KIVORA_TRUST_PROXY', '10.0.0.1, proxy.example'],
    // Hex letters and dots, but no address.
    ['KIVORA_TRUST_PROXY', 'cafe'],
    ['KIVORA_TRUST_PROXY', '10.0.0'],
    ['KIVORA_TRUST_PROXY', '10.0.0.0/33'],
    ['KIVORA_TRUST_PROXY', '10.0.0.0/8/8'],
  ] as const) {
    expect(() => readServiceSettings({ [name]: value })).toThrow(name);
  }
});

test.each([
  ['', false],
  ['0', false],
  ['1', 1],
  ['10.0.0.1, 10.1.0.0/16,loopback', ['10.0.0.1', '10.1.0.0/16', 'loopback']],
  ['fd00::/8,::1', ['fd00::/8', '::1']],
])('KIVORA_TRUST_PROXY "%s"', (value, trustProxy) => {
  expect(readServiceSettings({ KIVORA_TRUST_PROXY: value }).options.trustProxy).toEqual(trustProxy);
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

describe('settings that cannot work together stop the start with one line naming them', () => {
  const token = 'x'.repeat(32);
  test.each<[string, Record<string, string>, string | undefined]>([
    ['https outside development', { KIVORA_PUBLIC_URL: 'https://kivora.example' }, undefined],
    [
      'plain http outside development',
      { KIVORA_PUBLIC_URL: 'http://kivora.example/' },
      'KIVORA_PUBLIC_URL is plain http ("http://kivora.example/") without KIVORA_DEV=1: outside development it must be https://',
    ],
    [
      'plain http in development',
      { KIVORA_PUBLIC_URL: 'http://192.168.1.5:8080', KIVORA_DEV: '1' },
      undefined,
    ],
    ['plain http on loopback', { KIVORA_PUBLIC_URL: 'http://127.0.0.1:8080/' }, undefined],
    [
      'a loopback-looking host name',
      { KIVORA_PUBLIC_URL: 'http://localhost.example.com' },
      'KIVORA_PUBLIC_URL is plain http',
    ],
    [
      'no scheme',
      { KIVORA_PUBLIC_URL: 'kivora.example', KIVORA_DEV: '1' },
      'KIVORA_PUBLIC_URL must be an http:// or https:// address, not "kivora.example"',
    ],
    ['a metrics token of 32 characters', { KIVORA_METRICS_TOKEN: token }, undefined],
    [
      'a short metrics token',
      { KIVORA_METRICS_TOKEN: token.slice(1) },
      'KIVORA_METRICS_TOKEN must be at least 32 characters, not 31',
    ],
    ['an empty metrics token (none)', { KIVORA_METRICS_TOKEN: '' }, undefined],
    [
      'a proxy list that is not addresses',
      { KIVORA_TRUST_PROXY: 'lb.internal' },
      'KIVORA_TRUST_PROXY must be a number of proxies or a list of their addresses, not "lb.internal"',
    ],
  ])('%s', (_name, env, message) => {
    if (message === undefined) {
      expect(() => readServiceSettings(env)).not.toThrow();
      return;
    }
    let thrown: unknown;
    try {
      readServiceSettings(env);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect((thrown as Error).message).toContain(message);
    expect((thrown as Error).message).not.toContain('\n');
  });

  test('KIVORA_STOP_SECONDS: 25 unless set, a whole number of seconds', () => {
    expect(readServiceSettings({}).stopSeconds).toBe(25);
    expect(readServiceSettings({ KIVORA_STOP_SECONDS: '0' }).stopSeconds).toBe(0);
    expect(readServiceSettings({ KIVORA_STOP_SECONDS: '90' }).stopSeconds).toBe(90);
    for (const bad of ['-1', '2.5', 'soon']) {
      expect(() => readServiceSettings({ KIVORA_STOP_SECONDS: bad })).toThrow(
        `KIVORA_STOP_SECONDS must be a whole number of seconds, not "${bad}"`,
      );
    }
  });
});

test('KIVORA_SMS chooses the gateway with its settings; a start without one needs KIVORA_DEV', () => {
  const gateway = (env: Record<string, string>) =>
    readServiceSettings(env).options.messaging?.gateway;
  const twilio = {
    KIVORA_SMS: 'twilio',
    KIVORA_TWILIO_ACCOUNT_SID: `AC${'a'.repeat(32)}`,
    KIVORA_TWILIO_AUTH_TOKEN: 'token',
    KIVORA_TWILIO_FROM: 'KIVORA',
  };
  expect(gateway(twilio)).toEqual({
    kind: 'twilio',
    twilio: { accountSid: `AC${'a'.repeat(32)}`, authToken: 'token', from: 'KIVORA' },
  });
  expect(gateway({ KIVORA_SMS: 'sns', KIVORA_SNS_REGION: 'ap-south-1' })).toEqual({
    kind: 'sns',
    sns: { region: 'ap-south-1' },
  });
  expect(
    gateway({
      KIVORA_SMS: 'webhook',
      KIVORA_WEBHOOK_URL: 'https://sms.example/send',
      KIVORA_WEBHOOK_SECRET: 's'.repeat(16),
      KIVORA_WEBHOOK_SECRET_HEADER: 'authkey',
      KIVORA_WEBHOOK_BODY: '{"recipients":[{"mobiles":"{{to_digits}}","otp":"{{code}}"}]}',
    }),
  ).toMatchObject({
    kind: 'webhook',
    webhook: { secretHeader: 'authkey', body: { recipients: [{ mobiles: '{{to_digits}}' }] } },
  });
  expect(gateway({ KIVORA_SMS: 'none' })).toEqual({ kind: 'none' });

  // Each refusal names the variable; none shows a value that may be a secret.
  for (const [env, message] of [
    [{ KIVORA_SMS: 'msg91' }, /KIVORA_SMS must be one of twilio, sns, webhook, none/],
    [{ ...twilio, KIVORA_TWILIO_AUTH_TOKEN: '' }, /needs KIVORA_TWILIO_AUTH_TOKEN/],
    [{ ...twilio, KIVORA_TWILIO_FROM: '' }, /KIVORA_TWILIO_FROM/],
    [{ ...twilio, KIVORA_TWILIO_ACCOUNT_SID: 'secret-sid' }, /KIVORA_TWILIO_ACCOUNT_SID must be/],
    [{ KIVORA_SMS: 'sns' }, /needs KIVORA_SNS_REGION/],
    [{ KIVORA_SMS: 'sns', KIVORA_SNS_REGION: 'x', KIVORA_SNS_ACCESS_KEY_ID: 'k' }, /go together/],
    [{ KIVORA_SMS: 'webhook', KIVORA_WEBHOOK_URL: 'https://a.example' }, /KIVORA_WEBHOOK_SECRET/],
    [
      {
        KIVORA_SMS: 'webhook',
        KIVORA_WEBHOOK_URL: 'http://sms.example',
        KIVORA_WEBHOOK_SECRET: 's'.repeat(16),
      },
      /KIVORA_WEBHOOK_URL must be an https/,
    ],
    [{ KIVORA_SMS: 'none', KIVORA_ANDROID_SMS_HASH: 'short' }, /KIVORA_ANDROID_SMS_HASH/],
  ] as const) {
    expect(() => readServiceSettings(env)).toThrow(message);
    try {
      readServiceSettings(env);
    } catch (error) {
      expect(String(error)).not.toMatch(/secret-sid|token/);
    }
  }

  expect(() => requireGateway(readServiceSettings({}).options.messaging, false)).toThrow(
    /^KIVORA_SMS is not set/,
  );
  expect(() => requireGateway(readServiceSettings({}).options.messaging, true)).not.toThrow();
  expect(() =>
    requireGateway(readServiceSettings({ KIVORA_SMS: 'none' }).options.messaging, false),
  ).not.toThrow();
});

describe('a trusted proxy and where the service listens', () => {
  test.each<[string, Record<string, string>, boolean]>([
    ['no proxy trusted, on every address', { KIVORA_HOST: '0.0.0.0' }, false],
    ['one proxy, on loopback', { KIVORA_TRUST_PROXY: '1' }, false],
    ['one proxy, on every address', { KIVORA_TRUST_PROXY: '1', KIVORA_HOST: '0.0.0.0' }, true],
    ['one proxy, on a LAN address', { KIVORA_TRUST_PROXY: '1', KIVORA_HOST: '10.0.0.5' }, true],
    [
      'a subnet that holds the address',
      { KIVORA_TRUST_PROXY: '10.0.0.0/8', KIVORA_HOST: '10.0.0.5' },
      false,
    ],
    [
      'a subnet that does not',
      { KIVORA_TRUST_PROXY: '10.0.0.0/8', KIVORA_HOST: '192.168.1.5' },
      true,
    ],
    ['loopback by name', { KIVORA_TRUST_PROXY: 'loopback', KIVORA_HOST: '::1' }, false],
    ['a list, on every address', { KIVORA_TRUST_PROXY: '127.0.0.1', KIVORA_HOST: '::' }, true],
  ])('%s: warned %s', (_what, env, warned) => {
    const warning = trustProxyWarning(readServiceSettings(env));
    expect(warning !== undefined).toBe(warned);
    if (warning) expect(warning).toMatch(/reachable only through the proxy/);
  });
});
