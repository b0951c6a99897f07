// The catalog's three tabs. Loaded only when the rewards dashboard opens, so the first screen
// does not carry the tab libraries.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import type { Reward } from '../service/rewards';
import { AppText } from '../ui/AppText';
import { OutlinedCard } from '../ui/Card';
import { Icon } from '../ui/Icon';
import type { Catalog, CatalogList, CatalogState } from './catalog';
import { CATALOGS } from './catalog';
import { LabelIndicator, indicatorFrames } from './LabelIndicator';
import { RewardCard } from './RewardCard';

const NO_REWARDS: readonly Reward[] = [];

const Tabs = createMaterialTopTabNavigator();

function CatalogTab({ catalog, content }: { catalog: Catalog; content: CatalogState }) {
  const { theme } = useAppTheme();
  return (
    <View style={styles.column} testID={`catalog-${catalog.list}`}>
      {content.kind === 'loaded' ? null : (
        // Touch feedback only: a tap on the placeholder does nothing.
        <OutlinedCard ripple style={styles.placeholder} testID={`placeholder-${catalog.list}`}>
          <AppText style={appTextStyle(theme.text.titleMedium, { weight: 700 })}>
            {catalog.placeholderTitle}
          </AppText>
          <AppText style={appTextStyle(theme.text.bodyMedium, { color: theme.colors.secondary })}>
            Are you feeling lucky today?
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

export default function RewardTabs({
  contents,
}: {
  contents: Readonly<Record<CatalogList, CatalogState>>;
}) {
  const { theme } = useAppTheme();
  const window = useWindowDimensions();
  // Each label's width, measured as it is drawn: the underline is as wide as the label.
  const [labelWidths, setLabelWidths] = useState<Readonly<Record<string, number>>>({});
  const measureLabel = useCallback((label: string, width: number) => {
    setLabelWidths((widths) => (widths[label] === width ? widths : { ...widths, [label]: width }));
  }, []);
  return (
    <Tabs.Navigator
      initialRouteName={CATALOGS[0].label}
      // A tab change is no page of its own: Back closes the catalog, as its back arrow does.
      backBehavior="none"
      // Known from the first frame, so every tab is laid out at once, not only the shown one.
      initialLayout={{ width: window.width, height: window.height }}
      screenOptions={{
        tabBarShowIcon: true,
        tabBarActiveTintColor: theme.tabBar.selected,
        tabBarInactiveTintColor: theme.tabBar.unselected,
        tabBarIndicator: ({ position, state, getTabWidth }) => (
          <LabelIndicator
            position={position}
            frames={indicatorFrames(
              state.routes.map((_, i) => getTabWidth(i)),
              state.routes.map((route) => labelWidths[route.name]),
            )}
            color={theme.tabBar.indicatorColor}
            height={theme.tabBar.indicatorHeight}
            testID="tab-indicator"
          />
        ),
        tabBarStyle: { backgroundColor: theme.appBar.background },
        sceneStyle: { backgroundColor: theme.colors.background },
      }}
    >
      {CATALOGS.map((catalog) => (
        <Tabs.Screen
          key={catalog.list}
          name={catalog.label}
          options={{
            tabBarButtonTestID: `tab-${catalog.list}`,
            tabBarAccessibilityLabel: catalog.label,
            tabBarIcon: ({ color }) => <Icon name={catalog.icon} size={22} color={color} />,
            tabBarLabel: ({ color }) => (
              <AppText
                style={appTextStyle(theme.text.bodyMedium, { weight: 700, color })}
                onLayout={(event) => measureLabel(catalog.label, event.nativeEvent.layout.width)}
                testID={`tab-label-${catalog.list}`}
              >
                {catalog.label}
              </AppText>
            ),
          }}
        >
          {() => <CatalogTab catalog={catalog} content={contents[catalog.list]} />}
        </Tabs.Screen>
      ))}
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  placeholder: { marginHorizontal: 16, marginTop: 16, paddingVertical: 20, gap: 6 },
  list: { flex: 1 },
  listContent: { paddingBottom: 16 },
  item: { marginTop: 16 },
});
