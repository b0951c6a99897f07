/** Unit and screen tests of the app, and tests of the local service and the tools. */
const nodeTransform = { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

/** What every test of the app's code runs with, whichever phone it stands for. */
const appSetup = {
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@formatjs/.*|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/.*|sentry-expo|native-base|react-native-svg|lottie-react-native|@lottiefiles/.*|posthog-react-native|@posthog/.*|zod))',
  ],
};

module.exports = {
  // Screen tests render whole pages; a busy machine must not turn slowness into failures.
  testTimeout: 20000,
  projects: [
    // The app's tests on an iOS-like phone (the preset's default platform).
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      ...appSetup,
    },
    // The platform adapters' contract tests again on an Android-like phone: Android's module
    // variants, and Expo's libraries built for Android.
    {
      displayName: 'phones-android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/platform/**/*.test.ts?(x)'],
      ...appSetup,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
      ],
      transform: nodeTransform,
      // The MP3 encoder and decoder ship as ES modules; lamejs's require entry exports nothing.
      transformIgnorePatterns: [
        '/node_modules/(?!(@breezystack/lamejs|mpg123-decoder|@wasm-audio-decoders/common|@eshaz/web-worker|simple-yenc)/)',
      ],
      moduleNameMapper: {
        '^@breezystack/lamejs$': '<rootDir>/node_modules/@breezystack/lamejs/dist/lamejs.js',
      },
    },
  ],
};
