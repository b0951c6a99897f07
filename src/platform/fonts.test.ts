/* eslint-disable @typescript-eslint/no-require-imports */
import type * as FontsAdapter from './fonts';
import { PHONE_OS, onPhone } from './testing';

type NativeFontLoader = { loadAsync: jest.Mock; getLoadedFonts: jest.Mock };

/**
 * The font library's own JavaScript over its native loader, which the library's shipped jest
 * mock stands in for (the preset finds it by the module's name).
 */
const shippedMock = `${require.resolve('expo-font/package.json').replace(/package\.json$/, '')}mocks/ExpoFontLoader`;

function load() {
  return onPhone(() => ({
    fonts: require('./fonts') as typeof FontsAdapter,
    native: require(shippedMock) as NativeFontLoader,
  }));
}

describe.each([PHONE_OS])('the font loader on %s', () => {
  it('hands every face the theme renders to the native loader under its family name', async () => {
    const { fonts, native } = load();
    const dropped = jest.fn();
    await fonts.loadFonts(dropped);
    const families = native.loadAsync.mock.calls.map(([family]) => family);
    expect(families.sort()).toEqual([
      'IBMPlexSans',
      'IBMPlexSans-300',
      'IBMPlexSans-500',
      'IBMPlexSans-600',
      'IBMPlexSans-700',
    ]);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('hands only the faces asked for when start-up names them', async () => {
    const { fonts, native } = load();
    await fonts.loadFonts(jest.fn(), ['IBMPlexSans', 'IBMPlexSans-600']);
    const families = native.loadAsync.mock.calls.map(([family]) => family);
    expect(families.sort()).toEqual(['IBMPlexSans', 'IBMPlexSans-600']);
  });

  it('lets start-up go on when a face cannot be loaded, and says so', async () => {
    const { fonts, native } = load();
    native.loadAsync.mockImplementation(async (family: string) => {
      if (family === 'IBMPlexSans-600') throw new Error('font file damaged');
    });
    const dropped = jest.fn();
    await expect(fonts.loadFonts(dropped)).resolves.toBeUndefined();
    expect(dropped).toHaveBeenCalledWith(
      'fonts.load',
      expect.objectContaining({ message: 'font file damaged' }),
    );
  });
});
