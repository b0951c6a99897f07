import type { QuizSound, SoundPlayer } from './audio';

/** Keeps every sound it is asked to play; it refuses to play once released, to expose late sounds. */
export class RecordingSoundPlayer implements SoundPlayer {
  readonly played: QuizSound[] = [];
  released = false;

  play(sound: QuizSound): void {
    if (this.released) throw new Error(`played "${sound}" after release`);
    this.played.push(sound);
  }

  release(): void {
    this.released = true;
  }
}
