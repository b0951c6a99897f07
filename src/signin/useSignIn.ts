// The sign-in screen's state and operations: mobile and OTP, the child's details, and consent.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { dropped } from '../foundation/log';
import type { RouteName, SignInParams } from '../foundation/navigation';
import type { PreferenceStore } from '../foundation/preferences';
import type { Settings } from '../foundation/settings';
import type { ServiceEnvelope } from '../service/envelope';
import { refreshProfile } from '../service/profile';
import { acknowledgeReferral, initiate, update, verify } from '../service/signin';
import { continueAsGuest } from '../service/GuestProfile';
import type { AppServices } from '../service/services';
import type { TextKey } from '../i18n';
import { english, i18n } from '../i18n';
import { announce } from '../ui/announce';
import { useServices } from '../ui/ServicesProvider';

export const MOBILE_LENGTH = 10;
export const OTP_LENGTH = 6;
export const CHILD_NAME_LENGTH = 30;

/** The mobile step: the number, then the OTP once one has been sent. */
export interface MobileStepState {
  readonly kind: 'mobile';
  readonly mobile: string;
  readonly otp: string;
  /** The OTP field and CONTINUE are shown. */
  readonly otpSent: boolean;
  /** 'sending' while an OTP request is out; GET OTP can still be pressed. */
  readonly otpRequest: 'idle' | 'sending';
  /** 'verifying' from CONTINUE until "/verify" and the profile have answered. */
  readonly verification: 'idle' | 'verifying';
}

/** A new account: the child's name, class and school board. */
export interface ChildDetailsStepState {
  readonly kind: 'childDetails';
  readonly childName: string;
  readonly selectedClass: string;
  readonly selectedBoard: string;
  /** 'sending' from CONFIRM until "/update" has answered. */
  readonly details: 'idle' | 'sending';
}

/** The three steps replace one another in place; each holds only its own fields. */
export type SignInStep = MobileStepState | ChildDetailsStepState | { readonly kind: 'consent' };

export interface SignInState {
  readonly step: SignInStep;
  /** Whether the service error dialog is up; it closes by itself and changes nothing else. */
  readonly serviceErrorShown: boolean;
  /** What exactly went wrong, in the app's words, shown under the dialog's own text. */
  readonly serviceErrorDetail?: TextKey;
}

/** After CONTINUE: the OTP itself was turned down (wrong, or out of date). */
export const OTP_REFUSED_DETAIL = english('signin.otpRefused');
/** After CONTINUE: the service was down or busy. */
export const SERVICE_BUSY_DETAIL = english('signin.serviceBusy');
/** After CONTINUE: no answer came. */
export const NO_ANSWER_DETAIL = english('signin.noAnswer');

const MOBILE_STEP: MobileStepState = Object.freeze({
  kind: 'mobile',
  mobile: '',
  otp: '',
  otpSent: false,
  otpRequest: 'idle',
  verification: 'idle',
});

const CHILD_DETAILS_STEP: ChildDetailsStepState = Object.freeze({
  kind: 'childDetails',
  childName: '',
  selectedClass: '6',
  selectedBoard: 'CBSC',
  details: 'idle',
});

export const INITIAL_SIGN_IN_STATE: SignInState = Object.freeze({
  step: MOBILE_STEP,
  serviceErrorShown: false,
});

/** GET OTP is shown once the number is complete. */
export function mobileComplete(step: MobileStepState): boolean {
  return step.mobile.length === MOBILE_LENGTH;
}

export function otpButtonLabel(step: MobileStepState): TextKey {
  return step.otpRequest === 'sending' ? 'signin.sending' : 'signin.getOtp';
}

export function continueButtonLabel(step: MobileStepState): TextKey {
  return step.verification === 'verifying' ? 'signin.oneMoment' : 'signin.continue';
}

export function childNameEntered(step: ChildDetailsStepState): boolean {
  return step.childName.length > 0;
}

export function confirmButtonLabel(step: ChildDetailsStepState): TextKey {
  return step.details === 'sending' ? 'signin.oneMoment' : 'signin.confirm';
}

export interface SignInDeps {
  envelope: () => ServiceEnvelope;
  store: () => Promise<PreferenceStore>;
  settings: () => Settings;
  resetTo: (name: Extract<RouteName, 'HomeDashboard'>) => void;
}

