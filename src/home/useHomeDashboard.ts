import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { teacherQuizIdOf } from '../contract/links';
import { dropped } from '../foundation/log';
import type { TimerHandle } from '../platform/clock';
import type { PreferenceStore } from '../foundation/preferences';
import { useScreenReport } from '../ui/useScreenReport';
import { refreshProfile } from '../service/profile';
import { endSessionOnService } from '../service/signin';
import { useServices } from '../ui/ServicesProvider';
import type { QuizChoice } from './dashboardContent';
import { isGuestName, referralShareText, referralSubject } from './dashboardContent';

export const PENDING_QUIZ_PERIOD_MS = 3000;
export const PROFILE_PERIOD_MS = 10000;

export interface HomeDashboardState {
  preferences: PreferenceStore | undefined;
  name: string;
  mobile: string;
  coins: number;
  lifetimeCoins: number;
  /** True until the service says today's daily quiz is still open. */
  isDailyQuizDone: boolean;
}

/** What the screen shows for the short moment before the store has been read. */
export const INITIAL_DASHBOARD: HomeDashboardState = {
  preferences: undefined,
  name: '',
  mobile: '',
  coins: 200,
  lifetimeCoins: 200,
  isDailyQuizDone: true,
};

/** How long "Copied to the clipboard" shows after the share text was copied instead. */
export const COPIED_NOTICE_MS = 2000;

export interface HomeDashboard extends HomeDashboardState {
  isGuest: boolean;
  /** The share text went to the clipboard (a browser without a share sheet): the short notice. */
  copiedNoticeShown: boolean;
  openQuiz(choice: QuizChoice): void;
  openRewards(): void;
  shareReferral(): void;
  logout(): void;
}

export interface HomeDashboardOptions {
  /**
   * Whether the dashboard is the page on top. A pending teacher quiz waits while another page
   * covers it: opened over a running quiz, it would leave that quiz ticking underneath.
   */
  isTopPage: () => boolean;
}

/** A stored value that is missing shows as 0 or as empty text. */
function storedValues(store: PreferenceStore) {
  return {
    name: store.get('name') ?? '',
    mobile: store.get('mobile') ?? '',
    coins: store.get('coins') ?? 0,
    lifetimeCoins: store.get('lifetimeCoins') ?? 0,
  };
}

/**
 * The dashboard's state: the stored profile it shows, the refresh every 10 seconds and the
 * pending-quiz check every 3 seconds. Both timers run while other pages cover the dashboard and
 * stop when it is discarded; a change that arrives after that is dropped.
 */
export function useHomeDashboard(options: HomeDashboardOptions): HomeDashboard {
  useScreenReport('HomeDashboard');
  const { openPreferenceStore, serviceEnvelope, expireSession, navigation, sharing, clock } =
    useServices();
  const { push, resetTo } = navigation;
  const [state, setState] = useState(INITIAL_DASHBOARD);
  const mounted = useRef(false);
  const isTopPage = useRef(options.isTopPage);
  useEffect(() => {
    isTopPage.current = options.isTopPage;
  });

  // The one way a field changes: nothing happens once the dashboard has gone.
  const update = useCallback((change: Partial<HomeDashboardState>) => {
    if (mounted.current) setState((previous) => ({ ...previous, ...change }));
  }, []);

  useEffect(() => {
    mounted.current = true;
    let live = true;
    let store: PreferenceStore | undefined;

    const readStoredProfile = (from: PreferenceStore) => update(storedValues(from));

    const startProfileRefresh = () => {
      openPreferenceStore()
        .then((opened) => refreshProfile(serviceEnvelope(), opened, { requireName: true }))
        .then((result) => {
          switch (result.kind) {
            case 'stored':
              update({ isDailyQuizDone: result.response.isDailyQuizDone === true });
              if (store) readStoredProfile(store);
              return;
            case 'noName':
              // A sign-in interrupted before the child's details: the session is stored but the
              // account has no name, so nothing here can work. The details step takes it on.
              if (result.response.user.name !== '') return;
              if (live) resetTo('SignIn', { step: 'childDetails' });
              live = false;
              return;
            // A 401 has already ended the session and shown onboarding; every other outcome
            // leaves the screen as it is until the next tick.
            case 'sessionChanged':
            case 'sessionEnded':
            case 'refused':
            case 'offline':
            case 'timeout':
            case 'unreadable':
            case 'localFailure':
              return;
          }
        })
        .catch(dropped('home.profileRefresh'));
    };

    const checkPendingTeacherQuiz = () => {
      if (!store || store.get('pendingQuiz') === undefined) return;
      if (!isTopPage.current()) return;
      // The teacher quiz's address carries its id; the screen removes the pending link.
      push('TeacherQuiz', { quizId: teacherQuizIdOf(store.get('pendingQuiz')) });
    };

    openPreferenceStore()
      .then((opened) => {
        if (!live) return;
        // A sign-in left at its consent step resumes there: the account has not passed it yet.
        if (
          (opened.get('sessionId') ?? '').length > 0 &&
          opened.get('consentPending') !== undefined
        ) {
          live = false;
          resetTo('SignIn', { step: 'consent' });
          return;
        }
        store = opened;
        update({ preferences: opened });
        readStoredProfile(opened);
        startProfileRefresh();
      })
      .catch(dropped('home.open'));

    const pendingQuizTimer = clock.setInterval(checkPendingTeacherQuiz, PENDING_QUIZ_PERIOD_MS);
    const profileTimer = clock.setInterval(startProfileRefresh, PROFILE_PERIOD_MS);
    return () => {
      live = false;
      mounted.current = false;
      clock.clearInterval(pendingQuizTimer);
      clock.clearInterval(profileTimer);
    };
  }, [update, openPreferenceStore, serviceEnvelope, clock, push, resetTo]);

  const preferences = state.preferences;

  const openQuiz = useCallback(
    (choice: QuizChoice) => {
      // The quiz page draws first; the dashboard under it follows.
      startTransition(() => update({ isDailyQuizDone: true }));
      push('Quiz', { subject: choice.subject, isDailyQuiz: choice.isDailyQuiz });
    },
    [update, push],
  );

  const openRewards = useCallback(() => push('RewardsDashboard'), [push]);

  const [copiedNoticeShown, setCopiedNoticeShown] = useState(false);
  const copiedNoticeTimer = useRef<TimerHandle | undefined>(undefined);
  useEffect(() => () => clock.clearTimeout(copiedNoticeTimer.current), [clock]);

  const shareReferral = useCallback(() => {
    // Read at the tap, not from the fields: the link is not among them.
    const link = preferences?.get('referralLink') ?? '';
    const name = preferences?.get('name') ?? '';
    sharing
      .shareText(referralShareText(link, name), referralSubject())
      .then((outcome) => {
        if (outcome !== 'copied' || !mounted.current) return;
        setCopiedNoticeShown(true);
        clock.clearTimeout(copiedNoticeTimer.current);
        copiedNoticeTimer.current = clock.setTimeout(
          () => setCopiedNoticeShown(false),
          COPIED_NOTICE_MS,
        );
      })
      .catch(dropped('home.shareReferral'));
  }, [preferences, sharing, clock]);

  // The service is told first, with the session still stored; the routine then forgets it and
  // onboarding replaces the whole stack at once, whatever the service answers.
  const logout = useCallback(() => {
    endSessionOnService(serviceEnvelope());
    expireSession();
  }, [serviceEnvelope, expireSession]);

  return {
    ...state,
    isGuest: isGuestName(state.name),
    copiedNoticeShown,
    openQuiz,
    openRewards,
    shareReferral,
    logout,
  };
}
