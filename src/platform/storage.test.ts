/* eslint-disable @typescript-eslint/no-require-imports */
import type * as StorageAdapter from './storage';
import { onPhone } from './testing';

// The storage library's own JavaScript runs; only its native module, below, is stubbed.
jest.unmock('@react-native-async-storage/async-storage');

type Callback = (...args: unknown[]) => void;

/**
 * The device's storage as the native module keeps it: one table of text values that outlives
 * the JavaScript (a reload loads the library afresh over the same table).
 */
function deviceStorage(initial: Record<string, string> = {}) {
  const table = new Map(Object.entries(initial));
  const fault: { error?: { message: string } } = {};
  const module = {
    multiGet: jest.fn((keys: string[], done: Callback) =>
      setTimeout(() =>
        fault.error
          ? done([fault.error])
          : done(
              null,
              keys.map((key) => [key, table.get(key) ?? null]),
            ),
      ),
    ),
    multiSet: jest.fn((pairs: [string, string][], done: Callback) =>
      setTimeout(() => {
        if (fault.error) return done([fault.error]);
        for (const [key, value] of pairs) table.set(key, value);
        done(null);
      }),
    ),
    multiRemove: jest.fn((keys: string[], done: Callback) =>
      setTimeout(() => {
        for (const key of keys) table.delete(key);
        done(null);
      }),
    ),
    multiMerge: jest.fn(),
    getAllKeys: jest.fn((done: Callback) => setTimeout(() => done(null, [...table.keys()]))),
    clear: jest.fn((done: Callback) =>
      setTimeout(() => {
        table.clear();
        done(null);
      }),
    ),
  };
  /** A start of the app: the adapter and the library loaded afresh over the same table. */
  const start = () =>
    onPhone(() => (require('./storage') as typeof StorageAdapter).asyncStorageBackend, {
      RNCAsyncStorage: module,
    });
  return { table, fault, start };
}

describe('the preference backend over the device storage', () => {
  it('keeps text and numbers across a reload, and a removal too', async () => {
    const device = deviceStorage();
    const first = device.start();
    await first.write('sessionId', 'abc');
    await first.write('coins', 120);
    await first.write('referralLink', 'https://kivora.test/user/ab12');
    await first.remove('referralLink');

    const second = device.start();
    expect(Object.fromEntries(await second.loadAll())).toEqual({ sessionId: 'abc', coins: 120 });
    // Stored as JSON under the app's own prefix.
    expect(device.table.get('kivora.coins')).toBe('120');
  });

  it('reads only its own well-formed entries: others and damaged ones count as absent', async () => {
    const device = deviceStorage({
      'kivora.name': '"Asha"',
      'kivora.coins': '{not json',
      'kivora.profile': '{"name":"Asha"}',
      'other-library.cache': '"x"',
    });
    expect(await device.start().loadAll()).toEqual([['name', 'Asha']]);
  });

  it('hands a failure of the device storage to the caller', async () => {
    const device = deviceStorage({ 'kivora.name': '"Asha"' });
    const backend = device.start();
    device.fault.error = { message: 'database locked' };
    await expect(backend.loadAll()).rejects.toThrow('database locked');
    await expect(backend.write('name', 'Ravi')).rejects.toThrow('database locked');
    expect(device.table.get('kivora.name')).toBe('"Asha"');
  });
});
