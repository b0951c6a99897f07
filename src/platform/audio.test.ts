import { createdPlayers, resetAudioMock } from '../../jest/mocks/expo-audio';
import { createSoundPlayer } from './audio';

// Stand-ins for the bundled sounds, so the test does not depend on the built assets.
jest.mock('../../assets/music/quiz_correct.mp3', () => 101, { virtual: true });
jest.mock('../../assets/music/quiz_wrong.mp3', () => 102, { virtual: true });
jest.mock('../../assets/music/quiz_coins.mp3', () => 103, { virtual: true });

beforeEach(resetAudioMock);

/** The one native player the sound player made. */
function onlyPlayer() {
  expect(createdPlayers).toHaveLength(1);
  return createdPlayers[0]!;
}

it('plays every sound on one player, each new sound replacing the last from its start', () => {
  const sounds = createSoundPlayer();
  sounds.play('wrong');
  sounds.play('wrong');
  sounds.play('correct');
  sounds.play('coins');
  const player = onlyPlayer();
  expect(player.sources).toEqual([102, 102, 101, 103]);
  expect(player.play).toHaveBeenCalledTimes(4);
});

it('frees the player on release and ignores sounds afterwards', () => {
  const sounds = createSoundPlayer();
  sounds.release(); // nothing played yet: nothing to free
  expect(createdPlayers).toHaveLength(0);

  const other = createSoundPlayer();
  other.play('correct');
  other.release();
  other.release();
  other.play('wrong');
  const player = onlyPlayer();
  expect(player.remove).toHaveBeenCalledTimes(1);
  expect(player.sources).toEqual([101]);
});

it('keeps going when the native player fails', () => {
  const sounds = createSoundPlayer();
  sounds.play('correct');
  onlyPlayer().play.mockImplementation(() => {
    throw new Error('audio session lost');
  });
  expect(() => sounds.play('wrong')).not.toThrow();
});
