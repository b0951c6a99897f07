import { Asset } from 'expo-asset';

import type { QuizSound, SoundPlayer } from './audio';

export type { QuizSound, SoundPlayer } from './audio';

function sourceOf(sound: QuizSound): number | string {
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

function uriOf(sound: QuizSound): string {
  const source = sourceOf(sound);
  return typeof source === 'string' ? source : Asset.fromModule(source).uri;
}

/**
 * The browser's own audio element, one per attempt. A new sound replaces the one playing, which
 * makes the browser refuse the play request still under way ("interrupted by a call to pause()");
 * so does a page the child has not touched yet. Both are expected, so every request's refusal is
 * taken here and never reaches the crash reporter as an unhandled rejection.
 */
export function createSoundPlayer(): SoundPlayer {
  let element: HTMLAudioElement | undefined;
  let released = false;
  return {
    play(sound) {
      if (released) return;
      try {
        element ??= new Audio();
        // Setting the source starts it afresh, also when it is the sound already playing.
        element.src = uriOf(sound);
        const request: Promise<void> | undefined = element.play();
        request?.catch(() => {});
      } catch {
        // A sound that cannot play must not stop the quiz.
      }
    },
    release() {
      if (released) return;
      released = true;
      if (element !== undefined) {
        element.pause();
        element.removeAttribute('src');
        element.load();
      }
      element = undefined;
    },
  };
}
