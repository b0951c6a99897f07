/* eslint-disable @typescript-eslint/no-require-imports */
import type * as AudioAdapter from './audio';
import { PHONE_OS, onPhone } from './testing';

// The audio library's own JavaScript runs, with the app's bundled sounds; only its native module,
// below, is stubbed.
jest.unmock('expo-audio');
// Each bundled sound is registered as the bundler registers it, so the two can be told apart.
jest.unmock('@react-native/assets-registry/registry');
jest.mock('../../assets/music/quiz_correct.mp3', () => mockBundledSound('quiz_correct'));
jest.mock('../../assets/music/quiz_wrong.mp3', () => mockBundledSound('quiz_wrong'));
jest.mock('../../assets/music/quiz_coins.mp3', () => mockBundledSound('quiz_coins'));

function mockBundledSound(name: string): number {
  const registry = require('@react-native/assets-registry/registry');
  return registry.registerAsset({
    __packager_asset: true,
    httpServerLocation: '/assets/assets/music',
    name,
    type: 'mp3',
    hash: `${name}-hash`,
    fileHashes: [`${name}-hash`],
    scales: [1],
  });
}

/** What the native player was asked, in order. */
type Call = [string, ...unknown[]];

function nativeAudio() {
  const players: NativePlayer[] = [];
  class NativePlayer {
    readonly calls: Call[] = [];
    constructor(source: unknown, updateInterval: number) {
      this.calls.push(['create', source, updateInterval]);
      players.push(this);
    }
    play() {
      this.calls.push(['play']);
    }
    pause() {
      this.calls.push(['pause']);
    }
    replace(source: unknown) {
      this.calls.push(['replace', source]);
    }
    remove() {
      this.calls.push(['remove']);
    }
    setPlaybackRate() {}
    addListener() {
      return { remove() {} };
    }
  }
  // The library wraps the recorder's methods when it loads; the app never records.
  class NativeRecorder {
    prepareToRecordAsync() {}
  }
  return {
    players,
    module: { AudioPlayer: NativePlayer, AudioRecorder: NativeRecorder, addListener: jest.fn() },
  };
}

function load() {
  const native = nativeAudio();
  const audio = onPhone(
    () => require('./audio') as typeof AudioAdapter,
    {},
    {
      ExpoAudio: native.module,
    },
  );
  return { ...native, audio };
}

/** The bundled sound a source names, as the library resolves it for the native player. */
const fileOf = (source: unknown) => (source as { name?: string } | null)?.name;

describe.each([PHONE_OS])('quiz sounds on %s', () => {
  it('start on one native player, each new sound replacing the last, and stop when released', () => {
    const { audio, players } = load();
    const sounds = audio.createSoundPlayer();
    sounds.play('correct');
    sounds.play('wrong');
    sounds.play('wrong');
    sounds.play('coins');
    sounds.release();
    sounds.play('correct');

    expect(players).toHaveLength(1);
    const calls = players[0]!.calls;
    expect(calls.map(([name]) => name)).toEqual([
      'create',
      'play',
      'replace',
      'play',
      'replace',
      'play',
      'replace',
      'play',
      'remove',
    ]);
    expect(
      calls.filter(([name]) => name !== 'play' && name !== 'remove').map(([, s]) => fileOf(s)),
    ).toEqual(['quiz_correct', 'quiz_wrong', 'quiz_wrong', 'quiz_coins']);
  });

  it('makes no native player for an attempt that plays no sound', () => {
    const { audio, players } = load();
    audio.createSoundPlayer().release();
    expect(players).toHaveLength(0);
  });
});
