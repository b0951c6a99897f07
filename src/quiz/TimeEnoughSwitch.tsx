import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { dropped } from '../foundation/log';
import { appTextStyle } from '../foundation/theme';
import { TIME_ENOUGH_FACTOR } from '../foundation/timeEnough';
import { english, useTranslation } from '../i18n';
import { AppText } from '../ui/AppText';
import { forcedColorsKeeps } from '../ui/forcedColors';
import { useServices } from '../ui/ServicesProvider';
import { useAppTheme } from '../ui/ThemeModeNotifier';
import { SPACE, webKeys } from '../ui/webKeys';

export const TIME_ENOUGH_LABEL = english('quiz.moreTime');
export const TIME_ENOUGH_NOTE = english('quiz.moreTimeNote');

/** Whether questions get more time, and how many times the service's duration that makes. */
export function useTimeEnough(): { on: boolean; scale: number } {
  const { timeEnough } = useServices();
  const on = useSyncExternalStore(timeEnough.subscribe, timeEnough.isOn);
  return { on, scale: on ? TIME_ENOUGH_FACTOR : 1 };
}

/**
 * The setting for more time, on the ready card of every quiz and on every platform. It starts
 * on where a screen reader or switch access is on, and the choice made here is kept on the
 * device for the quizzes that follow.
 */
export function TimeEnoughSwitch() {
  const { t } = useTranslation();
  const { timeEnough } = useServices();
  const { theme, palette } = useAppTheme();
  const { on } = useTimeEnough();
  const track = on ? theme.colors.primary : palette.darkGrey;
  const toggle = () => timeEnough.choose(!on, dropped('quiz.moreTime'));
  return (
    <Pressable
      accessibilityRole="switch"
      aria-checked={on}
      accessibilityState={{ checked: on }}
      accessibilityLabel={`${t('quiz.moreTime')}, ${t('quiz.moreTimeNote')}`}
      testID="time-enough"
      onPress={toggle}
      {...webKeys({ [SPACE]: toggle })}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.8 : 1 }]}
    >
      <View style={styles.texts}>
        <AppText style={appTextStyle(theme.text.bodyMedium, { weight: 600 })}>
          {t('quiz.moreTime')}
        </AppText>
        <AppText style={appTextStyle(theme.text.labelSmall, { color: palette.darkGrey })}>
          {t('quiz.moreTimeNote')}
        </AppText>
      </View>
      <View
        style={[styles.track, { borderColor: track, backgroundColor: on ? track : '#ffffff' }]}
        {...forcedColorsKeeps('track')}
      >
        <View
          {...forcedColorsKeeps('mark')}
          testID="time-enough-knob"
          style={[
            styles.knob,
            { backgroundColor: on ? '#ffffff' : track, alignSelf: on ? 'flex-end' : 'flex-start' },
          ]}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 8,
  },
  texts: { flex: 1 },
  track: { width: 44, height: 26, borderRadius: 13, borderWidth: 2, padding: 2 },
  knob: { width: 18, height: 18, borderRadius: 9 },
});
