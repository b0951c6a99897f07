/*
 * Walks the sign-in page through the whole rendered app, from the mobile number and OTP to child
 * details and consent, with scripted answers in place of a server. setup seeds storage, renders
 * the app, moves to the page and hands back helpers bound to that one run, so cases share no fake
 * HTTP or analytics. A case scripts an answer first and then presses the button that asks for it,
 * because the request goes out during the press. Afterwards it checks what is on screen, which
 * requests left with which fields, and what the preference store holds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NO_ANSWER_DETAIL, OTP_REFUSED_DETAIL, SERVICE_BUSY_DETAIL } from '../../signin/useSignIn';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { AppTheme } from '../../foundation/theme';
import { readSettings } from '../../foundation/settings';
import { appNavigation, frameServices, renderApp } from '../testing';
import { RecordingAnalytics } from '../../platform/analytics.fake';
import type { FakeAnswer } from '../../platform/http.fake';
import { FakeHttp } from '../../platform/http.fake';
import { deferred } from '../../service/testing';

// The dashboard is another feature's page: a plain stand-in keeps these cases about sign-in.
jest.mock('../../home/HomeDashboardScreen', () => ({
  HomeDashboardScreen: jest.requireActual('../PlaceholderScreen').HomeDashboardPlaceholder,
}));

/**
 * The failures here share this one dialog title; closeDialog waits for it and then checks that OK
 * took it away.
 */
const ERROR_TITLE = "There's some issue";

/**
 * The account as "/profile" and "/update" answer with it. Only the name varies, because it decides
 * the next step: user('Asha') leads to consent, user('') leaves the parent at child details.
 */
function user(name: string) {
  return {
    userData: {
      _id: 'u-1',
      mobile: 9876543210,
      name,
      profilePicture: 'https://kivora.test/p.png',
      studentClass: '8',
      referralLink: 'https://kivora.test/user/asha',
      coins: 40,
      referrals: 0,
      quizzes: 1,
      games: 0,
      lifetimeCoins: 40,
      lifetimeReferrals: 0,
    },
    isDailyQuizDone: false,
  };
}

const ok = (body: object = {}): FakeAnswer => ({ status: 200, body });
/**
 * The session id given here is the one later expected in the store and in the x-sessionId header.
 */
const VERIFIED = ok({ sessionId: 'session-1', status: 'ok' });
/**
 * An error in place of a status: the request fails without a response, with the TypeError that
 * React Native's fetch rejects with.
 */
const noAnswer: FakeAnswer = { error: new TypeError('Network request failed') };
/**
 * The status reports success, so a case using this can reach the error dialog only through the
 * body.
 */
const unreadable: FakeAnswer = { status: 200, body: 'not json' };

/**
 * Renders the app and returns once the sign-in page is showing. The keys of stored are given
 * without their prefix, for example { pendingReferral: 'ref' }.
 */
