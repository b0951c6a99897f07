import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { buildAnimation } from './lottie';
import { animationPath, animations, pictures, sounds } from './manifest';
import type { Line } from './mp3';
import { BAND_EDGES, encodeLines, readFrames } from './mp3';
import { renderSound } from './sound';

const root = resolve(__dirname, '../..');
const KB = 1024;

const sourceFiles = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) ? [path] : [];
  });

describe('asset paths', () => {
  it('resolves every asset the app requires', () => {
    const missing: string[] = [];
    let found = 0;
    for (const file of sourceFiles(join(root, 'src'))) {
      // Comments may show a require as an example; only code counts.
      const text = readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/^\s*\/\/.*$/gm, '');
      for (const [, target] of text.matchAll(/require\(\s*['"]([^'"]*assets\/[^'"]+)['"]\s*\)/g)) {
        found += 1;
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
  if (Array.isArray(value)) return value.flatMap((v, n) => animatedProps(v, `${at}[${n}]`));
  if (typeof value !== 'object' || value === null) return [];
  if (isKeyframed(value) && value.a === 1) return [[at, value.k as { t: number; s: number[] }[]]];
  return Object.entries(value).flatMap(([key, v]) => animatedProps(v, `${at}.${key}`));
}

describe.each(animations)('animation %s', (name) => {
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
    expect(new Set(json.layers.map((l: { ind: number }) => l.ind)).size).toBe(json.layers.length);
    expect(text.length).toBeLessThan(30 * KB);
  });

  it('keys every animated property in order, within the loop, with matching value sizes', () => {
    const props = animatedProps(json.layers);
    expect(props.length).toBeGreaterThan(0);
    for (const [, frames] of props) {
      const times = frames.map((f) => f.t);
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(times[times.length - 1]).toBeLessThanOrEqual(json.op);
      expect(new Set(frames.map((f) => f.s.length)).size).toBe(1);
    }
  });

  it('matches its generator', () => {
    expect(text).toBe(JSON.stringify(buildAnimation(name)));
  });
});

/**
 * Reads back what the MP3 writer emits (count1 table B only): per granule, the decoded
 * level of each non-zero line, and checks the side info lengths agree with the data.
 */
function decodeLines(mp3: Buffer): Map<number, number>[] {
  const granules: Map<number, number>[] = [];
  let offset = 0;
  while (offset < mp3.length) {
    const padding = (mp3[offset + 2] >> 1) & 1;
    const frameBytes = 104 + padding;
    let pos = (offset + 4) * 8;
    const read = (width: number): number => {
      let v = 0;
      for (let n = 0; n < width; n += 1, pos += 1) {
        v = (v << 1) | ((mp3[pos >> 3] >> (7 - (pos & 7))) & 1);
      }
      return v;
    };
    expect(read(9)).toBe(0); // main_data_begin
    read(9); // private bits and scfsi
    const side = [0, 1].map(() => {
      const g = { length: read(12), bigValues: read(9), gain: read(8), compress: read(4) };
      read(1 + 15 + 7 + 3); // window flag, tables, regions, preflag, scale
      return g;
    });
    for (const g of side) {
      expect(g.bigValues).toBe(0);
      const lines = new Map<number, number>();
      const end = pos + g.length;
      if (g.length > 0) {
        expect(g.compress).toBe(15);
        const scalefactors = BAND_EDGES.slice(0, 21).map((_, band) => read(band < 11 ? 4 : 3));
        for (let q = 0; pos < end; q += 1) {
          const pattern = 15 - read(4);
          for (let n = 0; n < 4; n += 1) {
            if (!(pattern & (8 >> n))) continue;
            const index = q * 4 + n;
            const band = BAND_EDGES.findIndex((e) => e > index) - 1;
            const level = 2 ** ((g.gain - 210) / 4) * 2 ** (-scalefactors[band] / 2);
            lines.set(index, read(1) ? -level : level);
          }
        }
      }
      expect(pos).toBe(end);
      granules.push(lines);
    }
    expect(pos).toBeLessThanOrEqual((offset + frameBytes) * 8);
    offset += frameBytes;
  }
  return granules;
}

describe('MP3 writer', () => {
  it('codes each line with its sign and a level within 1.5 dB', () => {
    const input: Line[][] = [
      [{ index: 27, amplitude: 0.3, negative: false }],
      [
        { index: 27, amplitude: 0.2, negative: true },
        { index: 68, amplitude: 0.05, negative: false },
        { index: 3, amplitude: 0.01, negative: true },
      ],
      [],
      [{ index: 417, amplitude: 0.5, negative: false }],
    ];
    const decoded = decodeLines(encodeLines(input));
    expect(decoded).toHaveLength(4);
    input.forEach((lines, g) => {
      expect([...decoded[g].keys()].sort((a, b) => a - b)).toEqual(
        lines.map((l) => l.index).sort((a, b) => a - b),
      );
      for (const line of lines) {
        const level = decoded[g].get(line.index) ?? 0;
        expect(level < 0).toBe(line.negative);
        expect(Math.abs(20 * Math.log10(Math.abs(level) / line.amplitude))).toBeLessThan(1.5);
      }
    });
  });

  it('drops lines that share a band with a much louder one or fall outside the coded bands', () => {
    const [granule] = decodeLines(
      encodeLines([
        [
          { index: 30, amplitude: 0.4, negative: false },
          { index: 31, amplitude: 0.01, negative: false },
          { index: 500, amplitude: 0.4, negative: false },
        ],
      ]),
    );
    expect([...granule.keys()]).toEqual([30]);
  });
});

describe.each(sounds)('sound $out', ({ name, out }) => {
  const mp3 = readFileSync(join(root, out));

  it('is a short, small stream of whole frames that matches its recipe', () => {
    const { frames, seconds } = readFrames(mp3);
    expect(frames).toBeGreaterThan(10);
    expect(seconds).toBeLessThan(1);
    expect(mp3.length).toBeLessThan(30 * KB);
    expect(decodeLines(mp3).some((g) => g.size > 0)).toBe(true);
    expect(mp3.equals(renderSound(name).mp3)).toBe(true);
  });
});
