import type { TextStyle } from 'react-native';
import { Platform } from 'react-native';

import type { AppThemeData } from '../foundation/theme';

/**
 * A text field's own focus mark: the theme's focused border colour while it has focus. The
 * browser's default focus ring (a square ring over a rounded field) is turned off on the field
 * alone; buttons keep theirs for keyboard users.
 */
export function fieldFocusStyle(
  theme: AppThemeData,
  focused: boolean,
  idleBorder = 'transparent',
): TextStyle {
  return {
    borderWidth: theme.input.borderWidth,
    borderRadius: theme.input.borderRadius,
    borderColor: focused ? theme.input.focusedBorder : idleBorder,
    ...NO_FOCUS_RING,
  };
}

/**
 * Only the browser's ring, off: for a field whose box draws the border itself. The browser
 * draws an "auto" ring whatever its width, so its style is turned off there as well.
 */
export const NO_FOCUS_RING: TextStyle =
  Platform.OS === 'web'
    ? { outlineWidth: 0, outlineStyle: 'none' as TextStyle['outlineStyle'] }
    : { outlineWidth: 0 };