async function setup(stored: Record<string, string | number> = {}) {
  const http = new FakeHttp();
  const analytics = new RecordingAnalytics();
  const services = frameServices({ http, analytics });
  // Writes each value as JSON under the "kivora." prefix: pendingReferral with 'ref' lands under
  // kivora.pendingReferral as "ref" with its quotes. This has to happen before the store is opened
  // below, so the values are there from the start.
  for (const [key, value] of Object.entries(stored)) {
    await AsyncStorage.setItem(`kivora.${key}`, JSON.stringify(value));
  }
  // The cases read through this handle what the app writes, so it has to share its state with the
  // store the app works on.
  const store = await services.openPreferenceStore();
  renderApp(services);
  // Seeing the onboarding text means the navigator is mounted, which the reset on the next line
  // depends on.
  await screen.findByText('START MY JOURNEY');
  // A reset rather than a push takes onboarding away, so its text showing up again in a 401 case
  // means that the app went back there.
  act(() => appNavigation().resetTo('SignIn'));
  await screen.findByTestId('sign-in-screen');
  const events = userEvent.setup();

  // Typing adds to what the field already holds: '987654321' followed by '0' gives ten characters,
  // not one.
  const typeMobile = (text = '9876543210') =>
    events.type(screen.getByLabelText('Mobile number'), text);
  // Finds the button by its caption, so a press also checks the state: press('SENDING') fails
  // unless the button reads SENDING at that moment.
  const press = (name: string) => events.press(screen.getByRole('button', { name }));
  const mobileValue = () => screen.getByLabelText('Mobile number').props.value as string;
  const otpValue = () => screen.getByLabelText('Enter OTP').props.value as string;
  // Waits for the dialog because it appears only after an answer has been handled, then requires
  // OK to remove it.
  const closeDialog = async () => {
    expect(await screen.findByText(ERROR_TITLE)).toBeOnTheScreen();
    await press('OK');
    expect(screen.queryByText(ERROR_TITLE)).toBeNull();
  };
  /** Up to the OTP field, with the OTP typed. */
  const reachOtp = async (otp = '123456') => {
    // The helper scripts "/initiate" itself, so callers prepare only the requests that follow it.
    http.on('/initiate', ok());
    await typeMobile();
    await press('GET OTP');
    await screen.findByLabelText('Enter OTP');
    // An empty string skips the typing, so reachOtp('') leaves the OTP field just as it opened.
    if (otp) await events.type(screen.getByLabelText('Enter OTP'), otp);
  };
  /** Through "/verify" and "/profile" to the step the profile's name leads to. */
  const signIn = async (name: string) => {
    // Both answers are in place before CONTINUE, since "/profile" follows a good "/verify" without
    // another press.
    http.on('/verify', VERIFIED).on('/profile', ok(user(name)));
    await reachOtp();
    await press('CONTINUE');
    // Waiting for the step that fits the name means callers can query that step at once. An empty
    // name is falsy and so waits for child details.
    await screen.findByTestId(name ? 'sign-in-consent-step' : 'sign-in-child-details-step');
  };
  return {
    analytics,
    http,
    store,
    events,
    typeMobile,
    press,
    mobileValue,
    otpValue,
    closeDialog,
    reachOtp,
    signIn,
  };
}

