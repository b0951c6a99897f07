/**
 * The quiz feedback cues, as notes: each partial is a pure tone at a whole multiple of the line
 * spacing (44100 / 1152 Hz), carried by one spectral line of the MP3 writer, and follows a linear
 * attack and an exponential decay.
 */
import type { Line } from './mp3';
import { LINES, SAMPLE_RATE, encodeLines, readFrames } from './mp3';

type Partial = {
  /** Pitch in line spacings: the tone sounds at harmonic * 44100 / 1152 Hz. */
  harmonic: number;
  /** Start, attack and decay time constant, in seconds. */
  at: number;
  attack: number;
  decay: number;
  amplitude: number;
};

const GRANULE_SECONDS = LINES / SAMPLE_RATE;

/** A note with a soft partial an octave up, for brightness. */
const note = (harmonic: number, at: number, decay: number, amplitude: number): Partial[] => [
  { harmonic, at, attack: 0.012, decay, amplitude },
  { harmonic: 2 * harmonic, at, attack: 0.012, decay: decay * 0.7, amplitude: amplitude / 4 },
];

export const cues: Record<'quiz_correct' | 'quiz_wrong', Partial[]> = {
  // A bright rising major arpeggio in just intonation (4:5:6:8), from about 1.07 kHz.
  quiz_correct: [
    ...note(28, 0, 0.09, 0.3),
    ...note(35, 0.075, 0.09, 0.3),
    ...note(42, 0.15, 0.1, 0.3),
    ...note(56, 0.225, 0.14, 0.32),
  ],
  // A soft falling minor third (459 Hz to 383 Hz), with slow attacks and one faint overtone.
  quiz_wrong: [
    { harmonic: 12, at: 0, attack: 0.04, decay: 0.12, amplitude: 0.3 },
    { harmonic: 10, at: 0.17, attack: 0.05, decay: 0.16, amplitude: 0.32 },
    { harmonic: 20, at: 0.17, attack: 0.05, decay: 0.12, amplitude: 0.04 },
  ],
};

const envelope = (p: Partial, t: number): number => {
  if (t < p.at) return 0;
  if (t < p.at + p.attack) return (p.amplitude * (t - p.at)) / p.attack;
  return p.amplitude * Math.exp(-(t - p.at - p.attack) / p.decay);
};

/** Granules of spectral lines for a cue, ending once every partial has faded below -36 dB. */
export function cueGranules(partials: Partial[]): Line[][] {
  const end = Math.max(...partials.map((p) => p.at + p.attack + p.decay * Math.log(64)));
  const count = Math.ceil(end / GRANULE_SECONDS);
  const granules: Line[][] = [];
  for (let m = 0; m < count; m += 1) {
    const t = m * GRANULE_SECONDS;
    granules.push(
      partials.map((p) => ({
        index: p.harmonic,
        amplitude: envelope(p, t),
        // The same sign every granule gives a steady tone at an even multiple of the spacing,
        // alternating signs one at an odd multiple.
        negative: p.harmonic % 2 === 1 && m % 2 === 1,
      })),
    );
  }
  // Two silent granules let the decoder's overlap ring out.
  return [...granules, [], []];
}

export function renderSound(name: keyof typeof cues): { mp3: Buffer; seconds: number } {
  const mp3 = encodeLines(cueGranules(cues[name]));
  return { mp3, seconds: readFrames(mp3).seconds };
}
