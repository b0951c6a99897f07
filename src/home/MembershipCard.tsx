import { Image, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import { AppText } from '../ui/AppText';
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
}: {
  coins: number;
  mobile: string;
  name: string;
}) {
  const { theme } = useAppTheme();
  const onCard = theme.colors.onPrimary;
  return (
    <View
      style={styles.card}
      testID="membership-card"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Kivora Card: ${coins} coins, ${mobile}, ${name}`}
    >
      <Image source={cardImage} style={styles.picture} resizeMode="cover" accessible={false} />
      <View style={styles.print}>
        <View style={styles.balance}>
          <Image source={coinImage} style={styles.coin} accessible={false} />
          <AppText
            testID="membership-coins"
            style={appTextStyle(theme.text.headlineMedium, { weight: 700, color: onCard })}
          >
            {String(coins)}
          </AppText>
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
export function CardProgressRow({ progress }: { progress: CardProgress }) {
  const { theme, palette } = useAppTheme();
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
              {progress.text}
            </AppText>
            <View
              style={[styles.track, { backgroundColor: palette.cardOutline }]}
              testID="card-progress-bar"
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel="Coins towards the Kivora Card"
              accessibilityValue={{
                min: 0,
                max: CARD_THRESHOLD,
                now: Math.round(progress.fraction * CARD_THRESHOLD),
              }}
              // The web reads the value from these; a phone from the one above.
              aria-valuemin={0}
              aria-valuemax={CARD_THRESHOLD}
              aria-valuenow={Math.round(progress.fraction * CARD_THRESHOLD)}
              aria-valuetext={`${Math.round(progress.fraction * CARD_THRESHOLD)} of ${CARD_THRESHOLD} coins`}
            >
              <View
                style={[
                  styles.fill,
                  {
                    width: `${progress.fraction * 100}%`,
                    backgroundColor: theme.colors.secondaryVariant,
                  },
                ]}
              />
            </View>
          </>
        ) : (
          <>
            <AppText style={appTextStyle(theme.text.bodyMedium, { weight: 700 })}>
              {progress.title}
            </AppText>
            <AppText style={appTextStyle(theme.text.labelSmall, { weight: 400 })}>
              {progress.note}
            </AppText>
          </>
        )}
      </View>
    </View>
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