describe('the mobile step', () => {
  it('shows GET OTP at exactly ten characters and takes no eleventh', async () => {
    const { analytics, events, typeMobile, mobileValue } = await setup();
    expect(screen.getByText('Hey there, parent.')).toBeOnTheScreen();
    // The screen report may arrive after the first render, hence the wait.
    await waitFor(() => expect(analytics.screens).toContain('/login'));
    await typeMobile('987654321');
    expect(screen.queryByRole('button', { name: 'GET OTP' })).toBeNull();
    await typeMobile('0');
    expect(screen.getByRole('button', { name: 'GET OTP' })).toBeOnTheScreen();
    // The eleventh digit must be dropped and not replace the tenth, so the value below still ends
    // in 0.
    await typeMobile('1');
    expect(mobileValue()).toBe('9876543210');
    // Back at nine characters the button has to go again: it follows the current length and does
    // not stay once shown.
    await events.type(screen.getByLabelText('Mobile number'), '{Backspace}');
    expect(screen.queryByRole('button', { name: 'GET OTP' })).toBeNull();
  });

  it('draws a focused field in the focused border colour instead of the browser ring', async () => {
    await setup();
    const field = screen.getByLabelText('Mobile number');
    // Looks the field up on each call, so the style read is that of the latest render.
    const border = () => StyleSheet.flatten(screen.getByLabelText('Mobile number').props.style);
    // The ring is off before focus as well, so it cannot flash up before the focused style is
    // drawn.
    expect(border()).toMatchObject({ borderColor: 'transparent', outlineWidth: 0 });
    act(() => fireEvent(field, 'focus'));
    expect(border()).toMatchObject({
      borderColor: AppTheme.input.focusedBorder,
      borderRadius: AppTheme.input.borderRadius,
      borderWidth: AppTheme.input.borderWidth,
      outlineWidth: 0,
    });
    act(() => fireEvent(field, 'blur'));
    expect(border()).toMatchObject({ borderColor: 'transparent' });
    // Buttons keep the browser's own focus mark.
    await userEvent.setup().type(field, '9876543210');
    // This button exists only at ten characters, which is why a full number was typed first.
    const button = screen.getByRole('button', { name: 'GET OTP' });
    // flatten gives undefined for a missing style, so the optional chaining also accepts a button
    // without one.
    expect(StyleSheet.flatten(button.props.style)?.outlineWidth).toBeUndefined();
  });

  it('the fields ask the phone for a telephone number and for the OTP from the text', async () => {
    const { reachOtp } = await setup();
    // The OTP field appears only after "/initiate" has answered. Its content does not matter here,
    // so nothing is typed into it.
    await reachOtp('');
    // textContentType is the iOS hint and autoComplete serves Android, so both are checked on each
    // field.
    expect(screen.getByLabelText('Mobile number').props).toMatchObject({
      autoComplete: 'tel-national',
      textContentType: 'telephoneNumber',
    });
    expect(screen.getByLabelText('Enter OTP').props).toMatchObject({
      autoComplete: 'one-time-code',
      textContentType: 'oneTimeCode',
    });
  });

  it('GET OTP shows SENDING, stays pressable, and each press posts "/initiate"', async () => {
    const { http, typeMobile, press, otpValue } = await setup();
    // One held-back answer for each press, so the two requests can be settled separately.
    const first = deferred<FakeAnswer>();
    const second = deferred<FakeAnswer>();
    http.on('/initiate', { pending: first.promise }, { pending: second.promise });
    await typeMobile();
    await press('GET OTP');
    expect(screen.getByRole('button', { name: 'SENDING' })).toBeOnTheScreen();
    await press('SENDING');
    // Two entries show that a press during SENDING starts another request, unlike CONTINUE and
    // CONFIRM, which ignore presses while busy.
    expect(http.paths()).toEqual(['/initiate', '/initiate']);
    expect(http.last('/initiate')?.fields).toEqual([['mobile', '9876543210']]);
    // The first answer alone brings back GET OTP and opens the OTP field, although the second
    // request is still open.
    await act(async () => first.resolve(ok()));
    expect(screen.getByRole('button', { name: 'GET OTP' })).toBeOnTheScreen();
    expect(otpValue()).toBe('');
    expect(screen.getByRole('button', { name: 'CONTINUE' })).toBeOnTheScreen();
    // Settled inside act, so the state changes of the second answer happen within the test and do
    // not spill over its end.
    await act(async () => second.resolve(ok()));
  });

  it.each([
    ['a refusal (500)', { status: 500 } as FakeAnswer],
    ['no answer', noAnswer],
  ])('"/initiate" with %s shows the error dialog and GET OTP again', async (_, answer) => {
    const { http, typeMobile, press, closeDialog, mobileValue } = await setup();
    http.on('/initiate', answer);
    await typeMobile();
    await press('GET OTP');
    await closeDialog();
    expect(screen.getByRole('button', { name: 'GET OTP' })).toBeOnTheScreen();
    // A failed send must not open the OTP step, and the number stays, so the parent can press
    // again without retyping.
    expect(screen.queryByLabelText('Enter OTP')).toBeNull();
    expect(mobileValue()).toBe('9876543210');
  });

  it('CONTINUE sends whatever the OTP field holds, and does nothing while ONE MOMENT PLEASE', async () => {
    const { http, reachOtp, press } = await setup();
    const answer = deferred<FakeAnswer>();
    // Held open so that the busy caption can be seen and pressed before any answer arrives.
    http.on('/verify', { pending: answer.promise });
    await reachOtp('');
    await press('CONTINUE');
    expect(screen.getByRole('button', { name: 'ONE MOMENT PLEASE' })).toBeOnTheScreen();
    await press('ONE MOMENT PLEASE');
    // Filtered by path because reachOtp has already put "/initiate" in the list.
    expect(http.paths().filter((p) => p === '/verify')).toHaveLength(1);
    // The empty OTP is sent as it stands; refusing it is left to the service, which answers 400
    // below.
    expect(http.last('/verify')?.fields).toEqual([
      ['mobile', '9876543210'],
      ['otp', ''],
    ]);
    await act(async () => answer.resolve({ status: 400 }));
    expect(await screen.findByText(ERROR_TITLE)).toBeOnTheScreen();
  });

  // What the parent sees after CONTINUE, by the answers of "/verify" and "/profile": the
  // dialog, and under its own text what exactly went wrong where that is known.
  it.each([
    ['a wrong OTP (400)', { status: 400 }, undefined, '', OTP_REFUSED_DETAIL],
    ['a busy service (503)', { status: 503 }, undefined, '', SERVICE_BUSY_DETAIL],
    ['"/verify" without an answer', noAnswer, undefined, '123456', NO_ANSWER_DETAIL],
    ['"/verify" unreadable', unreadable, undefined, '123456', NO_ANSWER_DETAIL],
    ['"/profile" refused (500)', VERIFIED, { status: 500 }, '', undefined],
    ['"/profile" without an answer', VERIFIED, noAnswer, '', undefined],
    ['"/profile" unreadable', VERIFIED, unreadable, '', undefined],
  ] as [string, FakeAnswer, FakeAnswer | undefined, string, string | undefined][])(
    '%s: error dialog, CONTINUE again, the number kept',
    async (_, verifyAnswer, profileAnswer, otpAfter, detail) => {
      const { http, reachOtp, press, closeDialog, mobileValue, otpValue } = await setup();
      http.on('/verify', verifyAnswer);
      // Rows without a profile answer are those where "/verify" already fails, so "/profile" has
      // nothing to answer.
      if (profileAnswer) http.on('/profile', profileAnswer);
      await reachOtp();
      await press('CONTINUE');
      expect(await screen.findByText(ERROR_TITLE)).toBeOnTheScreen();
      if (detail === undefined) {
        // A failed "/profile" shows the title alone. The detail element has to be absent, not
        // merely empty.
        expect(screen.queryByTestId('service-error-dialog-detail')).toBeNull();
      } else {
        expect(screen.getByTestId('service-error-dialog-detail')).toHaveTextContent(detail);
      }
      await closeDialog();
      // The parent stays on this step even in the rows where "/verify" succeeded and only
      // "/profile" failed.
      expect(screen.getByTestId('sign-in-mobile-step')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'CONTINUE' })).toBeOnTheScreen();
      expect(mobileValue()).toBe('9876543210');
      // Only a "/verify" without a readable answer keeps '123456', as the code may still be good.
      // A refusal, a busy service or a failure after verification empties the field.
      expect(otpValue()).toBe(otpAfter);
      expect(http.paths()).not.toContain('/referral/acknowledge');
    },
  );

  it('a "/verify" that outlasts the time limit gives the error dialog and CONTINUE again', async () => {
    const { http, reachOtp } = await setup();
    // This promise never settles, so nothing but the time limit can end the request.
    http.on('/verify', { pending: new Promise<FakeAnswer>(() => {}) });
    await reachOtp();
    // The clock is faked only now, because the steps up to the OTP field ran on real timers.
    jest.useFakeTimers();
    try {
      // fireEvent acts at once, without the delays userEvent simulates, so the fake clock stands
      // still until it is advanced below.
      fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
      expect(screen.getByRole('button', { name: 'ONE MOMENT PLEASE' })).toBeOnTheScreen();
      // The request goes out once the store has answered; then its time runs out.
      await act(async () => {});
      // Advances by the limit from the settings instead of a written-out number, so the case
      // follows a changed default.
      await act(async () => {
        jest.advanceTimersByTime(readSettings({}).requestTimeoutMs);
      });
      expect(await screen.findByText(ERROR_TITLE)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'CONTINUE' })).toBeOnTheScreen();
    } finally {
      // Placed in finally so that a failed expectation does not leave the following cases on a
      // fake clock.
      jest.useRealTimers();
    }
  });

  it.each([
    ['"/initiate"', '/initiate'],
    ['"/verify"', '/verify'],
    ['"/profile"', '/profile'],
  ])('a 401 to %s leaves onboarding as the only page', async (_, path) => {
    const { http, typeMobile, reachOtp, press } = await setup();
    http.on(path, { status: 401 });
    // "/initiate" is refused before any OTP field exists, so that row stops at GET OTP while the
    // other two go on to CONTINUE.
    if (path === '/initiate') {
      await typeMobile();
      await press('GET OTP');
    } else {
      http.on('/verify', VERIFIED);
      await reachOtp();
      await press('CONTINUE');
    }
    expect(await screen.findByText('START MY JOURNEY')).toBeOnTheScreen();
    expect(appNavigation().currentRouteName()).toBe('Onboarding');
  });

  it('an account with a name goes to consent, stores the session and acknowledges the referral', async () => {
    const { http, store, signIn } = await setup({ pendingReferral: 'https://kivora.test/r/x' });
    // Scripted ahead of signIn because the acknowledgement follows a named profile by itself, with
    // no press to wait for.
    http.on('/referral/acknowledge', ok());
    await signIn('Asha');
    expect(screen.getByText('Parental consent')).toBeOnTheScreen();
    expect(store.get('sessionId')).toBe('session-1');
    expect(store.get('name')).toBe('Asha');
    // The profile body carries the mobile as a number, but the store must hold a string; toBe
    // would fail on the number 9876543210.
    expect(store.get('mobile')).toBe('9876543210');
    // The link may still be stored when consent is already showing, so its removal is waited for.
    await waitFor(() => expect(store.get('pendingReferral')).toBeUndefined());
    const ack = http.last('/referral/acknowledge');
    expect(ack?.fields).toEqual([['link', 'https://kivora.test/r/x']]);
    // The acknowledgement already carries the session that "/verify" has just given out.
    expect(ack?.headers).toContainEqual(['x-sessionId', 'session-1']);
  });

  it('a new account goes to child details with the empty name stored and no acknowledgement', async () => {
    const { http, store, signIn } = await setup({ pendingReferral: 'https://kivora.test/r/x' });
    await signIn('');
    expect(screen.getByText("Okay, one more step.\nYour child's name?")).toBeOnTheScreen();
    // An exact empty string matters here: a name that was never stored would read as undefined.
    expect(store.get('name')).toBe('');
    expect(store.get('userId')).toBe('u-1');
    expect(http.paths()).not.toContain('/referral/acknowledge');
    // The link is kept, not lost: it is acknowledged later, once "/update" has given the account a
    // name.
    expect(store.get('pendingReferral')).toBe('https://kivora.test/r/x');
  });
});

