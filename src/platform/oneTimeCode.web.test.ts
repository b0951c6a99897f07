import { oneTimeCodes } from './oneTimeCode.web';

type Get = (request: { otp?: unknown; signal?: AbortSignal }) => Promise<unknown>;
const host = globalThis as unknown as { window?: object; OTPCredential?: unknown };
const own = {
  navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
  window: host.window,
};

/** A page in a browser, with WebOTP when `get` is given. */
function browser(get: Get | undefined) {
  host.window ??= globalThis;
  if (get) host.OTPCredential = function OTPCredential() {};
  Object.defineProperty(globalThis, 'navigator', {
    value: { credentials: { get: get ?? (() => Promise.reject(new Error('asked'))) } },
    configurable: true,
  });
}

afterEach(() => {
  delete host.OTPCredential;
  host.window = own.window;
  if (own.navigator) Object.defineProperty(globalThis, 'navigator', own.navigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

test.each([
  [
    'a text arrives and the person allows it',
    async () => ({ type: 'otp', code: '012345' }),
    '012345',
  ],
  ['the prompt is dismissed', () => Promise.reject(new Error('AbortError')), undefined],
  ['a credential without a code', async () => null, undefined],
])('WebOTP: %s', async (_name, get, code) => {
  const asked: unknown[] = [];
  browser((request) => {
    asked.push(request.otp);
    return (get as () => Promise<unknown>)();
  });
  await expect(oneTimeCodes.receive(new AbortController().signal)).resolves.toBe(code);
  expect(asked).toEqual([{ transport: ['sms'] }]);
});

test('a browser without WebOTP is never asked', async () => {
  browser(undefined);
  await expect(oneTimeCodes.receive(new AbortController().signal)).resolves.toBeUndefined();
});
