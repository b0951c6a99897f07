import { asyncStorageBackend as backend } from './storage.web';

/** A page's localStorage: text under text keys, or one that refuses every call. */
function pageStorage(entries: Record<string, string>, refuses = false) {
  const table = new Map(Object.entries(entries));
  const check = () => {
    if (refuses) throw new Error('The operation is insecure.');
  };
  const storage = {
    get length() {
      check();
      return table.size;
    },
    key: (i: number) => [...table.keys()][i] ?? null,
    getItem: (key: string) => (check(), table.get(key) ?? null),
    setItem: (key: string, value: string) => (check(), void table.set(key, value)),
    removeItem: (key: string) => (check(), void table.delete(key)),
  };
  Object.defineProperty(window, 'localStorage', { value: storage, configurable: true });
  return table;
}

describe('the preference store in the page', () => {
  it('reads what the storage library wrote there, and writes it the same way', async () => {
    const table = pageStorage({
      'kivora.themeMode': '"dark"',
      'kivora.quizzesPlayed': '3',
      'kivora.damaged': '{not json',
      'kivora.object': '{"a":1}',
      'another.app': '"theirs"',
    });
    expect(await backend.loadAll()).toEqual([
      ['themeMode', 'dark'],
      ['quizzesPlayed', 3],
    ]);

    await backend.write('themeMode', 'light');
    await backend.write('quizzesPlayed', 4);
    await backend.remove('damaged');
    expect(Object.fromEntries(table)).toEqual({
      'kivora.themeMode': '"light"',
      'kivora.quizzesPlayed': '4',
      'kivora.object': '{"a":1}',
      'another.app': '"theirs"',
    });
  });

  it('fails each call when the browser refuses the storage', async () => {
    pageStorage({ 'kivora.themeMode': '"dark"' }, true);
    await expect(backend.loadAll()).rejects.toThrow('insecure');
    await expect(backend.write('themeMode', 'light')).rejects.toThrow('insecure');
    await expect(backend.remove('themeMode')).rejects.toThrow('insecure');
  });
});