describe('the child-details step', () => {
  it('CONFIRM appears with any name, a space included, and goes with the defaults', async () => {
    const { http, store, events, signIn, press } = await setup();
    await signIn('');
    expect(screen.queryByRole('button', { name: 'CONFIRM' })).toBeNull();
    expect(screen.getByRole('button', { name: 'CLASS 6' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'CBSC' })).toBeOnTheScreen();
    // A single space is enough for CONFIRM, so the name is not trimmed before it is checked.
    await events.type(screen.getByLabelText('Child name'), ' ');
    expect(screen.getByRole('button', { name: 'CONFIRM' })).toBeOnTheScreen();
    await events.type(screen.getByLabelText('Child name'), '{Backspace}');
    expect(screen.queryByRole('button', { name: 'CONFIRM' })).toBeNull();

    http.on('/update', ok(user('Asha ')));
    await events.type(screen.getByLabelText('Child name'), 'Asha ');
    await press('CONFIRM');
    await screen.findByTestId('sign-in-consent-step');
    // The untouched selectors supply the defaults: the caption CLASS 6 is sent as '6'. The space
    // after 'Asha' is sent too.
    expect(http.last('/update')?.fields).toEqual([
      ['name', 'Asha '],
      ['studentClass', '6'],
      ['studentBoard', 'CBSC'],
    ]);
    expect(http.last('/update')?.headers).toContainEqual(['x-sessionId', 'session-1']);
    expect(store.get('name')).toBe('Asha ');
    // Nothing was pending, so nothing is acknowledged.
    expect(http.paths()).not.toContain('/referral/acknowledge');
  });

  it('the pickers close only on a tile; the choice shows on the selector and is sent as chosen', async () => {
    const { http, store, events, signIn, press } = await setup({ pendingReferral: 'ref' });
    await signIn('');
    // The acknowledgement is set to fail here, to show that this holds up neither consent nor the
    // removal of the link.
    http.on('/update', ok(user('Asha'))).on('/referral/acknowledge', { status: 500 });

    await press('CLASS 6');
    // The barrier is hidden from accessibility, so the query finds it only with
    // includeHiddenElements. Pressing it must leave the picker open.
    await events.press(screen.getByTestId('class-picker-barrier', { includeHiddenElements: true }));
    expect(screen.getByTestId('class-picker')).toBeOnTheScreen();
    // The pattern is case-sensitive, so it matches the tiles such as "Class 8" but not the
    // selector, which reads "CLASS 6". The order of the tiles is checked as well.
    expect(
      screen.getAllByRole('button', { name: /^Class \d+$/ }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['5', '6', '7', '8', '9', '10', '11', '12'].map((c) => `Class ${c}`));
    await press('Class 8');
    expect(screen.queryByTestId('class-picker')).toBeNull();

    await press('CBSC');
    await events.press(screen.getByTestId('board-picker-barrier', { includeHiddenElements: true }));
    expect(screen.getByTestId('board-picker')).toBeOnTheScreen();
    await press('TN Board');
    expect(screen.queryByTestId('board-picker')).toBeNull();
    // The selectors show capitals, yet "/update" below gets '8' and 'TN Board', so the caption
    // must not be used as the value sent.
    expect(screen.getByRole('button', { name: 'CLASS 8' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'TN BOARD' })).toBeOnTheScreen();

    await events.type(screen.getByLabelText('Child name'), 'Asha');
    await press('CONFIRM');
    await screen.findByTestId('sign-in-consent-step');
    expect(http.last('/update')?.fields).toEqual([
      ['name', 'Asha'],
      ['studentClass', '8'],
      ['studentBoard', 'TN Board'],
    ]);
    // A refused acknowledgement still uses the link up.
    await waitFor(() => expect(store.get('pendingReferral')).toBeUndefined());
  });

  it('ONE MOMENT PLEASE ignores presses until "/update" answers', async () => {
    const { http, events, signIn, press } = await setup();
    await signIn('');
    const answer = deferred<FakeAnswer>();
    http.on('/update', { pending: answer.promise });
    await events.type(screen.getByLabelText('Child name'), 'Asha');
    await press('CONFIRM');
    // Pressed under its busy caption while the first request is still open; the count below must
    // stay at one.
    await press('ONE MOMENT PLEASE');
    expect(http.paths().filter((p) => p === '/update')).toHaveLength(1);
    await act(async () => answer.resolve(ok(user('Asha'))));
    expect(await screen.findByTestId('sign-in-consent-step')).toBeOnTheScreen();
  });

  // Every "/update" that does not end with a named account lets the parent try again.
  it.each([
    ['refused (500)', { status: 500 }],
    ['without an answer', noAnswer],
    ['unreadable', unreadable],
    ['answered with an empty name', ok(user(''))],
  ] as [string, FakeAnswer][])(
    '"/update" %s: error dialog, CONFIRM again, and a second try goes',
    async (_, answer) => {
      const { http, events, signIn, press, closeDialog } = await setup();
      await signIn('');
      // The answers are used in order: the first CONFIRM gets the failing one, the second gets the
      // named account. A 200 with an empty name counts as a failure too, since consent needs a
      // name.
      http.on('/update', answer, ok(user('Asha')));
      await events.type(screen.getByLabelText('Child name'), 'Asha');
      await press('CONFIRM');
      await closeDialog();
      expect(screen.getByTestId('sign-in-child-details-step')).toBeOnTheScreen();
      // Nothing is typed again, so this press works only if the name survived the failure.
      await press('CONFIRM');
      expect(await screen.findByTestId('sign-in-consent-step')).toBeOnTheScreen();
      expect(http.paths().filter((p) => p === '/update')).toHaveLength(2);
    },
  );

  it('a 401 to "/update" leaves onboarding as the only page', async () => {
    const { http, events, signIn, press } = await setup();
    await signIn('');
    // The session is already verified at this point, so this covers a 401 that arrives after
    // sign-in has stored an account.
    http.on('/update', { status: 401 });
    await events.type(screen.getByLabelText('Child name'), 'Asha');
    await press('CONFIRM');
    expect(await screen.findByText('START MY JOURNEY')).toBeOnTheScreen();
  });
});

describe('the consent step', () => {
  it('"I accept" opens the home dashboard as the only page, the account kept', async () => {
    const { http, store, signIn, press } = await setup();
    await signIn('Asha');
    // Only the opening of the consent text is matched, so its later wording can change freely.
    expect(screen.getByText(/^At Kivora, we're always focusing/)).toBeOnTheScreen();
    await press('I accept');
    expect(await screen.findByTestId('home-dashboard-screen')).toBeOnTheScreen();
    expect(appNavigation().currentRouteName()).toBe('HomeDashboard');
    expect(store.get('sessionId')).toBe('session-1');
    expect(store.get('name')).toBe('Asha');
    // The exact list shows that accepting sends nothing, and that an account with a name and no
    // stored link needs neither "/update" nor an acknowledgement.
    expect(http.paths()).toEqual(['/initiate', '/verify', '/profile']);
  });

  it('"Decline" opens the home dashboard at once and stores the guest account', async () => {
    const { store, signIn, press } = await setup();
    await signIn('Asha');
    await press('Decline');
    expect(await screen.findByTestId('home-dashboard-screen')).toBeOnTheScreen();
    // The dashboard appears without waiting for the guest account to be written, so the store is
    // polled.
    await waitFor(() => expect(store.get('sessionId')).toBe(readSettings({}).guestSessionId));
    await waitFor(() => expect(store.get('lifetimeReferrals')).toBe(0));
    expect(store.get('name')).toBe('Kivora Guest');
    // The name is now the guest's, while the referral link still reads as it did in user().
    expect(store.get('referralLink')).toBe('https://kivora.test/user/asha');
  });
});
