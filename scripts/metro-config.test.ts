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
