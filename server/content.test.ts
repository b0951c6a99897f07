import { dayIn } from './content';

describe('dayIn', () => {
  // Kolkata is 5:30 ahead: its midnight is 18:30 UTC.
  it.each([
    ['2026-12-22T18:29:59.999Z', 'Asia/Kolkata', '2026-12-22'],
    ['2026-12-22T18:30:00.000Z', 'Asia/Kolkata', '2026-12-23'],
    ['2026-12-22T18:30:00.000Z', 'UTC', '2026-12-22'],
    ['2026-12-22T23:59:59.000Z', 'UTC', '2026-12-22'],
    ['2026-12-23T00:00:00.000Z', 'UTC', '2026-12-23'],
    // A zone asked again within the same minute, after other zones and instants.
    ['2026-12-22T18:29:30.000Z', 'Asia/Kolkata', '2026-12-22'],
  ])('%s in %s is %s', (at, zone, day) => {
    expect(dayIn(zone, Date.parse(at))).toBe(day);
  });
});
