import type { RefObject } from 'react';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { LANGUAGE_NAMES, currentLanguage, useTranslation } from '../i18n';
import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import type { AppTextElement } from '../ui/AppText';
import { AppText } from '../ui/AppText';
import { FilledButton } from '../ui/Button';
import { OutlinedCard } from '../ui/Card';
import { useFocusOnShow } from '../ui/focus';
import { Icon } from '../ui/Icon';
import { languageNameStyle } from '../ui/LanguageChoice';
import { BoardPickerDialog, ClassPickerDialog, LanguagePickerDialog, boardKey } from './pickers';
import { SignInField } from './SignInField';
import type { ChildDetailsStepState, SignInController } from './useSignIn';
import { CHILD_NAME_LENGTH, childNameEntered, confirmButtonLabel } from './useSignIn';

const glass = require('../../assets/images/illustrations/glass.png');

type Picker = 'class' | 'board' | 'language' | null;

/** A new account: the child's name, class and school board. */
export function ChildDetailsStep({
  step,
  controller,
}: {
  step: ChildDetailsStepState;
  controller: SignInController;
}) {
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  const text = theme.text;
  const [picker, setPicker] = useState<Picker>(null);
  const selectorText = appTextStyle(text.labelSmall, { weight: 700 });
  const confirmLabel = t(confirmButtonLabel(step));
  const heading = useRef<AppTextElement>(null);
  useFocusOnShow(heading);
  const classSelector = useRef<View>(null);
  const boardSelector = useRef<View>(null);
  const languageSelector = useRef<View>(null);
  const spoken = currentLanguage();

  const selector = (
    label: string,
    which: Exclude<Picker, null>,
    testID: string,
    ref: RefObject<View | null>,
    nameStyle: ReturnType<typeof languageNameStyle> = null,
  ) => (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={() => setPicker(which)}
      style={({ pressed }) => [styles.selector, pressed ? styles.pressed : null]}
    >
      <AppText style={[selectorText, nameStyle]}>{label}</AppText>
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
        {t('signin.childHeading')}
      </AppText>
      <OutlinedCard style={styles.card}>
        <View style={styles.row}>
          <SignInField
            label={t('signin.childLabel')}
            value={step.childName}
            onChangeText={controller.changeChildName}
            maxLength={CHILD_NAME_LENGTH}
            testID="child-name-field"
            hint={t('signin.childHint')}
          />
        </View>
      </OutlinedCard>
      <View style={styles.selectors}>
        {selector(
          t('signin.classSelector', { value: step.selectedClass }),
          'class',
          'class-selector',
          classSelector,
        )}
        {selector(
          t(boardKey(step.selectedBoard)).toUpperCase(),
          'board',
          'board-selector',
          boardSelector,
        )}
      </View>
      <View style={styles.selectors}>
        {selector(
          LANGUAGE_NAMES[spoken].toUpperCase(),
          'language',
          'language-selector',
          languageSelector,
          languageNameStyle(spoken, spoken),
        )}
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
      <LanguagePickerDialog
        visible={picker === 'language'}
        onSelect={() => setPicker(null)}
        onDismiss={() => setPicker(null)}
        returnFocus={languageSelector}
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
