import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { argb, appTextStyle } from '../foundation/theme';
import { useTranslation } from '../i18n';
import { AppText } from '../ui/AppText';
import { Icon } from '../ui/Icon';
import type { AnswerLetter } from './QuizAttempt';

/** Each letter keeps its colour; the colours never tell right from wrong. */
export const OPTION_COLORS: Record<AnswerLetter, string> = {
  a: argb(0xff2196f3),
  b: argb(0xfff44336),
  c: argb(0xff4caf50),
  d: argb(0xffff9800),
};

/** How far the chosen tile's ring stands out from the tile, inside the grid's gap. */
const RING_OFFSET = 5;

/** One answer choice of the grid. */
export function OptionTile({
  letter,
  text,
  height,
  fitText = false,
  chosen = false,
  onPress,
}: {
  letter: AnswerLetter;
  text: string;
  /** A fixed height instead of the upright 1.5 to 1 shape (the phone held sideways). */
  height?: number;
  /** As tall as its text needs, for a tile a row of its own. */
  fitText?: boolean;
  /**
   * The option the child picked for the question on screen. It is marked in the tile's own
   * colour (a ring and a check), so the mark says "your choice", never right or wrong.
   */
  chosen?: boolean;
  onPress: (letter: AnswerLetter) => void;
}) {
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  const color = OPTION_COLORS[letter];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('quiz.option', { letter: letter.toUpperCase(), text })}
      accessibilityState={{ selected: chosen }}
      testID={`option-${letter}`}
      onPress={() => onPress(letter)}
      style={({ pressed }) => [
        styles.tile,
        height !== undefined ? { height } : fitText ? undefined : styles.upright,
        { backgroundColor: color, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      {chosen ? (
        <>
          <View
            style={[styles.ring, { borderColor: color }]}
            pointerEvents="none"
            testID={`option-${letter}-chosen`}
          />
          <View style={styles.check} pointerEvents="none">
            <Icon name="check" size={16} color={color} />
          </View>
        </>
      ) : null}
      <AppText
        style={[
          appTextStyle(theme.text.bodyMedium, { weight: 600, color: '#ffffff' }),
          styles.text,
        ]}
        adjustsFontSizeToFit
        minimumFontScale={0.6}
      >
        {text}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    minHeight: 48,
    borderRadius: 8,
    padding: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  upright: { aspectRatio: 1.5 },
  text: { textAlign: 'center' },
  ring: {
    position: 'absolute',
    top: -RING_OFFSET,
    left: -RING_OFFSET,
    right: -RING_OFFSET,
    bottom: -RING_OFFSET,
    borderRadius: 8 + RING_OFFSET,
    borderWidth: 3,
  },
  check: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
