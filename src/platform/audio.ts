import type { AudioPlayer } from 'expo-audio';
import { createAudioPlayer } from 'expo-audio';

export type QuizSound = 'correct' | 'wrong' | 'coins';

/** One player per quiz attempt; playing a sound replaces the one that is playing. */
export interface SoundPlayer {
  play(sound: QuizSound): void;
  /** Frees the player; later plays are ignored. */
  release(): void;
}

function sourceOf(sound: QuizSound): number {
  // Static requires, so the bundler ships every sound with the app.
  switch (sound) {
    case 'correct':
      return require('../../assets/music/quiz_correct.mp3');
    case 'wrong':
      return require('../../assets/music/quiz_wrong.mp3');
    case 'coins':
      return require('../../assets/music/quiz_coins.mp3');
  }
}

/** Makes the player of one quiz attempt. */
export type SoundPlayers = () => SoundPlayer;

/** A player on expo-audio. It is made on the first sound, so an attempt that plays none costs nothing. */
export function createSoundPlayer(): SoundPlayer {
  let player: AudioPlayer | undefined;
  let released = false;
  return {
    play(sound) {
      if (released) return;
      try {
        const source = sourceOf(sound);
        if (player === undefined) {
          player = createAudioPlayer(source);
        } else {
          // A fresh source starts from the beginning, also when it is the sound already playing.
          player.replace(source);
        }
        player.play();
      } catch {
        // A sound that cannot play must not stop the quiz.
      }
    },
    release() {
      if (released) return;
      released = true;
      try {
        player?.remove();
      } catch {
        // Already gone with the native side.
      }
      player = undefined;
    },
  };
}
