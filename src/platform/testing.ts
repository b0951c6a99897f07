/* eslint-disable @typescript-eslint/no-require-imports */
// Contract tests: an adapter loaded afresh over the real library's JavaScript, as on a phone.
import type { NativeModules as NativeModulesType, Platform as PlatformType } from 'react-native';

export type PhoneOS = 'ios' | 'android';
export const PHONES: readonly PhoneOS[] = ['ios', 'android'];

/**
 * Loads modules afresh as on a phone running `os`: the toolkit's platform constant is set before
 * any library reads it (some copy it when they load), `native` modules are put in place, and
 * `load` requires what the test drives. The registry is reset rather than isolated, because the
 * toolkit requires its parts lazily, long after `load` has returned.
 */
export function onPhone<T>(os: PhoneOS, load: () => T, native: Record<string, object> = {}): T {
  jest.resetModules();
  const { Platform, NativeModules } = require('react-native') as {
    Platform: typeof PlatformType;
    NativeModules: typeof NativeModulesType;
  };
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'select', {
    configurable: true,
    value: (spec: Record<string, unknown>) =>
      os in spec ? spec[os] : 'native' in spec ? spec.native : spec.default,
  });
  for (const [name, module] of Object.entries(native)) {
    Object.defineProperty(NativeModules, name, { value: module, configurable: true });
  }
  return load();
}
