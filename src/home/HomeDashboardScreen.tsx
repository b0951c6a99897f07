import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { english, useTranslation } from '../i18n';
import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import { Animation, HOME_MOTION_SECONDS } from '../ui/Animation';
import { announce } from '../ui/announce';
import { AppText } from '../ui/AppText';
import { TextButton } from '../ui/Button';
import { GuestCoinsNote } from '../ui/GuestCoinsNote';
import { ScreenFrame } from '../ui/Screen';
import { useServices } from '../ui/ServicesProvider';
import { cardProgress } from './dashboardContent';
import { EntryCard } from './EntryCard';
import { CardProgressRow, MembershipCard } from './MembershipCard';
import { QuizSection } from './QuizSection';
import { useHomeDashboard } from './useHomeDashboard';

const bellImage = require('../../assets/images/illustrations/bell.png');
const referAnimation = require('../../assets/lottie/refer.json');

export const GUEST_HOME_LINE = english('home.guestLine');

/** Where a guest's page starts, in place of the card. */
export const GUEST_GAP = 48;

/** The hub: the card and its progress, the quizzes, rewards, referral, the legal note, Logout. */
export function HomeDashboardScreen() {
  const page = useNavigation();
  const { navigation } = useServices();
  const dashboard = useHomeDashboard({ isTopPage: () => page.isFocused() });
  // Once the stored balance is read, a higher one from a refresh counts up.
  const counting = dashboard.preferences !== undefined;
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  const member = !dashboard.isGuest;
  const copied = dashboard.copiedNoticeShown;
  useEffect(() => {
    if (copied) announce(t('home.copied'));
  }, [copied, t]);

  return (
    <ScreenFrame testID="home-dashboard-screen">
      <ScrollView contentContainerStyle={styles.column}>
        {member ? (
          <MembershipCard
            coins={dashboard.coins}
            mobile={dashboard.mobile}
            name={dashboard.name}
            counting={counting}
          />
        ) : (
          <View style={{ height: GUEST_GAP }} testID="guest-gap" />
        )}
        {member ? (
          <CardProgressRow progress={cardProgress(dashboard.coins)} counting={counting} />
        ) : null}
        <QuizSection showDailyQuiz={!dashboard.isDailyQuizDone} onOpenQuiz={dashboard.openQuiz} />
        {member ? null : (
          <View style={styles.guestNote}>
            <GuestCoinsNote
              line={t('home.guestLine')}
              onSignIn={() => navigation.resetTo('SignIn')}
              testID="guest-coins-note"
            />
          </View>
        )}
        {member ? (
          <EntryCard
            testID="rewards-card"
            picture={<Image source={bellImage} style={styles.bell} accessible={false} />}
            title={t('home.rewardsTitle')}
            line={t('home.rewardsLine')}
            fill="#fff6e0"
            onPress={dashboard.openRewards}
          />
        ) : null}
        {member ? (
          <EntryCard
            testID="referral-card"
            picture={
              <Animation
                source={referAnimation}
                width={48}
                height={48}
                stopAfterSeconds={HOME_MOTION_SECONDS}
              />
            }
            title={t('home.referTitle')}
            line={t('home.referLine')}
            fill="#e6f6ff"
            onPress={dashboard.shareReferral}
          />
        ) : null}
        <View style={styles.footer} testID="dashboard-footer">
          <AppText
            style={[
              appTextStyle(theme.text.labelSmall, { weight: 400, lineHeight: 1.4 }),
              styles.legal,
            ]}
          >
            {t('home.legal')}
          </AppText>
          <TextButton
            label={t('home.logout')}
            testID="logout"
            style={styles.logout}
            labelStyle={appTextStyle(theme.text.bodyMedium, { weight: 700 })}
            onPress={dashboard.logout}
          />
        </View>
      </ScrollView>
      {copied ? (
        // A passing note, not a dialog: nothing to close, the page stays usable under it.
        <View
          style={[styles.notice, { backgroundColor: theme.colors.primary }]}
          pointerEvents="none"
          testID="copied-notice"
        >
          <AppText
            style={[
              appTextStyle(theme.text.bodyMedium, { weight: 600, color: theme.colors.onPrimary }),
              styles.noticeText,
            ]}
          >
            {t('home.copied')}
          </AppText>
        </View>
      ) : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, paddingBottom: 32 },
  bell: { width: 48, height: 48 },
  footer: { marginTop: 32, alignItems: 'center', gap: 12 },
  guestNote: { marginTop: 24 },
  legal: { textAlign: 'center' },
  logout: { borderRadius: 24, minHeight: 48, minWidth: 120 },
  notice: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 32,
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
  },
  noticeText: { textAlign: 'center' },
});
