// The language the app speaks, chosen in place: a row of the three languages, each written in
// its own script, the one spoken now filled. A choice applies at once and is kept on the device.
import { Pressable, StyleSheet, View } from 'react-native';

import { dropped } from '../foundation/log';
import { appTextStyle } from '../foundation/theme';
import type { Language } from '../i18n';
import {
  LANGUAGES,
  LANGUAGE_NAMES,
  chooseLanguage,
  currentLanguage,
  useTranslation,
} from '../i18n';
import { OTHER_SCRIPT_NAME_FAMILY } from '../platform/scriptFaces';
import { AppText } from './AppText';
import { useServices } from './ServicesProvider';
import { useAppTheme } from './ThemeModeNotifier';

/** A language's name in a script the screen is not in is drawn with the system's face. */
export function languageNameStyle(language: Language, spoken: Language) {
  return language === 'en' || language === spoken || !OTHER_SCRIPT_NAME_FAMILY
    ? null
    : { fontFamily: OTHER_SCRIPT_NAME_FAMILY };
}

export function LanguageChoice({ testID = 'language-choice' }: { testID?: string }) {
  const { t } = useTranslation();
  const { openPreferenceStore } = useServices();
  const { theme, palette } = useAppTheme();
  const spoken = currentLanguage();
  const choose = (language: Language) => {
    // A choice that cannot be kept still applies to this visit.
    openPreferenceStore()
      .then((store) => chooseLanguage(store, language))
      .catch(dropped('language.choose'));
  };
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={t('language.choose')}
      style={styles.row}
      testID={testID}
    >
      {LANGUAGES.map((language) => {
        const chosen = language === spoken;
        return (
          <Pressable
            key={language}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            accessibilityLabel={LANGUAGE_NAMES[language]}
            testID={`language-${language}`}
            onPress={() => choose(language)}
            style={({ pressed }) => [
              styles.chip,
              chosen
                ? { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary }
                : { backgroundColor: palette.cardFill, borderColor: palette.cardOutline },
              pressed ? styles.pressed : null,
            ]}
          >
            <AppText
              style={[
                appTextStyle(theme.text.bodyMedium, {
                  weight: 700,
                  color: chosen ? theme.colors.onPrimary : theme.colors.onBackground,
                }),
                languageNameStyle(language, spoken),
              ]}
            >
              {LANGUAGE_NAMES[language]}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8, flexWrap: 'wrap' },
  chip: {
    minHeight: 44,
    minWidth: 72,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
});
