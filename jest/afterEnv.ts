import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure } from '@testing-library/react-native';

import { i18n } from '../src/i18n';
import { phoneSpeech } from '../src/ui/phoneSpeech';

// A page loaded on first use can take more than the default second on a busy machine.
configure({ asyncUtilTimeout: 5000 });

afterEach(async () => {
  // What one test had said must not hold the next one's focus moves back.
  phoneSpeech.reset();
  await AsyncStorage.clear();
  // A test that chose a language leaves the next one in English.
  if (i18n.language !== 'en') await i18n.changeLanguage('en');
});
