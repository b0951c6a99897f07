import type { TextStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import { goBack } from '../foundation/navigation';
import { useAppTheme } from '../ui/ThemeModeNotifier';
import { AppText } from '../ui/AppText';
import { Icon } from '../ui/Icon';

/** The rewards screens' flat title bar: a back arrow that closes the page, and the title. */
export function TitleBar({ title, titleStyle }: { title: string; titleStyle: TextStyle }) {
  const { theme } = useAppTheme();
  return (
    <View style={[styles.bar, { backgroundColor: theme.appBar.background }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="title-bar-back"
        hitSlop={4}
        onPress={goBack}
        style={({ pressed }) => [styles.back, { opacity: pressed ? 0.6 : 1 }]}
      >
        <Icon name="arrowBack" size={theme.appBar.iconSize} color={theme.appBar.iconColor} />
      </Pressable>
      <AppText accessibilityRole="header" numberOfLines={2} style={[titleStyle, styles.title]}>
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
