/* eslint-disable @typescript-eslint/no-require-imports */
// The bundler leaves the schema library's translations out: the stub must still match the way the
// installed library imports them, or the 270 KB come back unnoticed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const config = require('../metro.config.js') as {
  resolver: {
    resolveRequest: (context: object, moduleName: string, platform: string | null) => unknown;
  };
};

function resolve(originModulePath: string, moduleName: string) {
  const resolveRequest = jest.fn(() => ({ type: 'sourceFile', filePath: 'elsewhere' }));
  const answer = config.resolver.resolveRequest(
    { originModulePath, resolveRequest },
    moduleName,
    'web',
  );
  return { answer, delegated: resolveRequest.mock.calls.length > 0 };
}

test.each(['core/index.js', 'mini/external.js'])(
  'zod/v4/%s imports its translations as the stub expects, and gets the stub',
  (file) => {
    const origin = join(root, 'node_modules', 'zod', 'v4', file);
    expect(readFileSync(origin, 'utf8')).toContain('from "../locales/index.js"');
    expect(resolve(origin, '../locales/index.js')).toEqual({
      answer: { type: 'sourceFile', filePath: join(root, 'config', 'stubs', 'zod-locales.js') },
      delegated: false,
    });
  },
);

test('every other import is resolved as Expo resolves it', () => {
  expect(resolve(join(root, 'src', 'app', 'i18n.ts'), '../locales/index.js').delegated).toBe(true);
  const zodCore = join(root, 'node_modules', 'zod', 'v4', 'core', 'index.js');
  expect(resolve(zodCore, './schemas.js').delegated).toBe(true);
});

test("the app's code gets react-i18next's hook and plugin alone, from files the package has", () => {
  const stub = join(root, 'config', 'stubs', 'react-i18next.js');
  expect(resolve(join(root, 'src', 'i18n', 'i18n.ts'), 'react-i18next')).toEqual({
    answer: { type: 'sourceFile', filePath: stub },
    delegated: false,
  });
  // The package itself, and code outside src/, resolve it as Expo does.
  expect(resolve(join(root, 'teachers', 'main.tsx'), 'react-i18next').delegated).toBe(true);
  const sources = [...readFileSync(stub, 'utf8').matchAll(/from '([^']+)'/g)].map((m) => m[1]!);
  expect(sources).toHaveLength(2);
  for (const source of sources) {
    const file = readFileSync(join(root, 'config', 'stubs', source), 'utf8');
    expect(file).toMatch(/export (const|function) (useTranslation|initReactI18next)\b/);
  }
});
