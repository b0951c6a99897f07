import { gsm7Length, orderText, otpText, toGsm7 } from './texts';

test.each([
  [
    'a rupee sign and curly quotes',
    '₹200 “Leafy” Books’ set – new…',
    'Rs.200 "Leafy" Books\' set - new...',
  ],
  [
    'accents outside GSM-7 lose them, those in it stay',
    'Crème brûlée à Zürich',
    'Crème brulée à Zürich',
  ],
  ['a script GSM-7 lacks is left out', 'Asha आशा', 'Asha '],
  ['an emoji is left out', 'Ice 🍦 cream', 'Ice cream'],
])('toGsm7: %s', (_name, text, gsm) => {
  expect(toGsm7(text)).toBe(gsm);
  expect(gsm7Length(toGsm7(text))).toBeDefined();
});

test('gsm7Length counts the extension as two and refuses what GSM-7 lacks', () => {
  expect(gsm7Length('a{b}€')).toBe(8);
  expect(gsm7Length('₹')).toBeUndefined();
});

test('the OTP text ends with the WebOTP line, the Android hash before it, in one SMS', () => {
  expect(otpText({ otp: '012345', minutes: 5, host: 'kivora.example' })).toBe(
    '012345 is your Kivora OTP. It is valid for 5 minutes.\n\n@kivora.example #012345',
  );
  const withHash = otpText({
    otp: '012345',
    minutes: 5,
    host: 'a-rather-long-school-board-host.kivora.example.org',
    androidHash: 'FA+9qCX9VSu',
  });
  expect(withHash.split('\n').slice(-2)).toEqual([
    'FA+9qCX9VSu',
    '@a-rather-long-school-board-host.kivora.example.org #012345',
  ]);
  expect(gsm7Length(withHash)).toBeLessThanOrEqual(160);
});

test('an order text names the reward, and a long or unusual title still fits one SMS', () => {
  expect(orderText('Geometry Box')).toBe(
    'Kivora: your reward "Geometry Box" is redeemed. Our team will call you on this number to get the address to send it to.',
  );
  for (const title of ['x'.repeat(300), '{'.repeat(80), '₹'.repeat(40)]) {
    const text = orderText(title);
    expect(gsm7Length(text)).toBeLessThanOrEqual(160);
    expect(text).toMatch(/^Kivora: your reward "[^"]*" is redeemed\./);
  }
});
