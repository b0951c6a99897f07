import Constants from 'expo-constants';

/** The `extra` section of the app's configuration (app.config.ts), as built into the app. */
export function configExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}
