import { Suspense, lazy, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { dropped } from '../foundation/log';
import { afterPaint } from '../platform/afterPaint';
import { useTranslation } from '../i18n';
import { useScreenReport } from '../ui/useScreenReport';
import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import { refreshProfile } from '../service/profile';
import { ScreenFrame } from '../ui/Screen';
import { useServices } from '../ui/ServicesProvider';
import type { CatalogList, CatalogState } from './catalog';
import { CATALOG_LOADING, loadCatalogs } from './catalog';
import { loadRewardTabs } from './tabsLoader';
import { TitleBar } from './TitleBar';

// The tab libraries load with this screen, never with the first one.
const RewardTabs = lazy(loadRewardTabs);

type DashboardState = Readonly<Record<CatalogList, CatalogState>>;

const INITIAL: DashboardState = {
  rewards: CATALOG_LOADING,
  offers: CATALOG_LOADING,
  subscriptions: CATALOG_LOADING,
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
      if (!live) return;
      switch (refresh.kind) {
        case 'stored':
          break;
        // The catalogs wait for a stored profile; a 401 has already shown onboarding.
        case 'noName':
        case 'sessionChanged':
        case 'sessionEnded':
        case 'refused':
        case 'offline':
        case 'timeout':
        case 'unreadable':
        case 'localFailure':
          return;
      }
      await loadCatalogs(
        envelope,
        (list, rewards) => {
          if (live) setState((s) => ({ ...s, [list]: { kind: 'loaded', rewards } }));
        },
        isLive,
      );
    }
    // The requests go once the title has been drawn, so their start does not delay it.
    const cancel = afterPaint(() => {
      open().catch(dropped('rewards.open'));
    });
    return () => {
      cancel();
      live = false;
    };
  }, [openPreferenceStore, serviceEnvelope]);
  return state;
}

export function RewardsDashboardScreen() {
  useScreenReport('RewardsDashboard');
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  const state = useRewardsDashboard();
  return (
    <ScreenFrame testID="rewards-dashboard-screen" background={theme.appBar.background}>
      <TitleBar
        title={t('rewards.title')}
        // The title bar is white, so the title takes the title-bar text colour.
        titleStyle={appTextStyle(theme.appBarText.titleLarge, { weight: 700 })}
      />
      <View style={[styles.body, { backgroundColor: theme.colors.background }]}>
        <Suspense fallback={null}>
          <RewardTabs contents={state} />
        </Suspense>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
