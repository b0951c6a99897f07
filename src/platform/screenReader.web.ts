import type { ScreenReader } from './screenReader';

// Browsers do not say whether a screen reader or a switch is in use.
export const systemScreenReader: ScreenReader = {
  tells: false,
  isOn: async () => false,
  onChange: () => () => {},
  isSwitchAccessOn: async () => false,
  onSwitchAccessChange: () => () => {},
};
