import * as SplashScreen from 'expo-splash-screen';

/** Keeps the launch screen up past the first frame; a refusal leaves it to the system. */
export function holdLaunchScreen(): Promise<unknown> {
  return SplashScreen.preventAutoHideAsync();
}

export function hideLaunchScreen(): Promise<unknown> {
  return SplashScreen.hideAsync();
}
