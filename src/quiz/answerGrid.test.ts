import { isStacked } from './QuizQuestionView';

describe('the answer grid in a narrow window', () => {
  test.each([
    // A phone upright and sideways keeps two tiles a row.
    [320, 568, false],
    [640, 360, false],
    // The same phone at 200% zoom: tiles a row of their own, so an option's words still fit.
    [160, 284, true],
    [320, 180, true],
  ])('%i × %i stacked: %s', (width, height, stacked) => {
    expect(isStacked({ width, height })).toBe(stacked);
  });
});
