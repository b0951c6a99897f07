import type { ScreenReader } from './screenReader';

// Browsers do not say whether a screen reader is running.
export const systemScreenReader: ScreenReader = {
  tells: false,
  isOn: async () => false,
  onChange: () => () => {},
};
