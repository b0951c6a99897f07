import type { ErrorInfo, ReactNode } from 'react';
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppServices } from '../service/services';
import { i18n } from '../i18n';
import { AppText } from '../ui/AppText';
import { ServicesContext } from '../ui/ServicesProvider';
import { AppTheme, appTextStyle } from '../foundation/theme';

interface Props {
  children: ReactNode;
}

/**
 * Hands a render error of the pages below it to the crash reporter and shows a quiet page in
 * their place; the rest of the app carries on (back still works).
 */
export class ToolkitErrorBoundary extends Component<Props, { failed: boolean }> {
  static contextType = ServicesContext;
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    (this.context as AppServices | undefined)?.crash.captureError(error);
    void info;
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID="render-error">
        <AppText style={appTextStyle(AppTheme.text.bodyMedium)}>{i18n.t('app.pageFailed')}</AppText>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.colors.background,
    padding: 24,
  },
});
