import { configExtra } from './appConfig.web';

const own = process.env.APP_MANIFEST;
afterEach(() => {
  if (own === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = own;
});

describe("the app's configuration on the web", () => {
  it.each<[string, string | undefined, Record<string, unknown>]>([
    [
      'the bundled configuration',
      JSON.stringify({ name: 'Kivora', extra: { clientKey: 'k', requestTimeoutMs: 900 } }),
      { clientKey: 'k', requestTimeoutMs: 900 },
    ],
    ['none', undefined, {}],
    ['no extra section', '{"name":"Kivora"}', {}],
    ['damaged text', '{"extra":', {}],
    ['an extra that is not an object', '{"extra":"x"}', {}],
  ])('reads %s', (_, manifest, extra) => {
    if (manifest === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = manifest;
    expect(configExtra()).toEqual(extra);
  });
});
