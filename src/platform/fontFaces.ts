import { IBMPlexSans_300Light } from '@expo-google-fonts/ibm-plex-sans/300Light';
import { IBMPlexSans_400Regular } from '@expo-google-fonts/ibm-plex-sans/400Regular';
import { IBMPlexSans_500Medium } from '@expo-google-fonts/ibm-plex-sans/500Medium';
import { IBMPlexSans_600SemiBold } from '@expo-google-fonts/ibm-plex-sans/600SemiBold';
import { IBMPlexSans_700Bold } from '@expo-google-fonts/ibm-plex-sans/700Bold';

/** The family name the loader gives the faces, and the theme's text styles ask for. */
export const FONT_FAMILY = 'IBMPlexSans';

/** Every face `appTextStyle` renders, by the family name the theme uses. */
export const FONT_FACES = {
  [`${FONT_FAMILY}-300`]: IBMPlexSans_300Light,
  [FONT_FAMILY]: IBMPlexSans_400Regular,
  [`${FONT_FAMILY}-500`]: IBMPlexSans_500Medium,
  [`${FONT_FAMILY}-600`]: IBMPlexSans_600SemiBold,
  [`${FONT_FAMILY}-700`]: IBMPlexSans_700Bold,
};
