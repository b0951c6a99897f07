/** Unit and screen tests of the app, and tests of the local service and the tools. */
const nodeTransform = { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

module.exports = {
  // Screen tests render whole pages; a busy machine must not turn slowness into failures.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/.*|sentry-expo|native-base|react-native-svg|lottie-react-native|@lottiefiles/.*|posthog-react-native|@posthog/.*|zod))',
      ],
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
