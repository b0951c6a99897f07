import { createElement, useMemo } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { measureScreen } from '../foundation/screenMetrics';
import { NavigationBar, StatusBar } from '../platform/systemBars';
import { useServices } from '../ui/ServicesProvider';
import { useAppTheme } from '../ui/ThemeModeNotifier';
import { FirstScreenChooser } from './FirstScreenChooser';
import { screenOf } from './routes';

/**
 * The bottom page of the stack. Every render measures the window and asks the chooser again;
 * a screen of the same kind keeps its state, only a change of kind replaces it.
 */
export function RootScreen() {
  useAppTheme();
  const services = useServices();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  measureScreen(services.screenMetrics, window.height, insets.top, insets.bottom);

  const kind = FirstScreenChooser({
    connectedAtStart: services.startState.connectedAtStart,
    store: services.openedPreferenceStore(),
    startPushMessaging: services.startPushMessaging,
  });
  const screen = createElement(screenOf(kind));

  // Android draws the app under its navigation bar: a black strip stands in for the bar. The
  // tree keeps one shape whatever the inset, so the screen inside stays mounted when the bar
  // comes or goes (split screen, gesture navigation, rotation).
  const blackBar = Platform.OS === 'android' && insets.bottom > 0;
  const innerInsets = useMemo(
    () => (blackBar ? { ...insets, bottom: 0 } : insets),
    [blackBar, insets],
  );

  return (
    <View style={styles.page}>
      <StatusBar style="dark" />
      <NavigationBar style="light" />
      <SafeAreaInsetsContext.Provider value={innerInsets}>{screen}</SafeAreaInsetsContext.Provider>
      <View style={{ height: blackBar ? insets.bottom : 0, backgroundColor: '#000000' }} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff' } });
