// The web has no system bars to style: nothing is drawn for them, and their libraries stay out
// of the first script.
import type { NavigationBarProps } from 'expo-navigation-bar';
import type { StatusBarProps } from 'expo-status-bar';

export function NavigationBar(_props: NavigationBarProps): null {
  return null;
}

export function StatusBar(_props: StatusBarProps): null {
  return null;
}
