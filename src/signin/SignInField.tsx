import { useState } from 'react';
import type { KeyboardTypeOptions, StyleProp, TextInputProps, ViewStyle } from 'react-native';
import { StyleSheet, TextInput, View } from 'react-native';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle, withAlpha } from '../foundation/theme';
import { AppText } from '../ui/AppText';
import { fieldFocusStyle } from '../ui/fieldFocus';

export interface SignInFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  maxLength: number;
  keyboardType?: KeyboardTypeOptions;
  /** What the platform may fill the field with (a telephone number, a one-time code). */
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** What to type for the step to go on, shown under the field and read with it. */
  hint?: string;
}

/**
 * A borderless text field with a floating label: the label sits in the field while it is empty
 * and unfocused, and rises above the text otherwise. No character counter is shown. While it has
 * focus the field is outlined in the theme's focused border colour.
 */
export function SignInField({
  label,
  value,
  onChangeText,
  maxLength,
  keyboardType = 'default',
  autoComplete,
  textContentType,
  testID,
  style,
  hint,
}: SignInFieldProps) {
  const { theme, palette } = useAppTheme();
  const hintId = testID ? `${testID}-hint` : undefined;
  const [focused, setFocused] = useState(false);
  const floated = focused || value.length > 0;
  const labelStyle = appTextStyle(theme.text.bodyLarge, {
    weight: 500,
    color: withAlpha(theme.colors.onBackground, 180),
    letterSpacing: 0,
    size: floated ? 12 : undefined,
  });
  const typed = appTextStyle(theme.text.bodyLarge, { weight: 600, letterSpacing: 0.2 });

  return (
    <View style={[styles.field, style]}>
      <AppText
        style={[labelStyle, styles.label, floated ? styles.floated : styles.resting]}
        pointerEvents="none"
        importantForAccessibility="no"
        accessibilityElementsHidden
        numberOfLines={1}
      >
        {label}
      </AppText>
      <TextInput
        accessibilityLabel={label}
        accessibilityHint={hint}
        {...(hint !== undefined && hintId ? { 'aria-describedby': hintId } : {})}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        maxLength={maxLength}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        textContentType={textContentType}
        autoCorrect={false}
        textAlign="center"
        testID={testID}
        style={[typed, styles.input, fieldFocusStyle(theme, focused)]}
        cursorColor={theme.colors.primary}
        selectionColor={withAlpha(theme.colors.primary, 90)}
      />
      {hint !== undefined ? (
        <AppText
          nativeID={hintId}
          testID={hintId}
          // Read with the field (its description), not again on its own.
          importantForAccessibility="no"
          accessibilityElementsHidden
          style={[
            appTextStyle(theme.text.labelSmall, { weight: 500, color: palette.darkGrey }),
            styles.hint,
          ]}
        >
          {hint}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, minHeight: 62, justifyContent: 'flex-end', paddingTop: 18 },
  label: { position: 'absolute', left: 0, right: 0, textAlign: 'center' },
  resting: { top: 26 },
  floated: { top: 2 },
  // At least 44 high: a finger's target.
  input: { minHeight: 44, paddingVertical: 6, paddingHorizontal: 8, textAlign: 'center' },
  hint: { textAlign: 'center', marginTop: 2, marginBottom: 4 },
});
