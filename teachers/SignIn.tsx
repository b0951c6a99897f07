import { useState } from 'react';
import type { FormEvent } from 'react';

import { TEACHER_PATHS } from '../src/contract/teachers';
import type { TeacherAnswer, TeacherForm } from '../src/contract/teachers';
import { teachersApi } from './api';
import type { PageApi } from './api';
import { Heading, useFocusOn } from './ui';

/** What differs between the pages that sign in this way. */
export interface SignInPage {
  title: string;
  intro: string;
  /** Whose numbers the page takes: "a teacher's number". */
  whose: string;
  api: PageApi;
}

const TEACHERS: SignInPage = {
  title: 'Kivora for teachers',
  intro: 'Make a quiz, share its link with your class and watch the answers arrive.',
  whose: "a teacher's number",
  api: teachersApi,
};

/** A teacher's (or a staff member's) number, then the OTP sent to it. */
export function SignIn({
  onSignedIn,
  page = TEACHERS,
}: {
  onSignedIn: () => void;
  page?: SignInPage;
}) {
  const { call, session } = page.api;
  const [mobile, setMobile] = useState('');
  const [otp, setOtp] = useState('');
  const [step, setStep] = useState<'mobile' | 'otp'>('mobile');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // After each step, focus goes to what the teacher does next, or to what went wrong.
  const otpField = useFocusOn<HTMLInputElement>(step === 'otp');
  const [back, setBack] = useState(0);
  const mobileField = useFocusOn<HTMLInputElement>(back);
  const alert = useFocusOn<HTMLParagraphElement>(message);

  async function ask(event: FormEvent) {
    event.preventDefault();
    setBusy(true);
    const outcome = await call('POST', TEACHER_PATHS.initiate, {
      mobile,
    } satisfies TeacherForm<'initiate'>);
    setBusy(false);
    if (outcome.kind === 'ok') {
      setStep('otp');
      setMessage('');
    } else setMessage(outcome.kind === 'signedOut' ? '' : outcome.message);
  }

  async function verify(event: FormEvent) {
    event.preventDefault();
    setBusy(true);
    const outcome = await call<TeacherAnswer<'verify'>>('POST', TEACHER_PATHS.verify, {
      mobile,
      otp,
    } satisfies TeacherForm<'verify'>);
    setBusy(false);
    if (outcome.kind === 'ok') {
      session.set(outcome.body.sessionId, outcome.body.expiresAt);
      onSignedIn();
    } else setMessage(outcome.kind === 'signedOut' ? '' : outcome.message);
  }

  return (
    <main className="narrow">
      <Heading>{page.title}</Heading>
      <p>{page.intro}</p>
      {step === 'mobile' ? (
        <form onSubmit={ask}>
          <label htmlFor="mobile">Your mobile number</label>
          <input
            ref={mobileField}
            id="mobile"
            inputMode="numeric"
            autoComplete="tel-national"
            pattern="[0-9]{10}"
            maxLength={10}
            required
            value={mobile}
            onChange={(e) => setMobile(e.target.value.replace(/\D/g, ''))}
          />
          <button type="submit" disabled={busy}>
            Send OTP
          </button>
        </form>
      ) : (
        <form onSubmit={verify}>
          <p>
            If {mobile} is {page.whose} on this service, an OTP is on its way to it.
          </p>
          <label htmlFor="otp">OTP</label>
          <input
            ref={otpField}
            id="otp"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            required
            value={otp}
            onChange={(e) => setOtp(e.target.value.replace(/\D/g, ''))}
          />
          <button type="submit" disabled={busy}>
            Sign in
          </button>
          <button
            type="button"
            className="quiet"
            onClick={() => {
              setStep('mobile');
              setBack((n) => n + 1);
            }}
          >
            Use another number
          </button>
        </form>
      )}
      {message && (
        <p role="alert" className="error" tabIndex={-1} ref={alert}>
          {message}
        </p>
      )}
    </main>
  );
}
