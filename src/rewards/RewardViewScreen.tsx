import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { RootStackParamList } from '../foundation/navigation';
import { dropped } from '../foundation/log';
import { useScreenReport } from '../ui/useScreenReport';
import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import type { Reward, RewardDetailResponse } from '../service/rewards';
import { fetchReward, redeemReward } from '../service/rewards';
import type { AppTextElement } from '../ui/AppText';
import { i18n, serviceLanguage, useTranslation } from '../i18n';
import { AppText } from '../ui/AppText';
import { ScreenFrame } from '../ui/Screen';
import { useResultDialog } from '../ui/ResultDialogs';
import { useServices } from '../ui/ServicesProvider';
import { RewardPicture } from './RewardPicture';
import { TitleBar } from './TitleBar';

const coinImage = require('../../assets/images/illustrations/coin.png');

/** What the redeem panel says for a price and a balance. */
export function redeemPanelText(price: number, coinBalance: number, redeeming: boolean) {
  const affordable = coinBalance >= price;
  return {
    affordable,
    balanceLine: affordable
      ? i18n.t('reward.have', { count: coinBalance })
      : i18n.t('reward.need', { count: price - coinBalance }),
    label: redeeming
      ? i18n.t('reward.wait')
      : i18n.t(affordable ? 'reward.price' : 'reward.priceNeeded', { count: price }),
    redeemTag: affordable,
  };
}

/** A reward known by its id alone. */
function noEntry(id: string): Reward {
  return {
    id,
    rewardTitle: undefined,
    rewardDescription: undefined,
    rewardImage: undefined,
    coins: undefined,
    brand: undefined,
  };
}

interface ViewState {
  detail: RewardDetailResponse;
  coinBalance: number;
  /** 'sending' from the tap until the service answers; 'finished' once it has, either way. */
  redemption: 'idle' | 'sending' | 'finished';
}

