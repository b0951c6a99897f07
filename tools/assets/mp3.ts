/**
 * A small MPEG-1 Layer III writer for synthesised cues. Sounds are described directly as the
 * decoder's spectral lines (576 per granule), so no analysis filterbank or psychoacoustics is
 * needed: each line is coded as ±1 in the count1 region (fixed-length table B), and its level
 * comes from the granule's global gain and its scalefactor band. That suits a few pure partials
 * with smooth envelopes, which is all a feedback cue needs.
 *
 * Fixed format: 44.1 kHz, mono, 32 kbit/s, long blocks, no CRC, no bit reservoir.
 */

export const SAMPLE_RATE = 44100;
export const LINES = 576;
const BITRATE = 32000;
const BITRATE_INDEX = 1;

/** Long-block scalefactor band edges at 44.1 kHz. */
export const BAND_EDGES = [
  0, 4, 8, 12, 16, 20, 24, 30, 36, 44, 52, 62, 74, 90, 110, 134, 162, 196, 238, 288, 342, 418, 576,
];
// scalefac_compress 15: 4-bit scalefactors for bands 0-10, 3-bit for bands 11-20.
const SCALEFAC_COMPRESS = 15;
const SLEN = (band: number): number => (band < 11 ? 4 : 3);
const CODED_BANDS = 21;

/** One spectral line: its index (0-575), its amplitude (decoder full scale is 1) and its sign. */
export type Line = { index: number; amplitude: number; negative: boolean };

export const lineFrequency = (index: number): number => ((index + 0.5) * SAMPLE_RATE) / (2 * LINES);

const bandOf = (index: number): number => BAND_EDGES.findIndex((edge) => edge > index) - 1;

class BitWriter {
  private bytes: number[] = [];
  private current = 0;
  private used = 0;
  bits = 0;

  write(value: number, width: number): void {
    for (let bit = width - 1; bit >= 0; bit -= 1) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      this.used += 1;
      this.bits += 1;
      if (this.used === 8) {
        this.bytes.push(this.current);
        this.current = 0;
        this.used = 0;
      }
    }
  }

  /** The bytes written so far, the last one padded with zero bits. */
  toBytes(): number[] {
    return this.used === 0 ? [...this.bytes] : [...this.bytes, this.current << (8 - this.used)];
  }
}

type CodedGranule = { globalGain: number; scalefactors: number[]; values: Int8Array };

/** Picks the granule's gain and each band's scalefactor so every line lands near its amplitude. */
function quantise(lines: Line[]): CodedGranule | null {
  const audible = lines.filter(
    (l) => l.amplitude > 1e-4 && l.index >= 0 && l.index < BAND_EDGES[CODED_BANDS],
  );
  if (audible.length === 0) return null;
  const bandLevel = new Map<number, number>();
  for (const line of audible) {
    const band = bandOf(line.index);
    bandLevel.set(band, Math.max(bandLevel.get(band) ?? 0, line.amplitude));
  }
  const loudest = Math.max(...bandLevel.values());
  // Dequantised |1| is 2^((gain - 210) / 4) * 2^(-scalefactor / 2).
  const globalGain = Math.min(255, Math.max(0, Math.ceil(210 + 4 * Math.log2(loudest))));
  const base = 2 ** ((globalGain - 210) / 4);
  const scalefactors = new Array<number>(CODED_BANDS).fill(0);
  const kept = new Set<number>();
  for (const [band, level] of bandLevel) {
    const wanted = Math.round(2 * Math.log2(base / level));
    const max = 2 ** SLEN(band) - 1;
    // A band that cannot be turned down far enough is dropped rather than played too loud.
    if (wanted - max > 4) continue;
    scalefactors[band] = Math.min(max, Math.max(0, wanted));
    kept.add(band);
  }
  const values = new Int8Array(LINES);
  for (const line of audible) {
    const band = bandOf(line.index);
    // Lines sharing a band share its level; much quieter ones are left out.
    if (!kept.has(band) || line.amplitude < (bandLevel.get(band) ?? 0) / 2) continue;
    values[line.index] = line.negative ? -1 : 1;
  }
  return { globalGain, scalefactors, values };
}