/** Sign-in over the app's own services. */
export function signInDeps(services: AppServices): SignInDeps {
  return {
    envelope: services.serviceEnvelope,
    store: services.openPreferenceStore,
    settings: () => services.settings,
    resetTo: (name) => services.navigation.resetTo(name),
  };
}

/**
 * One sign-in screen's state. Every change goes through `set`, which does nothing once the
 * screen has gone; operations started by a press are never awaited by the screen.
 */
export class SignInController {
  private state: SignInState = INITIAL_SIGN_IN_STATE;
  private readonly listeners = new Set<() => void>();
  private live = true;
  /** The screen's store, held once it has opened. */
  store: PreferenceStore | undefined;

  constructor(
    private readonly deps: SignInDeps,
    /**
     * The step shown first: a stored session without the child's details opens at them, and one
     * whose consent is still to be given opens at consent.
     */
    firstStep: SignInStep['kind'] = 'mobile',
  ) {
    if (firstStep === 'childDetails') this.state = { ...this.state, step: CHILD_DETAILS_STEP };
    if (firstStep === 'consent') this.state = { ...this.state, step: { kind: 'consent' } };
    deps
      .store()
      .then((store) => {
        this.store = store;
      })
      .catch(dropped('signin.store'));
  }

  getState = (): SignInState => this.state;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The screen is on show (again, after a development double mount). */
  attach() {
    this.live = true;
  }

  /** The screen has gone: later answers change nothing. */
  dispose() {
    this.live = false;
  }