export function RewardViewScreen() {
  useScreenReport('RewardView');
  const params = useRoute<RouteProp<RootStackParamList, 'RewardView'>>().params;
  // Opened from its address, the page has only the id until the service answers.
  const reward = params.reward ?? noEntry(params.id);
  const heroTag = params.heroTag ?? `reward-${params.id}`;
  const { openPreferenceStore, serviceEnvelope, screenMetrics } = useServices();
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  const window = useWindowDimensions();
  const heading = useRef<AppTextElement>(null);
  // The redeem panel, and with it the button that opened the dialog, has gone by then.
  const dialogs = useResultDialog(heading);
  const [state, setState] = useState<ViewState>(() => ({
    detail: { message: undefined, reward },
    coinBalance: 0,
    redemption: 'idle',
  }));
  const live = useRef(true);
  // Set at the first tap, before any rebuild, so a double tap cannot send two redemptions.
  const sending = useRef(false);

  const update = (patch: Partial<ViewState>) => {
    if (live.current) setState((s) => ({ ...s, ...patch }));
  };

  useEffect(() => {
    live.current = true;
    async function loadRewardDetail() {
      const store = await openPreferenceStore();
      // Shown at once: a detail call that fails must not leave the balance at 0.
      update({ coinBalance: store.get('coins') ?? 0 });
      if (!live.current) return;
      const outcome = await fetchReward(
        serviceEnvelope(),
        reward.id ?? params.id,
        serviceLanguage(),
      );
      switch (outcome.kind) {
        case 'ok':
          update({ detail: outcome.value });
          return;
        // Any other outcome keeps the list entry's values.
        case 'sessionEnded':
        case 'refused':
        case 'offline':
        case 'timeout':
        case 'unreadable':
        case 'localFailure':
          return;
      }
    }
    loadRewardDetail().catch(dropped('rewards.detail'));
    return () => {
      live.current = false;
    };
    // The reward is fixed for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shown = state.detail.reward;
  // A reward without a price is left to the service to accept or refuse.
  const price = shown.coins ?? 0;
  const redeeming = state.redemption === 'sending';
  const panel = redeemPanelText(price, state.coinBalance, redeeming);

  const redeem = () => {
    if (sending.current || !panel.affordable) return;
    sending.current = true;
    update({ redemption: 'sending' });
    async function run() {
      const outcome = await redeemReward(serviceEnvelope(), shown.id ?? '');
      if (!live.current) return;
      switch (outcome.kind) {
        case 'ok':
          update({ redemption: 'finished' });
          dialogs.show('orderSuccess');
          break;
        case 'refused':
          update({ redemption: 'finished' });
          dialogs.show('redeemFailed');
          break;
        case 'sessionEnded':
        case 'offline':
        case 'timeout':
        case 'unreadable':
        case 'localFailure':
          // No answer: "Please wait" stays and nothing is said.
          break;
      }
    }
    run().catch(dropped('rewards.redeem'));
  };

  const side = 0.3 * (screenMetrics.usableHeight || window.height);
  // Sideways the redeem panel stands beside the reward, so its title and text stay in view.
  const sideways = window.width > window.height;
  const text = theme.text;
  const foreground = panel.affordable ? theme.colors.onPrimary : theme.disabled.foreground;

  return (
    <ScreenFrame testID="reward-view-screen" background={theme.appBar.background}>
      <TitleBar
        title={shown.rewardTitle ?? ''}
        headingRef={heading}
        titleStyle={appTextStyle(theme.appBarText.titleLarge, { weight: 600 })}
      />
      <View style={sideways ? styles.sideBySide : styles.fill}>
        <ScrollView
          style={[styles.fill, { backgroundColor: theme.colors.background }]}
          contentContainerStyle={styles.centre}
        >
          <RewardPicture
            // A picture that arrives with the service's answer starts its own loading.
            key={shown.rewardImage ?? 'none'}
            uri={shown.rewardImage}
            size={side}
            heroTag={heroTag}
            radius={16}
            ringMargin={16}
            arriving
            label={shown.rewardTitle}
          />
          <AppText
            style={[
              appTextStyle(text.titleLarge, { weight: 600, letterSpacing: 0.2 }),
              styles.title,
            ]}
          >
            {shown.rewardTitle}
          </AppText>
          <AppText style={[appTextStyle(text.bodyMedium), styles.description]}>
            {shown.rewardDescription}
          </AppText>
        </ScrollView>
        {state.redemption === 'finished' ? null : (
          <View
            testID="redeem-panel"
            style={[
              styles.panel,
              sideways && styles.panelBeside,
              { backgroundColor: theme.colors.surface },
            ]}
          >
            <View style={styles.balance}>
              <Image
                source={coinImage}
                style={styles.coin}
                resizeMode="contain"
                accessible={false}
              />
              <AppText style={appTextStyle(text.bodyLarge, { weight: 600 })}>
                {panel.balanceLine}
              </AppText>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !panel.affordable, busy: redeeming }}
              disabled={!panel.affordable}
              onPress={redeem}
              testID="redeem-button"
              style={({ pressed }) => [
                styles.button,
                {
                  backgroundColor: panel.affordable
                    ? theme.colors.primary
                    : theme.disabled.background,
                  opacity: pressed ? 0.85 : 1,
                },
              ]}
            >
              <AppText
                style={appTextStyle(text.bodyLarge, {
                  weight: 700,
                  letterSpacing: 0.4,
                  color: foreground,
                })}
              >
                {panel.label}
              </AppText>
              {panel.redeemTag ? (
                <View style={[styles.tag, { backgroundColor: theme.colors.secondaryVariant }]}>
                  <AppText
                    // Dark on the green tag: white on it would read at under 2:1.
                    style={appTextStyle(text.labelSmall, {
                      weight: 700,
                      color: theme.colors.primary,
                    })}
                  >
                    {t('reward.redeem')}
                  </AppText>
                </View>
              ) : null}
            </Pressable>
          </View>
        )}
      </View>
      {dialogs.element}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', paddingTop: 24, paddingBottom: 24 },
  title: { marginTop: 16, marginHorizontal: 24, textAlign: 'center' },
  description: { margin: 36, textAlign: 'center' },
  panel: { borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 24 },
  panelBeside: {
    width: '42%',
    justifyContent: 'center',
    borderTopRightRadius: 0,
    borderBottomLeftRadius: 24,
  },
  fill: { flex: 1 },
  sideBySide: { flex: 1, flexDirection: 'row' },
  balance: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  coin: { width: 20, height: 20 },
  button: {
    marginTop: 16,
    minHeight: 52,
    borderRadius: 28,
    paddingHorizontal: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tag: { marginLeft: 8, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
});
