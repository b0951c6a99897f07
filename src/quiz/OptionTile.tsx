/*
 * Draws one answer option as a coloured button and reports a press through its callback. It keeps
 * no quiz state: the letter picks the background, test id and spoken label, and the press only
 * dims the tile to 0.85 opacity. Long text shrinks to at most 0.6 of its size.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { argb, appTextStyle } from '../foundation/theme';
import { AppText } from '../ui/AppText';
import type { AnswerLetter } from './QuizAttempt';

/** Each letter keeps its colour; the colours never tell right from wrong. */
export const OPTION_COLORS: Record<AnswerLetter, string> = {
  a: argb(0xff2196f3),
  b: argb(0xfff44336),
  c: argb(0xff4caf50),
  d: argb(0xffff9800),
};

/** One answer choice of the grid. */
export function OptionTile({
  letter,
  text,
  height,
  onPress,
}: {
  letter: AnswerLetter;
  text: string;
  /** A fixed height instead of the upright 1.5 to 1 shape (the phone held sideways). */
  height?: number;
  /**
   * Called with this tile's own letter on every press, as the tile has no disabled state;
   * `QuizAttempt.chooseAnswer` itself ignores letters that come while a verdict is showing.
   */
  onPress: (letter: AnswerLetter) => void;
}) {
  const { theme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Option ${letter.toUpperCase()}: ${text}`}
      testID={`option-${letter}`}
      onPress={() => onPress(letter)}
      style={({ pressed }) => [
        styles.tile,
        height === undefined ? styles.upright : { height },
        { backgroundColor: OPTION_COLORS[letter], opacity: pressed ? 0.85 : 1 },
      ]}
    >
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

/**
 * `upright` applies only when no height is given, so a fixed height never competes with the aspect
 * ratio.
 */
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
});
