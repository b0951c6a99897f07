// The catalog's three tabs. Loaded only when the rewards dashboard opens, so the first screen
// does not carry the tab libraries.
import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import type { Reward } from '../service/rewards';
import { useTranslation } from '../i18n';
import { AppText } from '../ui/AppText';
import { OutlinedCard } from '../ui/Card';
import { Icon } from '../ui/Icon';
import { SPACE, webKeys } from '../ui/webKeys';
import type { Catalog, CatalogList, CatalogState } from './catalog';
import { CATALOGS } from './catalog';
import { LabelIndicator, indicatorFrames } from './LabelIndicator';
import { RewardCard } from './RewardCard';

/**
 * One shared array, so a catalog that is not loaded gives FlatList the same `data` reference at
 * every render.
 */
const NO_REWARDS: readonly Reward[] = [];

/**
 * Made once at module level: a navigator made inside the component would be a new component type
 * at each render, and React would remount every tab.
 */
const Tabs = createMaterialTopTabNavigator();

const TAB_LIST_ID = 'catalog-tabs';
const tabId = (list: CatalogList) => `catalog-tab-${list}`;
const panelId = (list: CatalogList) => `catalog-panel-${list}`;

/**
 * One tab's panel. Only the shown one is in the focus order and the accessibility tree: the
 * others sit beside the window, where a keyboard reaching their cards would scroll the whole
 * page sideways, tab bar and all. The web makes them inert; a phone hides them from its
 * screen reader.
 */
function CatalogTab({ catalog, content }: { catalog: Catalog; content: CatalogState }) {
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  const shown = useIsFocused();
  const panel = useRef<View>(null);
  useLayoutEffect(() => {
    const element = panel.current as unknown as HTMLElement | null;
    if (Platform.OS === 'web' && element) element.inert = !shown;
  }, [shown]);
  return (
    <View
      ref={panel}
      style={styles.column}
      testID={`catalog-${catalog.list}`}
      nativeID={panelId(catalog.list)}
      {...{ role: 'tabpanel', 'aria-labelledby': tabId(catalog.list) }}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {content.kind === 'loaded' ? null : (
        // Touch feedback only: a tap on the placeholder does nothing.
        <OutlinedCard ripple style={styles.placeholder} testID={`placeholder-${catalog.list}`}>
          <AppText style={appTextStyle(theme.text.titleMedium, { weight: 700 })}>
            {t(catalog.placeholderTitle)}
          </AppText>
          <AppText style={appTextStyle(theme.text.bodyMedium, { color: theme.colors.secondary })}>
            {t('rewards.lucky')}
          </AppText>
        </OutlinedCard>
      )}
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={content.kind === 'loaded' ? content.rewards : NO_REWARDS}
        keyExtractor={(reward, index) => `${reward.id ?? ''}-${index}`}
        renderItem={({ item }) => (
          <View style={styles.item}>
            <RewardCard
              title={item.rewardTitle}
              image={item.rewardImage}
              brand={item.brand}
              coins={item.coins}
              reward={item}
            />
          </View>
        )}
      />
    </View>
  );
}

/**
 * The tab bar: a tab list whose tabs name their panels. On the web only the chosen tab is a
 * Tab stop; the arrow keys (and Home and End) move between the tabs, and Space or Enter
 * chooses the one that has focus.
 */
