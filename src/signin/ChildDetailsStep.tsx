import type { RefObject } from 'react';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import type { AppTextElement } from '../ui/AppText';
import { AppText } from '../ui/AppText';
import { FilledButton } from '../ui/Button';
import { OutlinedCard } from '../ui/Card';
import { useFocusOnShow } from '../ui/focus';
import { Icon } from '../ui/Icon';
import { BoardPickerDialog, ClassPickerDialog } from './pickers';
import { SignInField } from './SignInField';
import type { ChildDetailsStepState, SignInController } from './useSignIn';
import { CHILD_NAME_LENGTH, childNameEntered, confirmButtonLabel } from './useSignIn';

const glass = require('../../assets/images/illustrations/glass.png');

export const CHILD_DETAILS_HEADING = "Okay, one more step.\nYour child's name?";
export const CHILD_NAME_HINT = "Enter your child's name to go on";

type Picker = 'class' | 'board' | null;

/** A new account: the child's name, class and school board. */
export function ChildDetailsStep({
  step,
  controller,
}: {
  step: ChildDetailsStepState;
  controller: SignInController;
}) {
  const { theme } = useAppTheme();
  const text = theme.text;
  const [picker, setPicker] = useState<Picker>(null);
  const selectorText = appTextStyle(text.labelSmall, { weight: 700 });
  const confirmLabel = confirmButtonLabel(step);
  const heading = useRef<AppTextElement>(null);
  useFocusOnShow(heading);
  const classSelector = useRef<View>(null);
  const boardSelector = useRef<View>(null);

  const selector = (
    label: string,
    which: Exclude<Picker, null>,
    testID: string,
    ref: RefObject<View | null>,
  ) => (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={() => setPicker(which)}
      style={({ pressed }) => [styles.selector, pressed ? styles.pressed : null]}
    >
      <AppText style={selectorText}>{label}</AppText>
      <Icon name="arrowDropDown" size={24} color={theme.colors.onBackground} />
    </Pressable>
  );

  return (
    <View style={styles.step} testID="sign-in-child-details-step">
      <Image
        source={glass}
        style={styles.illustration}
        resizeMode="contain"
        accessible={false}
        accessibilityIgnoresInvertColors
      />
      <AppText
        ref={heading}
        accessibilityRole="header"
        style={[appTextStyle(text.titleLarge, { weight: 700 }), styles.heading]}
      >
        {CHILD_DETAILS_HEADING}
      </AppText>
      <OutlinedCard style={styles.card}>
        <View style={styles.row}>
          <SignInField
            label="Child name"
            value={step.childName}
            onChangeText={controller.changeChildName}
            maxLength={CHILD_NAME_LENGTH}
            testID="child-name-field"
            hint={CHILD_NAME_HINT}
          />
        </View>
      </OutlinedCard>
      <View style={styles.selectors}>
        {selector(`CLASS ${step.selectedClass}`, 'class', 'class-selector', classSelector)}
        {selector(step.selectedBoard.toUpperCase(), 'board', 'board-selector', boardSelector)}
      </View>
      {childNameEntered(step) ? (
        <FilledButton
          label={confirmLabel}
          accessibilityLabel={confirmLabel}
          icon="arrowRight"
          testID="confirm"
          style={styles.confirm}
          onPress={controller.pressConfirm}
        />
      ) : null}
      <ClassPickerDialog
        visible={picker === 'class'}
        onSelect={(value) => {
          controller.selectClass(value);
          setPicker(null);
        }}
        onDismiss={() => setPicker(null)}
        returnFocus={classSelector}
      />
      <BoardPickerDialog
        visible={picker === 'board'}
        onSelect={(value) => {
          controller.selectBoard(value);
          setPicker(null);
        }}
        onDismiss={() => setPicker(null)}
        returnFocus={boardSelector}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  step: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  illustration: { height: 80, width: 80 },
  heading: { marginTop: 16, textAlign: 'center' },
  card: { marginTop: 24, alignSelf: 'stretch', borderRadius: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  selectors: { flexDirection: 'row', alignSelf: 'stretch', gap: 12, marginTop: 16 },
  selector: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingHorizontal: 12,
    gap: 4,
  },
  pressed: { opacity: 0.8 },
  confirm: { marginTop: 32 },
});
