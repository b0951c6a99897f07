import { Platform } from 'react-native';

interface WebKeyEvent {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

/**
 * Keys a control answers to in the browser, beyond the Enter the toolkit already turns into a
 * press: Space on a switch or a tab (the toolkit presses only buttons with it), arrows in a tab
 * list. A handled key does not also scroll the page. Phones have no such keys: no props there.
 */
export function webKeys(handlers: Readonly<Record<string, (() => void) | undefined>>): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: WebKeyEvent) => {
      const handler = handlers[event.key];
      if (handler === undefined) return;
      event.preventDefault();
      if (!event.repeat) handler();
    },
  };
}

/** Space, as browsers name it. */
export const SPACE = ' ';
