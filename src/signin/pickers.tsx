// The class and board pickers of the child-details step: only choosing a tile closes them.
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { FocusTarget } from '../ui/focus';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import { DialogFrame } from '../ui/ResultDialogs';
import { STUDENT_BOARDS, STUDENT_CLASSES } from '../service/signin';
import { AppText } from '../ui/AppText';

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
  const rows: [T, ...T[]][] = [];
  for (let i = 0; i < values.length; i += 2) {
    const [first, ...rest] = values.slice(i, i + 2);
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
  tiles: readonly { value: string; label: string }[];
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
                  <AppText style={tileText}>{tile.label}</AppText>
                </Pressable>
              ))}
            </View>
          ))}
        </View>
      </View>
    </DialogFrame>
  );
}

const CLASS_TILES = STUDENT_CLASSES.map((value) => ({ value, label: `Class ${value}` }));
const BOARD_TILES = STUDENT_BOARDS.map((value) => ({ value, label: value }));

export function ClassPickerDialog(props: PickerDialogProps) {
  return (
    <PickerDialog
      {...props}
      height={304}
      tiles={CLASS_TILES}
      testID="class-picker"
      title="Choose the class"
    />
  );
}

export function BoardPickerDialog(props: PickerDialogProps) {
  return (
    <PickerDialog
      {...props}
      height={168}
      tiles={BOARD_TILES}
      testID="board-picker"
      title="Choose the board"
    />
  );
}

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
