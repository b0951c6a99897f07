import { quoteFormula } from './text';

describe('CSV cells a spreadsheet would run', () => {
  test.each([
    ['=1+1', "'=1+1"],
    [' =HYPERLINK("x")', `' =HYPERLINK("x")`],
    ['\t+17', "'\t+17"],
    ['|=cmd', "'|=cmd"],
    ['; -2', "'; -2"],
    [',@SUM(A1)', "',@SUM(A1)"],
    ['\uff1d1', "'\uff1d1"],
    ['7B', '7B'],
    ['Asha = Rao', 'Asha = Rao'],
    ['', ''],
  ])('%j is written as %j', (cell, written) => {
    expect(quoteFormula(cell)).toBe(written);
  });
});
