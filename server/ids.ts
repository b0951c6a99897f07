/**
 * A 24-hex-digit id that sorts by when it was made: the time in milliseconds (12 digits), then
 * six random bytes. Attempts and results are written on every quiz; with these ids their
 * indexes grow at one end, so a commit rewrites the last page or two of each instead of one
 * page per row anywhere in the index. The 48 random bits keep ids of the same millisecond
 * apart and unguessable; an attempt is still found only with its own session.
 */
export function timeOrderedId(now: number, random: Buffer): string {
  const time = Math.max(0, Math.floor(now)).toString(16).padStart(12, '0').slice(-12);
  return time + random.toString('hex', 0, 6);
}
