import { useEffect, useState } from 'react';
import { Dimensions, Platform, ScrollView, StyleSheet, View } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { dropped } from '../foundation/log';
import { keepFocusRingsForKeyboard } from '../platform/focusRings';
import { hideLaunchScreen, holdLaunchScreen } from '../platform/launchScreen';
import { prepareAnnouncer } from '../ui/announce';
import { prepareForcedColors } from '../ui/forcedColors';
import { useTranslation } from '../i18n';
import { AppText } from '../ui/AppText';
import { ServicesProvider } from '../ui/ServicesProvider';
import { AppShell } from './AppShell';
import { ToolkitErrorBoundary } from './ErrorBoundary';
import { launch } from './launch';
import type { StartResult } from './startup';
import { ThemeModeNotifier } from '../ui/ThemeModeNotifier';
import { AppTheme, appTextStyle } from '../foundation/theme';

// The launch screen stays up until the start-up sequence has ended.
holdLaunchScreen().catch(dropped('splash.preventAutoHide'));
// Announcements are heard only from a live region that is already there, empty.
prepareAnnouncer();
keepFocusRingsForKeyboard();
prepareForcedColors();

function endLaunchScreen() {
  hideLaunchScreen().catch(dropped('splash.hide'));
}

/**
 * The safe area the first frame is drawn with, so it draws at once instead of after a measuring
 * pass; the provider measures and corrects it afterwards. The web knows no insets before layout.
 */
function firstMetrics(): Metrics {
  if (Platform.OS !== 'web' && initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** A refused service address is a start-up error the person installing the app can act on. */
function StartupError({ message }: { message: string }) {
  const { t } = useTranslation();
  return (
    <ScrollView contentContainerStyle={styles.error} testID="startup-error">
      <AppText
        accessibilityRole="header"
        style={appTextStyle(AppTheme.text.titleLarge, { weight: 700 })}
      >
        {t('app.cannotStart')}
      </AppText>
      <AppText style={appTextStyle(AppTheme.text.bodyMedium)}>{message}</AppText>
    </ScrollView>
  );
}

export function App() {
  const [{ services, started: starting }] = useState(launch);
  const [started, setStarted] = useState<StartResult | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void starting.then((result) => {
      if (live) setStarted(result);
    });
    return () => {
      live = false;
    };
  }, [starting]);

  if (!started) return null;
  return (
    <SafeAreaProvider initialMetrics={firstMetrics()}>
      <View style={styles.root} onLayout={endLaunchScreen}>
        {started.kind === 'ready' ? (
          <ServicesProvider services={services}>
            <ToolkitErrorBoundary>
              <ThemeModeNotifier>
                <AppShell />
              </ThemeModeNotifier>
            </ToolkitErrorBoundary>
          </ServicesProvider>
        ) : (
          <StartupError message={started.message} />
        )}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  error: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 12 },
});