  private set(patch: Partial<SignInState>) {
    if (!this.live) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Changes the mobile step while it is shown; an answer that comes after it has gone is dropped. */
  private setMobile(patch: Partial<Omit<MobileStepState, 'kind'>>) {
    const { step } = this.state;
    if (step.kind === 'mobile') this.set({ step: { ...step, ...patch } });
  }

  private setChildDetails(patch: Partial<Omit<ChildDetailsStepState, 'kind'>>) {
    const { step } = this.state;
    if (step.kind === 'childDetails') this.set({ step: { ...step, ...patch } });
  }

  private showServiceError(detail?: TextKey) {
    this.set({ serviceErrorShown: true, serviceErrorDetail: detail });
  }

  closeServiceError = () => this.set({ serviceErrorShown: false });

  // The mobile step.

  changeMobile = (text: string) => this.setMobile({ mobile: text.slice(0, MOBILE_LENGTH) });

  changeOtp = (text: string) => this.setMobile({ otp: text.slice(0, OTP_LENGTH) });

  /** Pressable while "SENDING" as well: each press asks for another OTP. */
  pressGetOtp = () => {
    const { step } = this.state;
    if (step.kind !== 'mobile') return;
    this.setMobile({ otpRequest: 'sending' });
    this.requestOtp(step.mobile).catch(dropped('signin.requestOtp'));
  };

  pressContinue = () => {
    const { step } = this.state;
    if (step.kind !== 'mobile' || step.verification !== 'idle') return;
    this.verifyOtp(step.mobile, step.otp).catch(dropped('signin.verifyOtp'));
    this.setMobile({ verification: 'verifying' });
  };

  async requestOtp(mobile: string) {
    const outcome = await initiate(this.deps.envelope(), mobile);
    switch (outcome.kind) {
      case 'ok':
        this.setMobile({ otpSent: true, otpRequest: 'idle', otp: '' });
        if (this.live && this.state.step.kind === 'mobile')
          announce(i18n.t('signin.otpSent'), { polite: true });
        return;
      case 'sessionEnded':
        return;
      case 'refused':
      case 'offline':
      case 'timeout':
      case 'unreadable':
      case 'localFailure':
        this.setMobile({ otpRequest: 'idle' });
        this.showServiceError();
        return;
    }
  }

  async verifyOtp(mobile: string, otp: string) {
    const envelope = this.deps.envelope();
    const store = await this.deps.store();
    const outcome = await verify(envelope, store, mobile, otp);
    switch (outcome.kind) {
      case 'ok':
        break;
      case 'sessionEnded':
        return;
      case 'refused':
        this.verificationFailed(outcome.busy ? 'signin.serviceBusy' : 'signin.otpRefused');
        return;
      case 'offline':
      case 'timeout':
      case 'unreadable':
      case 'localFailure':
        // No answer: the OTP typed may still be good, so it stays for another try.
        this.setMobile({ verification: 'idle' });
        this.showServiceError('signin.noAnswer');
        return;
    }
    const refreshed = await refreshProfile(envelope, store, { requireName: false });
    switch (refreshed.kind) {
      case 'stored':
        if ((refreshed.response.user.name ?? '').length > 0) {
          acknowledgeReferral(envelope, store).catch(dropped('signin.acknowledgeReferral'));
          this.showConsent(store);
        } else {
          this.set({ step: CHILD_DETAILS_STEP });
        }
        return;
      case 'sessionEnded':
        return;
      case 'noName':
      case 'sessionChanged':
      case 'refused':
      case 'offline':
      case 'timeout':
      case 'unreadable':
      case 'localFailure':
        this.verificationFailed();
        return;
    }
  }

  private verificationFailed(detail?: TextKey) {
    this.setMobile({ otpSent: true, verification: 'idle', otp: '' });
    this.showServiceError(detail);
  }

  // The child-details step.

  changeChildName = (text: string) =>
    this.setChildDetails({ childName: text.slice(0, CHILD_NAME_LENGTH) });

  selectClass = (value: string) => this.setChildDetails({ selectedClass: value });

  selectBoard = (value: string) => this.setChildDetails({ selectedBoard: value });

  pressConfirm = () => {
    const { step } = this.state;
    if (step.kind !== 'childDetails' || step.details !== 'idle') return;
    const { childName, selectedClass, selectedBoard } = step;
    this.sendChildDetails(childName, selectedClass, selectedBoard).catch(
      dropped('signin.sendChildDetails'),
    );
    this.setChildDetails({ details: 'sending' });
  };

  async sendChildDetails(name: string, studentClass: string, studentBoard: string) {
    const envelope = this.deps.envelope();
    const store = await this.deps.store();
    const outcome = await update(envelope, store, { name, studentClass, studentBoard });
    switch (outcome.kind) {
      case 'ok':
        if ((outcome.value.user.name ?? '').length > 0) {
          acknowledgeReferral(envelope, store).catch(dropped('signin.acknowledgeReferral'));
          this.showConsent(store);
          return;
        }
        // The service kept no name: the details must be sent again.
        this.setChildDetails({ details: 'idle' });
        this.showServiceError();
        return;
      case 'sessionEnded':
        return;
      case 'refused':
      case 'offline':
      case 'timeout':
      case 'unreadable':
      case 'localFailure':
        this.setChildDetails({ details: 'idle' });
        this.showServiceError();
        return;
    }
  }

  // The consent step. It is a step the account must pass: kept on the device until either
  // button is pressed, so a sign-in left there resumes there. Both buttons end the screen at once.

  private showConsent(store: PreferenceStore) {
    if (!this.live) return;
    store.set('consentPending', 1).catch(dropped('signin.consentPending'));
    this.set({ step: { kind: 'consent' } });
  }

  private storeNow(): Promise<PreferenceStore> {
    return this.store ? Promise.resolve(this.store) : this.deps.store();
  }

  accept = () => {
    this.storeNow()
      .then((store) => store.remove('consentPending'))
      .catch(dropped('signin.accept'));
    this.deps.resetTo('HomeDashboard');
  };

  /** The guest values are written on after the screen has gone; the dashboard opens at once. */
  decline = () => {
    this.storeNow()
      .then(async (store) => {
        await store.remove('consentPending');
        await continueAsGuest(store, this.deps.settings());
      })
      .catch(dropped('signin.decline'));
    this.deps.resetTo('HomeDashboard');
  };
}

/**
 * Where a sign-in resumes: at consent while a stored session's consent is still to be given, at
 * the child's details for a stored session whose account has no name yet, else where asked.
 */
export function resumeStep(
  store: PreferenceStore | undefined,
  asked: SignInParams['step'],
): SignInStep['kind'] {
  const session = (store?.get('sessionId') ?? '').length > 0;
  if (session && store?.get('consentPending') !== undefined) return 'consent';
  if (session && (store?.get('name') ?? '').length === 0) return 'childDetails';
  if (asked === 'childDetails') return 'childDetails';
  return 'mobile';
}

/** The screen's controller, created once and dropped with the screen. */
export function useSignIn(params?: SignInParams, deps?: SignInDeps) {
  const services = useServices();
  const [controller] = useState(
    () =>
      new SignInController(
        deps ?? signInDeps(services),
        resumeStep(services.openedPreferenceStore(), params?.step),
      ),
  );
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return { state, controller };
}