function CatalogTabBar({ state, navigation, position }: MaterialTopTabBarProps) {
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  // Each tab's and each label's width, measured as drawn: the underline is as wide as the label.
  const [tabWidths, setTabWidths] = useState<readonly (number | undefined)[]>([]);
  const [labelWidths, setLabelWidths] = useState<readonly (number | undefined)[]>([]);
  const measure = useCallback(
    (set: typeof setLabelWidths, index: number, width: number) =>
      set((widths) => {
        if (widths[index] === width) return widths;
        const next = [...widths];
        next[index] = width;
        return next;
      }),
    [],
  );
  useEffect(keepUnscrolled, []);
  const count = state.routes.length;
  const choose = (index: number) => {
    const route = state.routes[index];
    if (route === undefined) return;
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (!event.defaultPrevented && state.index !== index) navigation.navigate(route.name);
  };
  // Only the web has arrow keys to move between tabs; each tab is found by its id.
  const focusTab = (index: number) => {
    const catalog = CATALOGS[(index + count) % count];
    if (catalog && typeof document !== 'undefined') {
      document.getElementById(tabId(catalog.list))?.focus();
    }
  };
  return (
    <View
      nativeID={TAB_LIST_ID}
      accessibilityRole="tablist"
      style={[styles.tabBar, { backgroundColor: theme.appBar.background }]}
    >
      {CATALOGS.map((catalog, index) => {
        const selected = state.index === index;
        const color = selected ? theme.tabBar.selected : theme.tabBar.unselected;
        return (
          <Pressable
            key={catalog.list}
            accessibilityRole="tab"
            accessibilityLabel={t(catalog.labelKey)}
            accessibilityState={{ selected }}
            aria-selected={selected}
            nativeID={tabId(catalog.list)}
            {...{ 'aria-controls': panelId(catalog.list) }}
            tabIndex={Platform.OS === 'web' ? (selected ? 0 : -1) : undefined}
            testID={`tab-${catalog.list}`}
            onPress={() => choose(index)}
            onLayout={(event) => measure(setTabWidths, index, event.nativeEvent.layout.width)}
            {...webKeys({
              [SPACE]: () => choose(index),
              ArrowRight: () => focusTab(index + 1),
              ArrowLeft: () => focusTab(index - 1),
              Home: () => focusTab(0),
              End: () => focusTab(count - 1),
            })}
            style={({ pressed }) => [styles.tab, { opacity: pressed ? 0.7 : 1 }]}
          >
            <Icon name={catalog.icon} size={22} color={color} />
            <AppText
              style={appTextStyle(theme.text.bodyMedium, { weight: 700, color })}
              onLayout={(event) => measure(setLabelWidths, index, event.nativeEvent.layout.width)}
              testID={`tab-label-${catalog.list}`}
            >
              {t(catalog.labelKey)}
            </AppText>
          </Pressable>
        );
      })}
      <LabelIndicator
        position={position}
        frames={indicatorFrames(
          CATALOGS.map((_, i) => tabWidths[i] ?? 0),
          CATALOGS.map((_, i) => labelWidths[i]),
        )}
        color={theme.tabBar.indicatorColor}
        height={theme.tabBar.indicatorHeight}
        testID="tab-indicator"
      />
    </View>
  );
}

/**
 * On the web, keeps the box that holds the tab bar and the pages from scrolling: its pages sit
 * side by side in a box that only hides its overflow, which a focus or a find-in-page would
 * scroll sideways, taking the tab bar out of the window with it. Returns the clean-up.
 */
function keepUnscrolled(): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => {};
  const holder = document.getElementById(TAB_LIST_ID)?.parentElement;
  if (!holder) return () => {};
  const back = () => {
    if (holder.scrollLeft !== 0) holder.scrollLeft = 0;
    if (holder.scrollTop !== 0) holder.scrollTop = 0;
  };
  back();
  holder.addEventListener('scroll', back);
  return () => holder.removeEventListener('scroll', back);
}

export default function RewardTabs({
  contents,
}: {
  contents: Readonly<Record<CatalogList, CatalogState>>;
}) {
  const { theme } = useAppTheme();
  const window = useWindowDimensions();
  return (
    <Tabs.Navigator
      initialRouteName={CATALOGS[0].label}
      // A tab change is no page of its own: Back closes the catalog, as its back arrow does.
      backBehavior="none"
      // Known from the first frame, so every tab is laid out at once, not only the shown one.
      initialLayout={{ width: window.width, height: window.height }}
      tabBar={(props) => <CatalogTabBar {...props} />}
      screenOptions={{ sceneStyle: { backgroundColor: theme.colors.background } }}
    >
      {CATALOGS.map((catalog) => (
        <Tabs.Screen key={catalog.list} name={catalog.label}>
          {() => <CatalogTab catalog={catalog} content={contents[catalog.list]} />}
        </Tabs.Screen>
      ))}
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row', elevation: 4 },
  tab: {
    flex: 1,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    padding: 6,
  },
  column: { flex: 1 },
  placeholder: { marginHorizontal: 16, marginTop: 16, paddingVertical: 20, gap: 6 },
  list: { flex: 1 },
  listContent: { paddingBottom: 16 },
  item: { marginTop: 16 },
});
