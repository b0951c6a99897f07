/*
 * Checks the shipped assets against the code that uses them and the code that makes them. It first
 * scans the app's sources for required paths and reads picture sizes from the files. Animations
 * and sounds are then checked for structure and limits, and compared exactly with a fresh run of
 * their generators. After a generator changes, the assets must therefore be rebuilt before these
 * tests pass. The helpers between the suites decode and measure audio.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { MPEGDecoder } from 'mpg123-decoder';

import { buildAnimation } from './lottie';
import { animationPath, animations, pictures, sounds } from './manifest';
import { SAMPLE_RATE, cues, renderSound } from './sound';

const root = resolve(__dirname, '../..');
const KB = 1024;

/**
 * Walks the folder depth first. Returning an array for each entry lets flatMap splice in a
 * subfolder's files and drop other file types through an empty array.
 */
const sourceFiles = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) ? [path] : [];
  });

describe('asset paths', () => {
  it('resolves every asset the app requires', () => {
    const missing: string[] = [];
    // Guards the test itself: if the pattern stopped matching, the missing list would be empty and
    // the check below would pass without having looked at anything.
    let found = 0;
    for (const file of sourceFiles(join(root, 'src'))) {
      // Comments may show a require as an example; only code counts.
      const text = readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/^\s*\/\/.*$/gm, '');
      for (const [, target = ''] of text.matchAll(
        /require\(\s*['"]([^'"]*assets\/[^'"]+)['"]\s*\)/g,
      )) {
        found += 1;
        // A required path is relative to the file that requires it, so it is resolved from that
        // file's folder and not from the root.
        if (!existsSync(resolve(dirname(file), target))) missing.push(`${file}: ${target}`);
      }
    }
    expect(found).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });

  it('ships every picture at its declared size', () => {
    for (const picture of pictures) {
      const png = readFileSync(join(root, picture.out));
      expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
      expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
      // In a PNG the header's type field is followed by width at byte 16 and height at byte 20,
      // both big-endian. The path stands on both sides so that a failure names the picture.
      expect([png.readUInt32BE(16), png.readUInt32BE(20), picture.out]).toEqual([
        picture.width,
        picture.height,
        picture.out,
      ]);
      expect(existsSync(join(root, picture.src))).toBe(true);
    }
  });
});

type Keyframed = { a: number; k: unknown };
const isKeyframed = (v: unknown): v is Keyframed =>
  typeof v === 'object' && v !== null && 'a' in v && 'k' in v;

/** Every animated property inside a Lottie value, with where it was found. */
function animatedProps(value: unknown, at = ''): [string, { t: number; s: number[] }[]][] {
  // The path grows on the way down, as in "[0].ks.o", and shows where a property was found.
  if (Array.isArray(value)) return value.flatMap((v, n) => animatedProps(v, `${at}[${n}]`));
  if (typeof value !== 'object' || value === null) return [];
  // In Lottie, a set to 1 marks a property whose k is a list of keyframes. The search stops there;
  // a static property falls through and yields nothing unless something animated lies inside it.
  if (isKeyframed(value) && value.a === 1) return [[at, value.k as { t: number; s: number[] }[]]];
  return Object.entries(value).flatMap(([key, v]) => animatedProps(v, `${at}.${key}`));
}

describe.each(animations)('animation %s', (name) => {
  // Read while the tests are being collected, so a missing or malformed file fails before any test
  // in this group runs.
  const text = readFileSync(join(root, animationPath(name)), 'utf8');
  const json = JSON.parse(text);

  it('has what a player needs and stays small', () => {
    expect(json).toMatchObject({ v: expect.stringMatching(/^5\./), fr: 30, ip: 0, w: 200, h: 200 });
    expect(json.op).toBeGreaterThan(json.ip);
    expect(json.layers.length).toBeGreaterThan(0);
    for (const layer of json.layers) {
      expect(layer).toMatchObject({ ty: 4, ip: 0, op: json.op, ks: expect.any(Object) });
      expect(layer.shapes.length).toBeGreaterThan(0);
    }
    // Lottie layers refer to one another by ind, so a duplicate would make such a reference
    // ambiguous.
    expect(new Set(json.layers.map((l: { ind: number }) => l.ind)).size).toBe(json.layers.length);
    expect(text.length).toBeLessThan(30 * KB);
  });

  it('keys every animated property in order, within the loop, with matching value sizes', () => {
    const props = animatedProps(json.layers);
    expect(props.length).toBeGreaterThan(0);
    for (const [, frames] of props) {
      const times = frames.map((f) => f.t);
      // The copy is needed because sort works in place and would otherwise reorder the very array
      // being checked. Two equal times still pass.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      // Looking at the last time is enough, as the line above has shown that the times ascend.
      expect(times[times.length - 1]).toBeLessThanOrEqual(json.op);
      expect(new Set(frames.map((f) => f.s.length)).size).toBe(1);
    }
  });

  it('matches its generator', () => {
    expect(text).toBe(JSON.stringify(buildAnimation(name)));
  });
});

