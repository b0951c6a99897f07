import { createSoundPlayer } from './audio.web';

jest.mock('../../assets/music/quiz_correct.mp3', () => 101, { virtual: true });
jest.mock('../../assets/music/quiz_wrong.mp3', () => 102, { virtual: true });
jest.mock('../../assets/music/quiz_coins.mp3', () => 103, { virtual: true });
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (id: number) => ({ uri: `http://127.0.0.1:8080/assets/${id}.mp3` }) },
}));

/**
 * An audio element as the browser has it: a play request is refused when a new source or a
 * pause interrupts it before it has started.
 */
class BrowserAudio {
  static made: BrowserAudio[] = [];
  played: string[] = [];
  private interrupt: ((error: Error) => void) | undefined;
  private current = '';

  constructor() {
    BrowserAudio.made.push(this);
  }

  get src() {
    return this.current;
  }

  set src(value: string) {
    this.stop();
    this.current = value;
  }

  play(): Promise<void> {
    this.played.push(this.current);
    return new Promise<void>((_resolve, reject) => {
      this.interrupt = reject;
    });
  }

  pause() {
    this.stop();
  }

  removeAttribute(name: string) {
    if (name === 'src') this.current = '';
  }

  load() {}

  private stop() {
    const interrupt = this.interrupt;
    this.interrupt = undefined;
    interrupt?.(
      new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'),
    );
  }
}

const unhandled = jest.fn();

beforeAll(() => {
  (globalThis as unknown as { Audio: unknown }).Audio = BrowserAudio;
  process.on('unhandledRejection', unhandled);
});

afterAll(() => {
  process.off('unhandledRejection', unhandled);
  delete (globalThis as unknown as { Audio?: unknown }).Audio;
});

/** Lets the runtime report any rejection that nothing handled. */
const afterRejections = () => new Promise((resolve) => setTimeout(resolve, 10));

it('a time-out (the wrong sound twice) and a release leave no unhandled rejection', async () => {
  const sounds = createSoundPlayer();
  sounds.play('wrong');
  sounds.play('wrong');
  sounds.play('correct');
  sounds.release();
  sounds.play('wrong');
  await afterRejections();

  expect(BrowserAudio.made).toHaveLength(1);
  expect(BrowserAudio.made[0]!.played).toEqual([
    'http://127.0.0.1:8080/assets/102.mp3',
    'http://127.0.0.1:8080/assets/102.mp3',
    'http://127.0.0.1:8080/assets/101.mp3',
  ]);
  expect(unhandled).not.toHaveBeenCalled();
});
