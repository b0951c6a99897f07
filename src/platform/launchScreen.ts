import * as SplashScreen from 'expo-splash-screen';

/** Keeps the launch screen up past the first frame; a refusal leaves it to the system. */
export function holdLaunchScreen() {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

export function hideLaunchScreen() {
  SplashScreen.hideAsync().catch(() => {});
}
