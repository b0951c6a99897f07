import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import { AppText } from '../ui/AppText';
import { CountUp } from '../ui/CountUp';
import { NATIVE_DRIVER, useMotionAllowed } from '../ui/useMotion';
import type { CardProgress } from './dashboardContent';
import { CARD_THRESHOLD } from './dashboardContent';

const cardImage = require('../../assets/images/card/kivora_card_app.png');
const coinImage = require('../../assets/images/illustrations/coin_transparent_dark.png');

const CARD_RATIO = 1200 / 756;

/** The child's card with the balance, the mobile number and the name printed on it. */
export function MembershipCard({
  coins,
  mobile,
  name,
  counting = false,
}: {
  coins: number;
  mobile: string;
  name: string;
  /** A rise of the balance counts up (a refresh brought it); false while the store is read. */
  counting?: boolean;
}) {
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  const onCard = theme.colors.onPrimary;
  return (
    <View
      style={styles.card}
      testID="membership-card"
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('home.cardLabel', { coins, mobile, name })}
    >
      <Image source={cardImage} style={styles.picture} resizeMode="cover" accessible={false} />
      <View style={styles.print}>
        <View style={styles.balance}>
          <Image source={coinImage} style={styles.coin} accessible={false} />
          <CountUp
            value={coins}
            counting={counting}
            durationMs={900}
            testID="membership-coins"
            style={appTextStyle(theme.text.headlineMedium, { weight: 700, color: onCard })}
          />
        </View>
        <AppText style={appTextStyle(theme.text.titleLarge, { weight: 700, color: onCard })}>
          {mobile}
        </AppText>
        <AppText style={appTextStyle(theme.text.bodyMedium, { weight: 700, color: onCard })}>
          {name.toUpperCase()}
        </AppText>
      </View>
    </View>
  );
}

/** The row under the card: how far the child is from it, or that it has been earned. */
export function CardProgressRow({
  progress,
  counting = false,
}: {
  progress: CardProgress;
  /** A rise of the bar grows to its new length (a refresh brought more coins). */
  counting?: boolean;
}) {
  const { t } = useTranslation();
  const { theme, palette } = useAppTheme();
  const grow = useGrowth(progress.kind === 'short' ? progress.fraction : 1, counting);
  return (
    <View style={styles.progressRow} testID="card-progress">
      <View style={styles.smallCardBox}>
        <View style={styles.smallCard}>
          <Image
            source={cardImage}
            style={styles.picture}
            resizeMode="contain"
            accessible={false}
          />
        </View>
      </View>
      <View style={styles.progressBlock}>
        {progress.kind === 'short' ? (
          <>
            <AppText style={appTextStyle(theme.text.bodyMedium, { weight: 600 })}>
              {t('home.cardNeed', { count: progress.need })}
            </AppText>
            <View
              style={[styles.track, { backgroundColor: palette.cardOutline }]}
              testID="card-progress-bar"
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel={t('home.cardProgressLabel')}
              accessibilityValue={{
                min: 0,
                max: CARD_THRESHOLD,
                now: Math.round(progress.fraction * CARD_THRESHOLD),
              }}
              // The web reads the value from these; a phone from the one above.
              aria-valuemin={0}
              aria-valuemax={CARD_THRESHOLD}
              aria-valuenow={Math.round(progress.fraction * CARD_THRESHOLD)}
              aria-valuetext={t('home.cardProgressValue', {
                now: Math.round(progress.fraction * CARD_THRESHOLD),
                total: CARD_THRESHOLD,
              })}
            >
              <Animated.View
                testID="card-progress-fill"
                style={[
                  styles.fill,
                  {
                    width: `${progress.fraction * 100}%`,
                    backgroundColor: theme.colors.secondaryVariant,
                  },
                  grow,
                ]}
              />
            </View>
          </>
        ) : (
          <>
            <AppText style={appTextStyle(theme.text.bodyMedium, { weight: 700 })}>
              {t(progress.title)}
            </AppText>
            <AppText style={appTextStyle(theme.text.labelSmall, { weight: 400 })}>
              {t(progress.note)}
            </AppText>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The bar's fill grows from its old length to its new one: it is laid out at the new length and
 * stretched from its left end, from the old share of it to the whole.
 */
function useGrowth(fraction: number, counting: boolean) {
  const moving = useMotionAllowed();
  const [stretch] = useState(() => new Animated.Value(1));
  const last = useRef({ fraction, counting });
  useLayoutEffect(() => {
    const before = last.current;
    last.current = { fraction, counting };
    if (!(moving && before.counting && counting && fraction > before.fraction && fraction > 0)) {
      return;
    }
    stretch.setValue(before.fraction / fraction);
    const run = Animated.timing(stretch, {
      toValue: 1,
      duration: 900,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    return () => {
      run.stop();
      stretch.setValue(1);
    };
  }, [fraction, counting, moving, stretch]);
  return useMemo(
    () => ({ transformOrigin: 'left' as const, transform: [{ scaleX: stretch }] }),
    [stretch],
  );
}

const styles = StyleSheet.create({
  card: {
    aspectRatio: CARD_RATIO,
    width: '100%',
    borderRadius: 16,
    overflow: 'hidden',
  },
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
  },
  print: { position: 'absolute', left: 20, bottom: 16, right: 96, gap: 2 },
  balance: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  coin: { width: 28, height: 28 },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  smallCardBox: { flex: 1, paddingRight: 12 },
  smallCard: { width: '100%', aspectRatio: CARD_RATIO },
  progressBlock: { flex: 4, gap: 8 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
});
