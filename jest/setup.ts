/* eslint-disable @typescript-eslint/no-require-imports */
// Official in-memory AsyncStorage, so the preference store is tested against real behaviour.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The preset's expo-audio mock lacks the player; ours records what each player was asked.
jest.mock('expo-audio', () => require('./mocks/expo-audio'));
jest.mock('../src/ui/Animation', () => require('./mocks/Animation'));
// Registration for push messages has no device to talk to in tests.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'test', data: '' })),
}));
