/**
 * The quiz feedback cues, as notes: each partial is a pure tone that follows a linear attack and
 * an exponential decay. They are mixed to 16-bit samples and encoded by LAME (lamejs).
 */
export const SAMPLE_RATE = 44100;
// LAME keeps 44.1 kHz only from 64 kbit/s up; below that it resamples, which lamejs does badly.
const BITRATE_KBPS = 64;

type Partial = {
  /** Pitch in Hz. */
  frequency: number;
  /** Start, attack and decay time constant, in seconds. */
  at: number;
  attack: number;
  decay: number;
  /** Peak level, full scale 1. */
  amplitude: number;
};

/** A note with a soft partial an octave up, for brightness. */
const note = (frequency: number, at: number, decay: number, amplitude: number): Partial[] => [
  { frequency, at, attack: 0.012, decay, amplitude },
  { frequency: 2 * frequency, at, attack: 0.012, decay: decay * 0.7, amplitude: amplitude / 4 },
];

const BRIGHT = 1072;
const LOW = 383;
const COIN = 1397;

export const cues: Record<'quiz_correct' | 'quiz_wrong' | 'quiz_coins', Partial[]> = {
  // A bright rising major arpeggio in just intonation (4:5:6:8), from about 1.07 kHz.
  quiz_correct: [
    ...note(BRIGHT, 0, 0.09, 0.34),
    ...note((BRIGHT * 5) / 4, 0.075, 0.09, 0.34),
    ...note((BRIGHT * 3) / 2, 0.15, 0.1, 0.34),
    ...note(BRIGHT * 2, 0.225, 0.14, 0.36),
  ],
  // A soft falling minor third (460 Hz to 383 Hz), with slow attacks and one faint overtone.
  quiz_wrong: [
    { frequency: (LOW * 6) / 5, at: 0, attack: 0.04, decay: 0.12, amplitude: 0.34 },
    { frequency: LOW, at: 0.17, attack: 0.05, decay: 0.16, amplitude: 0.36 },
    { frequency: 2 * LOW, at: 0.17, attack: 0.05, decay: 0.12, amplitude: 0.045 },
  ],
  // Coins won: a quick step up a fourth (1.40 kHz to 1.86 kHz) that rings on, with a faint
  // glitter of two higher partials as the coins land.
  quiz_coins: [
    ...note(COIN, 0, 0.05, 0.3),
    ...note((COIN * 4) / 3, 0.07, 0.2, 0.36),
    { frequency: COIN * 2.5, at: 0.12, attack: 0.006, decay: 0.08, amplitude: 0.07 },
    { frequency: COIN * 3, at: 0.18, attack: 0.006, decay: 0.07, amplitude: 0.05 },
  ],
};

const envelope = (p: Partial, t: number): number => {
  if (t < p.at) return 0;
  if (t < p.at + p.attack) return (p.amplitude * (t - p.at)) / p.attack;
  return p.amplitude * Math.exp(-(t - p.at - p.attack) / p.decay);
};

/** The cue's samples, ending once every partial has faded below -36 dB. */
export function cueSamples(partials: Partial[]): Int16Array {
  const end = Math.max(...partials.map((p) => p.at + p.attack + p.decay * Math.log(64)));
  const samples = new Int16Array(Math.ceil(end * SAMPLE_RATE));
  for (let n = 0; n < samples.length; n += 1) {
    const t = n / SAMPLE_RATE;
    let mix = 0;
    for (const p of partials) {
      // Each partial starts at zero phase, so its attack begins without a click.
      if (t >= p.at) mix += envelope(p, t) * Math.sin(2 * Math.PI * p.frequency * (t - p.at));
    }
    samples[n] = Math.round(Math.max(-1, Math.min(1, mix)) * 32767);
  }
  return samples;
}

export async function renderSound(
  name: keyof typeof cues,
): Promise<{ mp3: Buffer; samples: Int16Array; seconds: number }> {
  // The package's require entry is a browser script that exports nothing; its ES module does.
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  const samples = cueSamples(cues[name]);
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE_KBPS);
  // The encoder hands back signed bytes, whatever its types say.
  const bytes = (chunk: ArrayBufferView): Buffer =>
    Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  const mp3 = Buffer.concat([bytes(encoder.encodeBuffer(samples)), bytes(encoder.flush())]);
  return { mp3, samples, seconds: samples.length / SAMPLE_RATE };
}
