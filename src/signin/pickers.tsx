// The class and board pickers of the child-details step: only choosing a tile closes them.
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TextStyle } from 'react-native';

import { dropped } from '../foundation/log';
import type { Language, TextKey } from '../i18n';
import {
  LANGUAGES,
  LANGUAGE_NAMES,
  chooseLanguage,
  currentLanguage,
  useTranslation,
} from '../i18n';
import type { FocusTarget } from '../ui/focus';
import { languageNameStyle } from '../ui/LanguageChoice';
import { useServices } from '../ui/ServicesProvider';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import { DialogFrame } from '../ui/ResultDialogs';
import { STUDENT_BOARDS, STUDENT_CLASSES } from '../service/signin';
import { AppText } from '../ui/AppText';

/**
 * Visibility belongs to the caller: the picker only reports a choice or a dismissal, and stays up
 * until `visible` turns false.
 */
export interface PickerDialogProps {
  visible: boolean;
  /** Sets the choice; the caller then hides the dialog. */
  onSelect: (value: string) => void;
  /** The system back gesture: closes the picker without a choice. */
  onDismiss: () => void;
  /** The selector that opened the picker, which takes focus back. */
  returnFocus?: FocusTarget;
}

/** Two values a row; the last row holds one when the count is odd. */
function pairs<T>(values: readonly T[]): [T, ...T[]][] {
  // Five values a to e become [a, b], [c, d], [e]; an empty list gives no rows. The return type
  // promises at least one value per row, which is what lets the row key below read `row[0]`
  // without a check.
  const rows: [T, ...T[]][] = [];
  for (let i = 0; i < values.length; i += 2) {
    // `slice` stops at the end of the list, so for an odd count the last pass yields one value and
    // an empty `rest`.
    const [first, ...rest] = values.slice(i, i + 2);
    // Narrows `first` from possibly undefined to `T` for the compiler. It would also drop a row
    // that starts with an undefined value, which can't happen with the tile objects passed here.
    if (first !== undefined) rows.push([first, ...rest]);
  }
  return rows;
}

function PickerDialog({
  visible,
  onSelect,
  onDismiss,
  height,
  tiles,
  testID,
  title,
  returnFocus,
}: PickerDialogProps & {
  height: number;
  tiles: readonly { value: string; label: string; style?: TextStyle | null }[];
  testID: string;
  title: string;
}) {
  const { theme, palette } = useAppTheme();
  // A picker has no title on show: focus starts on its first choice.
  const firstTile = useRef<View>(null);
  const tileText = appTextStyle(theme.text.bodyMedium, {
    weight: 600,
    color: theme.colors.onBackground,
  });
  return (
    <DialogFrame
      visible={visible}
      onRequestClose={onDismiss}
      testID={testID}
      accessibilityLabel={title}
      returnFocus={returnFocus}
      initialFocus={firstTile}
    >
      <View style={styles.surface}>
        <View style={[styles.content, { height }]}>
          {pairs(tiles).map((row) => (
            <View key={row[0].value} style={styles.row}>
              {row.map((tile) => (
                <Pressable
                  key={tile.value}
                  ref={tile.value === tiles[0]?.value ? firstTile : undefined}
                  accessibilityRole="button"
                  accessibilityLabel={tile.label}
                  testID={`${testID}-${tile.value}`}
                  onPress={() => onSelect(tile.value)}
                  style={({ pressed }) => [
                    styles.tile,
                    { backgroundColor: palette.cardFill, borderColor: palette.cardOutline },
                    pressed ? styles.pressed : null,
                  ]}
                >
                  <AppText style={[tileText, tile.style]}>{tile.label}</AppText>
                </Pressable>
              ))}
            </View>
          ))}
        </View>
      </View>
    </DialogFrame>
  );
}

/** A board's name as the child reads it; the value sent stays the board's wire name. */
export const boardKey = (board: string) => `board.${board}` as TextKey;

export function ClassPickerDialog(props: PickerDialogProps) {
  const { t } = useTranslation();
  return (
    <PickerDialog
      {...props}
      height={304}
      tiles={STUDENT_CLASSES.map((value) => ({ value, label: t('signin.classTile', { value }) }))}
      testID="class-picker"
      title={t('signin.chooseClass')}
    />
  );
}

export function BoardPickerDialog(props: PickerDialogProps) {
  const { t } = useTranslation();
  return (
    <PickerDialog
      {...props}
      height={168}
      tiles={STUDENT_BOARDS.map((value) => ({ value, label: t(boardKey(value)) }))}
      testID="board-picker"
      title={t('signin.chooseBoard')}
    />
  );
}

/** The language beside the class and board: a choice applies at once and is kept. */
export function LanguagePickerDialog(props: PickerDialogProps) {
  const { t } = useTranslation();
  const { openPreferenceStore } = useServices();
  const spoken = currentLanguage();
  return (
    <PickerDialog
      {...props}
      onSelect={(value) => {
        props.onSelect(value);
        openPreferenceStore()
          .then((store) => chooseLanguage(store, value as Language))
          .catch(dropped('language.choose'));
      }}
      height={112}
      tiles={LANGUAGES.map((value) => ({
        value,
        label: LANGUAGE_NAMES[value],
        style: languageNameStyle(value, spoken),
      }))}
      testID="language-picker"
      title={t('language.choose')}
    />
  );
}

/**
 * Rows and tiles both use `flex: 1`, so a lone tile in the last row spans the full width.
 * `elevation` gives the shadow on Android, while the shadow opacity, radius and offset apply on
 * iOS.
 */
const styles = StyleSheet.create({
  surface: { backgroundColor: '#ffffff', borderRadius: 8 },
  content: { margin: 16, gap: 8 },
  row: { flex: 1, flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { opacity: 0.8 },
});
