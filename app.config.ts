import type { ConfigContext, ExpoConfig } from 'expo/config';

import defaults from './config/defaults.json';

// Deployment settings reach the app through `extra`. An empty base or probe address means
// "the page's own origin" on the web and the local service elsewhere.
const env = (name: string): string => process.env[`EXPO_PUBLIC_KIVORA_${name}`] ?? '';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kivora',
  slug: 'kivora',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: false, bundleIdentifier: 'in.kivora.app' },
  android: {
    package: 'in.kivora.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#303954' },
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single', name: 'Kivora' },
  scheme: 'kivora',
  plugins: [
    'expo-font',
    // The quiz only plays its two sounds while it is on screen: no microphone, no background audio.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    'expo-notifications',
    [
      'expo-splash-screen',
      { image: './assets/splash.png', imageWidth: 200, backgroundColor: '#ffffff' },
    ],
  ],
  extra: {
    baseUrl: env('BASE_URL'),
    probeUrl: env('PROBE_URL'),
    clientKey: env('CLIENT_KEY') || defaults.clientKey,
    guestSessionId: env('GUEST_SESSION_ID') || defaults.guestSessionId,
    guestUserId: env('GUEST_USER_ID') || defaults.guestUserId,
    guestAvatarUrl: env('GUEST_AVATAR_URL') || defaults.guestAvatarPath,
    guestMobile: env('GUEST_MOBILE') || defaults.guestMobile,
    defaultSponsorLogoUrl: env('SPONSOR_LOGO_URL') || defaults.defaultSponsorLogoPath,
    requestTimeoutMs: Number(env('TIMEOUT_MS')) || defaults.requestTimeoutMs,
    sentryDsn: env('SENTRY_DSN'),
    posthogKey: env('POSTHOG_KEY'),
    posthogHost: env('POSTHOG_HOST'),
    developmentBuild: env('DEVELOPMENT') === '1',
  },
});
