import { useIsFocused } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import type { Reward } from '../service/rewards';
import { useTranslation } from '../i18n';
import { AppText } from '../ui/AppText';
import { Icon } from '../ui/Icon';
import { useServices } from '../ui/ServicesProvider';
import { makeHeroTag } from './catalog';
import { RewardPicture } from './RewardPicture';

const coinImage = require('../../assets/images/illustrations/coin.png');

const PICTURE = 64;

export interface RewardCardProps {
  title: string | undefined;
  image: string | undefined;
  brand: string | undefined;
  coins: number | undefined;
  reward: Reward;
}

/** One tile of a catalog; a tap opens the reward with the tag this build drew. */
export function RewardCard({ title, image, brand, coins, reward }: RewardCardProps) {
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  const { navigation } = useServices();
  // Coming back to the list rebuilds the card, so each opening flies under a fresh tag.
  useIsFocused();
  // Drawn anew at every build: the tag only has to be unique among the pictures on screen.
  const heroTag = makeHeroTag();
  const text = theme.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('rewards.card', {
        title: title ?? '',
        brand: brand ?? '',
        coins: coins ?? '',
      })}
      testID="reward-card"
      onPress={() => navigation.push('RewardView', { id: reward.id ?? '', reward, heroTag })}
      style={({ pressed }) => [styles.card, { opacity: pressed ? 0.9 : 1 }]}
    >
      <View style={styles.picture}>
        <RewardPicture uri={image} size={PICTURE} heroTag={heroTag} radius={8} />
      </View>
      <View style={styles.middle}>
        <AppText style={appTextStyle(text.bodyLarge, { weight: 600 })}>{title}</AppText>
        <AppText style={appTextStyle(text.bodyMedium)}>{brand}</AppText>
        <View style={styles.price}>
          <Image source={coinImage} style={styles.coin} resizeMode="contain" accessible={false} />
          <AppText style={appTextStyle(text.bodyMedium, { weight: 700 })}>{coins}</AppText>
        </View>
      </View>
      <View style={styles.arrow}>
        <Icon name="chevronRight" size={24} color={theme.colors.onBackground} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 88,
    marginHorizontal: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  picture: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 6, paddingHorizontal: 12, gap: 2 },
  price: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  coin: { width: 18, height: 18 },
  arrow: { flex: 1, alignItems: 'flex-end', justifyContent: 'center' },
});
