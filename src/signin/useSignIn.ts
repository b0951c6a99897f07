// The sign-in screen's state and operations: mobile and OTP, the child's details, and consent.
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { RouteName } from '../foundation/navigation';
import { resetTo } from '../foundation/navigation';
import type { PreferenceStore } from '../foundation/preferences';
import type { Settings } from '../foundation/settings';
import type { ServiceEnvelope } from '../service/envelope';
import { refreshProfile } from '../service/profile';
import { acknowledgeReferral, initiate, update, verify } from '../service/signin';
import { continueAsGuest } from '../service/GuestProfile';
import type { AppServices } from '../service/services';
import { useServices } from '../ui/ServicesProvider';

export const GET_OTP = 'GET OTP';
export const SENDING = 'SENDING';
export const CONTINUE = 'CONTINUE';
export const CONFIRM = 'CONFIRM';
export const ONE_MOMENT = 'ONE MOMENT PLEASE';
export const DONE = 'DONE';

export const MOBILE_LENGTH = 10;
export const OTP_LENGTH = 6;
export const CHILD_NAME_LENGTH = 30;

export interface SignInState {
  otpSent: boolean;
  mobileComplete: boolean;
  childDetailsShown: boolean;
  consentShown: boolean;
  childNameEntered: boolean;
  otpButtonLabel: string;
  continueButtonLabel: string;
  confirmButtonLabel: string;
  mobile: string;
  otp: string;
  childName: string;
  selectedClass: string;
  selectedBoard: string;
  /** Whether the service error dialog is up; it closes by itself and changes nothing else. */
  serviceErrorShown: boolean;
}

export const INITIAL_SIGN_IN_STATE: SignInState = Object.freeze({
  otpSent: false,
  mobileComplete: false,
  childDetailsShown: false,
  consentShown: false,
  childNameEntered: false,
  otpButtonLabel: GET_OTP,
  continueButtonLabel: CONTINUE,
  confirmButtonLabel: CONFIRM,
  mobile: '',
  otp: '',
  childName: '',
  selectedClass: '6',
  selectedBoard: 'CBSC',
  serviceErrorShown: false,
});

export type SignInStep = 'mobile' | 'childDetails' | 'consent';

export function stepOf(state: SignInState): SignInStep {
  if (state.consentShown) return 'consent';
  if (state.childDetailsShown) return 'childDetails';
  return 'mobile';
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
    resetTo: (name) => resetTo(name),
  };
}

/** Leaving the mobile step: both fields emptied, CONTINUE idle again. */
const mobileStepCleared = {
  otpSent: false,
  mobileComplete: false,
  continueButtonLabel: CONTINUE,
  mobile: '',
  otp: '',
} as const;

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

  constructor(private readonly deps: SignInDeps) {
    deps
      .store()
      .then((store) => {
        this.store = store;
      })
      .catch(() => {});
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

  private showServiceError() {
    this.set({ serviceErrorShown: true });
  }

  closeServiceError = () => this.set({ serviceErrorShown: false });

  // The mobile step.

  changeMobile = (text: string) => {
    const mobile = text.slice(0, MOBILE_LENGTH);
    this.set({ mobile, mobileComplete: mobile.length === MOBILE_LENGTH });
  };

  changeOtp = (text: string) => this.set({ otp: text.slice(0, OTP_LENGTH) });

  /** Pressable while "SENDING" as well: each press asks for another OTP. */
  pressGetOtp = () => {
    this.set({ otpButtonLabel: SENDING });
    this.requestOtp(this.state.mobile).catch(() => {});
  };

  pressContinue = () => {
    if (this.state.continueButtonLabel !== CONTINUE) return;
    this.verifyOtp(this.state.mobile, this.state.otp).catch(() => {});
    this.set({ continueButtonLabel: ONE_MOMENT });
  };

  async requestOtp(mobile: string) {
    const outcome = await initiate(this.deps.envelope(), mobile);
    switch (outcome.kind) {
      case 'ok':
        this.set({ otpSent: true, otpButtonLabel: GET_OTP, otp: '' });
        return;
      case 'sessionExpired':
        return;
      case 'status':
      case 'failure':
        this.set({ otpButtonLabel: GET_OTP });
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
      case 'sessionExpired':
        return;
      case 'status':
        this.verificationFailed();
        return;
      case 'failure':
        // No answer: the OTP typed may still be good, so it stays for another try.
        this.set({ continueButtonLabel: CONTINUE });
        this.showServiceError();
        return;
    }
    const refreshed = await refreshProfile(envelope, store, { requireName: false });
    switch (refreshed.kind) {
      case 'stored':
        if ((refreshed.response.user.name ?? '').length > 0) {
          acknowledgeReferral(envelope, store).catch(() => {});
          this.set({ ...mobileStepCleared, consentShown: true });
        } else {
          this.set({ ...mobileStepCleared, childDetailsShown: true });
        }
        return;
      case 'sessionExpired':
        return;
      case 'noName':
      case 'sessionChanged':
      case 'status':
      case 'failure':
        this.verificationFailed();
        return;
    }
  }

  private verificationFailed() {
    this.set({ otpSent: true, continueButtonLabel: CONTINUE, otp: '' });
    this.showServiceError();
  }

  // The child-details step.

  changeChildName = (text: string) => {
    const childName = text.slice(0, CHILD_NAME_LENGTH);
    this.set({ childName, childNameEntered: childName.length > 0 });
  };

  selectClass = (value: string) => this.set({ selectedClass: value });

  selectBoard = (value: string) => this.set({ selectedBoard: value });

  pressConfirm = () => {
    if (this.state.confirmButtonLabel !== CONFIRM) return;
    const { childName, selectedClass, selectedBoard } = this.state;
    this.sendChildDetails(childName, selectedClass, selectedBoard).catch(() => {});
    this.set({ confirmButtonLabel: ONE_MOMENT });
  };

  async sendChildDetails(name: string, studentClass: string, studentBoard: string) {
    const envelope = this.deps.envelope();
    const store = await this.deps.store();
    const outcome = await update(envelope, store, { name, studentClass, studentBoard });
    switch (outcome.kind) {
      case 'ok':
        if ((outcome.value.user.name ?? '').length > 0) {
          acknowledgeReferral(envelope, store).catch(() => {});
          this.set({ consentShown: true, confirmButtonLabel: DONE });
          return;
        }
        // The service kept no name: the details must be sent again.
        this.set({ confirmButtonLabel: CONFIRM });
        this.showServiceError();
        return;
      case 'sessionExpired':
        return;
      case 'status':
      case 'failure':
        this.set({ confirmButtonLabel: CONFIRM });
        this.showServiceError();
        return;
    }
  }

  // The consent step. Both buttons end the screen at once.

  accept = () => this.deps.resetTo('HomeDashboard');

  /** The guest values are written on after the screen has gone; the dashboard opens at once. */
  decline = () => {
    const stored = this.store ? Promise.resolve(this.store) : this.deps.store();
    stored.then((store) => continueAsGuest(store, this.deps.settings())).catch(() => {});
    this.deps.resetTo('HomeDashboard');
  };
}

/** The screen's controller, created once and dropped with the screen. */
export function useSignIn(deps?: SignInDeps) {
  const services = useServices();
  const [controller] = useState(() => new SignInController(deps ?? signInDeps(services)));
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return { state, controller };
}
