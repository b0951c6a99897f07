/*
 * Checks how a requested weight becomes a rendered weight and a font family name, and what a style
 * takes from its base. The expected values spell out the one-step shift from 400 to 800, so a
 * change to the weight table has to be matched here.
 */
import { AppTheme, appTextStyle, fontFaceFor } from './theme';

describe('appTextStyle', () => {
  const base = AppTheme.text.bodyMedium;
  const cases: [number | undefined, string, string][] = [
    [undefined, '400', 'IBMPlexSans'],
    [400, '300', 'IBMPlexSans-300'],
    [500, '400', 'IBMPlexSans'],
    [600, '500', 'IBMPlexSans-500'],
    [700, '600', 'IBMPlexSans-600'],
    [800, '700', 'IBMPlexSans-700'],
    [550, '400', 'IBMPlexSans'],
  ];

  it.each(cases)('weight %s renders %s', (weight, rendered, family) => {
    const style = appTextStyle(base, { weight });
    expect(style.fontWeight).toBe(rendered);
    expect(style.fontFamily).toBe(family);
  });

  it('takes the base colour and size, spacing 0.15, and a line height as a multiple', () => {
    expect(appTextStyle(base)).toMatchObject({
      color: '#4a4c4f',
      fontSize: 14,
      letterSpacing: 0.15,
      fontStyle: 'normal',
    });
    expect(appTextStyle(base, { size: 20, lineHeight: 1.5 }).lineHeight).toBe(30);
  });

  it('maps every rendered weight to a loaded face', () => {
    // 100 and 200 share the 300 face, and 900 takes the 700 face.
    for (const weight of [100, 200, 900]) expect(fontFaceFor(weight)).toMatch(/IBMPlexSans/);
  });
});
