import type { RefObject } from 'react';
import { useRef } from 'react';
import type { TextStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { useAppTheme } from '../ui/ThemeModeNotifier';
import type { AppTextElement } from '../ui/AppText';
import { AppText } from '../ui/AppText';
import { useFocusOnShow } from '../ui/focus';
import { Icon } from '../ui/Icon';
import { useServices } from '../ui/ServicesProvider';

/**
 * The rewards screens' flat title bar: a back arrow that closes the page, and the title, where
 * focus starts when the page opens or comes back.
 */
export function TitleBar({
  title,
  titleStyle,
  headingRef,
}: {
  title: string;
  titleStyle: TextStyle;
  headingRef?: RefObject<AppTextElement | null>;
}) {
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  const { navigation } = useServices();
  const own = useRef<AppTextElement>(null);
  const heading = headingRef ?? own;
  useFocusOnShow(heading);
  return (
    <View style={[styles.bar, { backgroundColor: theme.appBar.background }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('rewards.back')}
        testID="title-bar-back"
        hitSlop={4}
        onPress={navigation.goBack}
        style={({ pressed }) => [styles.back, { opacity: pressed ? 0.6 : 1 }]}
      >
        <Icon name="arrowBack" size={theme.appBar.iconSize} color={theme.appBar.iconColor} />
      </Pressable>
      <AppText
        ref={heading}
        accessibilityRole="header"
        numberOfLines={2}
        style={[titleStyle, styles.title]}
      >
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 20, marginRight: 16 },
});
