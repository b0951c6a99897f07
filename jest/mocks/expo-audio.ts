// In-memory stand-in for expo-audio: the preset's native mock has no player class.
// Map it in jest/setup.ts: jest.mock('expo-audio', () => require('./mocks/expo-audio')).

export class MockAudioPlayer {
  source: unknown;
  playing = false;
  removed = false;
  /** Every source this player was given, in order. */
  readonly sources: unknown[] = [];
  readonly play = jest.fn(() => {
    if (this.removed) throw new Error('play on a removed player');
    this.playing = true;
  });
  readonly pause = jest.fn(() => {
    this.playing = false;
  });
  readonly replace = jest.fn((source: unknown) => {
    if (this.removed) throw new Error('replace on a removed player');
    this.source = source;
    this.sources.push(source);
    this.playing = false;
  });
  readonly seekTo = jest.fn(async () => undefined);
  readonly remove = jest.fn(() => {
    this.removed = true;
    this.playing = false;
  });

  constructor(source: unknown) {
    this.source = source;
    this.sources.push(source);
  }
}

/** Every player made since the last `resetAudioMock`. */
export const createdPlayers: MockAudioPlayer[] = [];

export function resetAudioMock(): void {
  createdPlayers.length = 0;
}

export const createAudioPlayer = jest.fn((source: unknown = null) => {
  const player = new MockAudioPlayer(source);
  createdPlayers.push(player);
  return player;
});

export const useAudioPlayer = jest.fn((source: unknown = null) => new MockAudioPlayer(source));
export const useAudioPlayerStatus = jest.fn(() => ({
  playing: false,
  currentTime: 0,
  duration: 0,
}));
export const setAudioModeAsync = jest.fn(async () => undefined);
export const setIsAudioActiveAsync = jest.fn(async () => undefined);
export const preload = jest.fn(async () => undefined);
