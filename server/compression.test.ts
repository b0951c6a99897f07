/*
 * Checks how weights, wildcards, letter case and array headers settle the choice between gzip,
 * brotli and no compression.
 */
import { encodingFor } from './compression';

// A coding's own weight beats the wildcard's: in "gzip;q=0, *;q=0.1" gzip stays at 0 while br
// takes 0.1 and wins.
test.each([
  ['gzip, deflate, br', 'gzip'],
  ['BR', 'br'],
  ['br, gzip;q=0.5', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['gzip;q=0.5, br;q=0.4', 'gzip'],
  ['*', 'gzip'],
  ['gzip;q=0, *;q=0.1', 'br'],
  ['gzip;q=0, br;q=0', undefined],
  ['identity', undefined],
  ['deflate', undefined],
  ['', undefined],
  [undefined, undefined],
  [['gzip', 'br;q=0'], 'gzip'],
])('accept-encoding %j is answered in %s', (header, encoding) => {
  expect(encodingFor(header)).toBe(encoding);
});
