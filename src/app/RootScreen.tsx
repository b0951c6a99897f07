import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { createElement, useMemo } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { logDropped } from '../foundation/log';
import { FirstScreenChooser } from './FirstScreenChooser';
import { pushMessagingSetup } from './PushMessagingSetup';
import { measureScreen, openedPreferenceStore, startState } from './runtime';
import { SCREENS } from './screens';
import { useAppTheme } from './ThemeModeNotifier';

function startPushMessaging() {
  try {
    pushMessagingSetup();
  } catch (error) {
    // Push messaging is a convenience; the first screen never depends on it.
    logDropped('push.setup', error);
  }
}

/**
 * The bottom page of the stack. Every render measures the window and asks the chooser again;
 * a screen of the same kind keeps its state, only a change of kind replaces it.
 */
export function RootScreen() {
  useAppTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  measureScreen(window.height, insets.top, insets.bottom);

  const kind = FirstScreenChooser({
    connectedAtStart: startState.connectedAtStart,
    store: openedPreferenceStore(),
    startPushMessaging,
  });
  const screen = createElement(SCREENS[kind]());

  // Android draws the app under its navigation bar: a black strip stands in for the bar.
  const blackBar = Platform.OS === 'android' && insets.bottom > 0;
  const innerInsets = useMemo(() => ({ ...insets, bottom: 0 }), [insets]);

  return (
    <View style={styles.page}>
      <StatusBar style="dark" />
      <NavigationBar style="light" />
      {blackBar ? (
        <>
          <SafeAreaInsetsContext.Provider value={innerInsets}>
            {screen}
          </SafeAreaInsetsContext.Provider>
          <View style={{ height: insets.bottom, backgroundColor: '#000000' }} />
        </>
      ) : (
        screen
      )}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff' } });
