import defaults from '../config/defaults.json';
import type { Journey } from './harness';
import { byTestId, closeBrowser, openJourney } from './harness';

afterAll(closeBrowser);

const MOBILE = '9123456780';

/** The account as the service holds it, asked with the session the app stored. */
async function serviceProfile(journey: Journey) {
  const response = await fetch(`${journey.baseUrl}/profile`, {
    method: 'POST',
    headers: {
      'x-user': defaults.clientKey,
      'x-sessionId': String(await journey.stored('sessionId')),
    },
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { userData: Record<string, unknown> }).userData;
}

async function enterMobileAndOtp(journey: Journey) {
  const { page } = journey;
  await page.getByLabel('Mobile number').fill(MOBILE);
  await page.getByRole('button', { name: 'GET OTP', exact: true }).click();
  await page.getByLabel('Enter OTP').waitFor();
  const otp = journey.outbox?.last(MOBILE);
  expect(otp).toMatch(/^\d{6}$/);
  await page.getByLabel('Enter OTP').fill(otp!);
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
}

describe('sign-in', () => {
  it('a new child signs in with the OTP sent; signing in again goes to consent, and Decline keeps the guest', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.getByText('START MY JOURNEY', { exact: true }).click();
      await byTestId(page, 'sign-in-screen').waitFor();
      await enterMobileAndOtp(journey);

      await page.getByText('Okay, one more step.', { exact: false }).waitFor();
      await page.getByLabel('Child name').fill('Asha');
      await page.getByRole('button', { name: 'CLASS 6', exact: true }).click();
      await page.getByRole('button', { name: 'Class 8', exact: true }).click();
      await page.getByRole('button', { name: 'CBSC', exact: true }).click();
      await page.getByRole('button', { name: 'TN Board', exact: true }).click();
      await page.getByRole('button', { name: 'TN BOARD', exact: true }).waitFor();
      await page.getByRole('button', { name: 'CONFIRM', exact: true }).click();

      await page.getByText('Parental consent', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'I accept', exact: true }).click();
      await byTestId(page, 'home-dashboard-screen').waitFor();
      expect(await journey.stored('name')).toBe('Asha');
      const held = await serviceProfile(journey);
      expect([held.name, held.studentClass, held.studentBoard]).toEqual(['Asha', '8', 'TN Board']);

      // The same number on a fresh device: the account has a name, so consent comes at once.
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      await page.getByText('START MY JOURNEY', { exact: true }).click();
      await enterMobileAndOtp(journey);
      await page.getByText('Parental consent', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Decline', exact: true }).click();
      await byTestId(page, 'home-dashboard-screen').waitFor();
      // The guest values arrive while the dashboard is starting.
      await page.waitForFunction(
        () => localStorage.getItem('kivora.name') === JSON.stringify('Kivora Guest'),
      );
      expect(await journey.stored('sessionId')).toBe(defaults.guestSessionId);
      expect(await journey.stored('name')).toBe('Kivora Guest');
    } finally {
      await journey.close();
    }
  });

  it('WebOTP hands the OTP from the text to the field; the parent still presses CONTINUE', async () => {
    // The browser's WebOTP API, stubbed in the page: the test plays the text arriving and the
    // parent allowing it in the browser's prompt.
    const journey = await openJourney(async (context) => {
      await context.addInitScript(() => {
        const page = window as unknown as {
          OTPCredential: unknown;
          otpAsks: unknown[];
          deliverOtp?: (code: string) => void;
        };
        page.OTPCredential = function OTPCredential() {};
        page.otpAsks = [];
        Object.defineProperty(navigator, 'credentials', {
          configurable: true,
          value: {
            get: (request: { otp?: unknown; signal?: AbortSignal }) =>
              new Promise((resolve, reject) => {
                page.otpAsks.push(request.otp);
                page.deliverOtp = (code) => resolve({ type: 'otp', id: 'otp', code });
                request.signal?.addEventListener('abort', () =>
                  reject(new DOMException('aborted', 'AbortError')),
                );
              }),
          },
        });
      });
    });
    try {
      const { page } = journey;
      await page.getByText('START MY JOURNEY', { exact: true }).click();
      await byTestId(page, 'sign-in-screen').waitFor();
      const mobileField = page.getByLabel('Mobile number');
      expect(await mobileField.getAttribute('autocomplete')).toBe('tel-national');
      await mobileField.fill(MOBILE);
      await page.getByRole('button', { name: 'GET OTP', exact: true }).click();
      const otpField = page.getByLabel('Enter OTP');
      await otpField.waitFor();
      expect(await otpField.getAttribute('autocomplete')).toBe('one-time-code');
      await page.waitForFunction(
        () => typeof (window as { deliverOtp?: unknown }).deliverOtp === 'function',
      );
      expect(
        await page.evaluate(() => (window as unknown as { otpAsks: unknown[] }).otpAsks),
      ).toEqual([{ transport: ['sms'] }]);

      const otp = journey.outbox?.last(MOBILE);
      expect(otp).toMatch(/^\d{6}$/);
      // The text the development gateway "sent" ends with the line WebOTP reads.
      const text = journey.outbox!.texts.at(-1)!.text;
      expect(text.split('\n').at(-1)).toBe(`@${new URL(journey.baseUrl).host} #${otp}`);
      await page.evaluate(
        (code) => (window as { deliverOtp?: (c: string) => void }).deliverOtp!(code),
        otp!,
      );
      await page.waitForFunction(
        (code) =>
          (document.querySelector('[data-testid="otp-field"]') as HTMLInputElement | null)
            ?.value === code,
        otp!,
      );
      // Filled, not sent: the step waits for CONTINUE.
      await byTestId(page, 'sign-in-mobile-step').waitFor();
      await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
      await page.getByText('Okay, one more step.', { exact: false }).waitFor();
    } finally {
      await journey.close();
    }
  });
});
