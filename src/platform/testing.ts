/* eslint-disable @typescript-eslint/no-require-imports */
// Contract tests: an adapter loaded afresh over the real library's JavaScript, as on a phone.
import type { NativeModules as NativeModulesType } from 'react-native';
import { Platform } from 'react-native';

export type PhoneOS = 'ios' | 'android';

/**
 * The phone the tests stand for. The "app" jest project builds everything as for iOS, the
 * "phones-android" project as for Android (its module variants, and Expo's libraries with their
 * platform built in), so each contract test runs once on each.
 */
export const PHONE_OS = Platform.OS as PhoneOS;

/**
 * Loads modules afresh: the toolkit's `native` modules and Expo's `expoNative` ones are put in
 * place first, then `load` requires what the test drives. The registry is reset rather than
 * isolated, because the toolkit requires its parts lazily, long after `load` has returned.
 */
export function onPhone<T>(
  load: () => T,
  native: Record<string, object> = {},
  expoNative: Record<string, object | null> = {},
): T {
  jest.resetModules();
  // Where Expo's libraries find their native modules on a device.
  const expo = (globalThis as { expo?: { modules?: Record<string, object | null> } }).expo;
  if (expo?.modules) Object.assign(expo.modules, expoNative);
  const { NativeModules } = require('react-native') as { NativeModules: typeof NativeModulesType };
  for (const [name, module] of Object.entries(native)) {
    Object.defineProperty(NativeModules, name, { value: module, configurable: true });
  }
  return load();
}
