import { makeHeroTag } from './catalog';

describe('hero tags', () => {
  it.each([
    [0, 'YYYYYYYYYY'],
    [0.5, 'iiiiiiiiii'],
    [0.999999, 'yyyyyyyyyy'],
  ])('a draw of %f gives "%s": ten characters from codes 89 to 121', (draw, tag) => {
    expect(makeHeroTag(() => draw)).toBe(tag);
  });
});
