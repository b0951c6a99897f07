import { Suspense, lazy, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenReport } from '../ui/useScreenReport';
import { useAppTheme } from '../ui/ThemeModeNotifier';
import { SCREEN_NAMES, appTextStyle } from '../foundation/theme';
import { refreshProfile } from '../service/profile';
import type { Reward } from '../service/rewards';
import { ScreenFrame } from '../ui/Screen';
import { useServices } from '../ui/ServicesProvider';
import type { CatalogList } from './catalog';
import { loadCatalogs } from './catalog';
import type { CatalogContent } from './RewardTabs';
import { loadRewardTabs } from './tabsLoader';
import { TitleBar } from './TitleBar';

// The tab libraries load with this screen, never with the first one.
const RewardTabs = lazy(loadRewardTabs);

interface DashboardState {
  rewardsLoaded: boolean;
  offersLoaded: boolean;
  subscriptionsLoaded: boolean;
  rewards: Reward[];
  offers: Reward[];
  subscriptions: Reward[];
}

const INITIAL: DashboardState = {
  rewardsLoaded: false,
  offersLoaded: false,
  subscriptionsLoaded: false,
  rewards: [],
  offers: [],
  subscriptions: [],
};

const FLAG: Record<CatalogList, 'rewardsLoaded' | 'offersLoaded' | 'subscriptionsLoaded'> = {
  rewards: 'rewardsLoaded',
  offers: 'offersLoaded',
  subscriptions: 'subscriptionsLoaded',
};

/**
 * Refreshes the profile, then asks for the catalogs only once it has been stored; a refresh that
 * fails or brings no name leaves the three placeholders.
 */
function useRewardsDashboard(): DashboardState {
  const [state, setState] = useState(INITIAL);
  const { openPreferenceStore, serviceEnvelope } = useServices();
  useEffect(() => {
    let live = true;
    const isLive = () => live;
    async function open() {
      const envelope = serviceEnvelope();
      const store = await openPreferenceStore();
      if (!live) return;
      const refresh = await refreshProfile(envelope, store, { requireName: true });
      if (!live || refresh.kind !== 'stored') return;
      await loadCatalogs(
        envelope,
        (list, rewards) => {
          if (live) setState((s) => ({ ...s, [list]: rewards, [FLAG[list]]: true }));
        },
        isLive,
      );
    }
    open().catch(() => {});
    return () => {
      live = false;
    };
  }, [openPreferenceStore, serviceEnvelope]);
  return state;
}

export function RewardsDashboardScreen() {
  useScreenReport(SCREEN_NAMES.RewardsDashboardScreen);
  const { theme } = useAppTheme();
  const state = useRewardsDashboard();
  const contents: Record<CatalogList, CatalogContent> = {
    rewards: { loaded: state.rewardsLoaded, rewards: state.rewards },
    offers: { loaded: state.offersLoaded, rewards: state.offers },
    subscriptions: { loaded: state.subscriptionsLoaded, rewards: state.subscriptions },
  };
  return (
    <ScreenFrame testID="rewards-dashboard-screen" background={theme.appBar.background}>
      <TitleBar
        title="Rewards"
        // The title bar is white, so the title takes the title-bar text colour.
        titleStyle={appTextStyle(theme.appBarText.titleLarge, { weight: 700 })}
      />
      <View style={[styles.body, { backgroundColor: theme.colors.background }]}>
        <Suspense fallback={null}>
          <RewardTabs contents={contents} />
        </Suspense>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