/** Scalefactor and count1 bits of one granule. */
function mainData(granule: CodedGranule, out: BitWriter): number {
  const start = out.bits;
  granule.scalefactors.forEach((sf, band) => out.write(sf, SLEN(band)));
  let last = -1;
  granule.values.forEach((v, i) => {
    if (v !== 0) last = i;
  });
  for (let q = 0; q * 4 <= last; q += 1) {
    const quad = [0, 1, 2, 3].map((n) => granule.values[q * 4 + n]);
    const pattern = quad.reduce((acc, v) => (acc << 1) | (v !== 0 ? 1 : 0), 0);
    // Table B is the 4-bit complement of the vwxy pattern, then one sign bit per non-zero value.
    out.write(15 - pattern, 4);
    for (const v of quad) if (v !== 0) out.write(v < 0 ? 1 : 0, 1);
  }
  return out.bits - start;
}

function sideInfoGranule(
  side: BitWriter,
  granule: CodedGranule | null,
  part23Length: number,
): void {
  side.write(part23Length, 12);
  side.write(0, 9); // big_values: everything is in the count1 region
  side.write(granule?.globalGain ?? 0, 8);
  side.write(granule ? SCALEFAC_COMPRESS : 0, 4);
  side.write(0, 1); // window_switching_flag: long blocks
  for (let region = 0; region < 3; region += 1) side.write(0, 5); // table_select
  side.write(0, 4); // region0_count
  side.write(0, 3); // region1_count
  side.write(0, 1); // preflag
  side.write(0, 1); // scalefac_scale
  side.write(1, 1); // count1table_select: table B
}

/** Encodes granules of spectral lines (two per frame) as an MP3 stream. */
export function encodeLines(granules: Line[][]): Buffer {
  const padded = granules.length % 2 === 0 ? granules : [...granules, []];
  const frames: number[] = [];
  const slotsPerFrame = (144 * BITRATE) / SAMPLE_RATE;
  for (let f = 0; f * 2 < padded.length; f += 1) {
    const frameBytes = Math.floor((f + 1) * slotsPerFrame) - Math.floor(f * slotsPerFrame);
    const padding = frameBytes - Math.floor(slotsPerFrame);
    const coded = [quantise(padded[f * 2]), quantise(padded[f * 2 + 1])];
    const data = new BitWriter();
    const lengths = coded.map((g) => (g ? mainData(g, data) : 0));

    const header = new BitWriter();
    header.write(0x7ff, 11); // sync
    header.write(3, 2); // MPEG-1
    header.write(1, 2); // Layer III
    header.write(1, 1); // no CRC
    header.write(BITRATE_INDEX, 4);
    header.write(0, 2); // 44.1 kHz
    header.write(padding, 1);
    header.write(0, 1); // private
    header.write(3, 2); // mono
    header.write(0, 2); // mode extension
    header.write(0, 1); // copyright
    header.write(1, 1); // original
    header.write(0, 2); // emphasis

    const side = new BitWriter();
    side.write(0, 9); // main_data_begin: no reservoir
    side.write(0, 5); // private bits
    side.write(0, 4); // scfsi
    coded.forEach((g, n) => sideInfoGranule(side, g, lengths[n]));

    const body = [...header.toBytes(), ...side.toBytes(), ...data.toBytes()];
    if (body.length > frameBytes) {
      throw new Error(`frame ${f} needs ${body.length} bytes, has ${frameBytes}`);
    }
    frames.push(...body, ...new Array<number>(frameBytes - body.length).fill(0));
  }
  return Buffer.from(frames);
}

/** Frame count and duration of a stream this writer made, read back from its headers. */
export function readFrames(mp3: Buffer): { frames: number; seconds: number } {
  let offset = 0;
  let frames = 0;
  while (offset + 4 <= mp3.length) {
    const h = mp3.readUInt32BE(offset);
    if (h >>> 21 !== 0x7ff || ((h >>> 19) & 3) !== 3 || ((h >>> 17) & 3) !== 1) {
      throw new Error(`no MPEG-1 Layer III frame at byte ${offset}`);
    }
    const bitrate = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][
      (h >>> 12) & 15
    ];
    const rate = [44100, 48000, 32000][(h >>> 10) & 3];
    if (!bitrate || !rate) throw new Error(`bad frame header at byte ${offset}`);
    offset += Math.floor((144 * bitrate * 1000) / rate) + ((h >>> 9) & 1);
    frames += 1;
  }
  if (offset !== mp3.length) throw new Error('stream ends inside a frame');
  return { frames, seconds: (frames * 1152) / SAMPLE_RATE };
}