/** Decodes a whole stream with mpg123. */
async function decode(
  mp3: Buffer,
): Promise<{ samples: Float32Array; rate: number; errors: number }> {
  const decoder = new MPEGDecoder();
  // The decoder is WebAssembly and cannot be used until it has finished loading.
  await decoder.ready;
  try {
    const out = decoder.decode(new Uint8Array(mp3));
    const [samples = new Float32Array(0)] = out.channelData;
    return { samples, rate: out.sampleRate, errors: out.errors.length };
  } finally {
    // Its memory lies outside the garbage collector's reach, so it is released even when decoding
    // throws.
    decoder.free();
  }
}

/**
 * The factor 20 is for amplitudes, not powers: a ratio of 2 gives about 6 dB and 0.1 gives -20 dB.
 */
const dB = (ratio: number): number => 20 * Math.log10(ratio);
const rms = (x: Float32Array): number => Math.sqrt(x.reduce((sum, v) => sum + v * v, 0) / x.length);
const toFloat = (x: Int16Array): Float32Array => Float32Array.from(x, (v) => v / 32768);

/** Magnitude of one frequency over the whole signal: the same wherever in it the sound sits. */
function magnitude(x: Float32Array, frequency: number): number {
  // This is a single term of a Fourier transform. A delay turns the phase but leaves the length of
  // (re, im) alone, so source and decoded sound compare without being aligned. The sum is not
  // divided by the length, so silence added by the encoder does not lower it.
  const step = (2 * Math.PI * frequency) / SAMPLE_RATE;
  let re = 0;
  let im = 0;
  x.forEach((v, n) => {
    re += v * Math.cos(step * n);
    im -= v * Math.sin(step * n);
  });
  return Math.hypot(re, im);
}

/** How far the decoded sound lags the source (the encoder's delay), by best correlation. */
function lag(source: Float32Array, decoded: Float32Array): number {
  let best = 0;
  let bestScore = -Infinity;
  // Tries delays of 0 to 2047 samples and keeps the one where the signals agree best. The strict
  // comparison below keeps the smallest delay on a tie.
  for (let shift = 0; shift < 2048; shift += 1) {
    let score = 0;
    for (let n = 0; n < source.length && n + shift < decoded.length; n += 1) {
      score += (source[n] ?? 0) * (decoded[n + shift] ?? 0);
    }
    if (score > bestScore) [best, bestScore] = [shift, score];
  }
  return best;
}

describe.each(Object.keys(cues) as (keyof typeof cues)[])('encoding cue %s', (name) => {
  it('keeps every partial at its level within 1.5 dB, and the waveform within 20 dB SNR', async () => {
    const { mp3, samples } = await renderSound(name);
    const source = toFloat(samples);
    const { samples: decoded } = await decode(mp3);
    // Collects the partials that changed too much instead of asserting one by one, so a failure
    // lists each with its change in dB.
    const off = cues[name]
      .map(({ frequency }) => ({
        frequency,
        change: dB(magnitude(decoded, frequency) / magnitude(source, frequency)),
      }))
      .filter(({ change }) => Math.abs(change) >= 1.5);
    expect(off).toEqual([]);
    const shift = lag(source, decoded);
    // A sample-by-sample difference makes sense only once the delay is taken out. Source samples
    // with no decoded partner are compared with 0.
    const error = source.map((v, n) => v - (decoded[n + shift] ?? 0));
    // Above 20 dB means that the error's RMS is less than a tenth of the source's.
    expect(dB(rms(source) / rms(error))).toBeGreaterThan(20);
  });
});

describe.each(sounds)('sound $out', ({ name, out }) => {
  const mp3 = readFileSync(join(root, out));

  it('is a short, small stream of whole frames that matches its recipe', async () => {
    const { samples, rate, errors } = await decode(mp3);
    expect([rate, errors]).toEqual([SAMPLE_RATE, 0]);
    // A frame holds 1152 samples here, so a remainder would mean a partial frame. The next check
    // asks for at least 11 frames, or 12,672 samples.
    expect(samples.length % 1152).toBe(0);
    expect(samples.length / 1152).toBeGreaterThan(10);
    expect(samples.length / rate).toBeLessThan(1);
    expect(mp3.length).toBeLessThan(30 * KB);
    // Compares bytes, so any change to the recipe or the encoder's output shows up until the file
    // is rebuilt.
    expect(mp3.equals((await renderSound(name)).mp3)).toBe(true);
  });

  it('plays at a cue loudness, with headroom', async () => {
    const { samples } = await decode(mp3);
    // Full scale is 1, so these bounds keep the RMS between about 0.08 and 0.16.
    expect(dB(rms(samples))).toBeGreaterThan(-22);
    expect(dB(rms(samples))).toBeLessThan(-16);
    expect(Math.max(...samples.map(Math.abs))).toBeLessThan(0.9);
  });
});
