/*
 * Checks the underline's frames worked out from tab and label widths: in the first row the second
 * label starts at 130 + (130 - 70) / 2 = 160, and one unmeasured width leaves no frames at all.
 */
import { indicatorFrames } from './LabelIndicator';

describe('indicatorFrames', () => {
  it.each<[string, number[], (number | undefined)[], ReturnType<typeof indicatorFrames>]>([
    [
      'centres each label under its tab',
      [130, 130, 130],
      [36, 70, 34],
      [
        { left: 47, width: 36 },
        { left: 160, width: 70 },
        { left: 308, width: 34 },
      ],
    ],
    ['keeps a label wider than its tab inside it', [100], [120], [{ left: 0, width: 100 }]],
    ['waits for a label not yet measured', [130, 130], [36, undefined], undefined],
    ['waits for a tab not yet laid out', [0, 130], [36, 70], undefined],
  ])('%s', (_name, tabs, labels, frames) => {
    expect(indicatorFrames(tabs, labels)).toEqual(frames);
  });
});
