/* eslint-disable @typescript-eslint/no-require-imports */
import type * as LinksAdapter from './links';
import { PHONE_OS, onPhone } from './testing';

// The toolkit's own link module runs; only the system's side of it is stubbed below.
jest.unmock('react-native/Libraries/Linking/Linking');

type DeviceEvents = { emit(event: string, payload: unknown): void };

/** The link modules of each system, answering with `launch` as the link that opened the app. */
function nativeLinks(launch: string | null) {
  const manager = {
    getInitialURL: jest.fn(async () => launch),
    openURL: jest.fn(),
    canOpenURL: jest.fn(),
    openSettings: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  // iOS's linking manager; Android's intent module, which sends no events of its own.
  return { LinkingManager: manager, IntentAndroid: { ...manager, addListener: undefined } };
}

function load(launch: string | null) {
  const native = nativeLinks(launch);
  return onPhone(
    () => ({
      links: (require('./links') as typeof LinksAdapter).linkService,
      // Where the system's link events arrive in the toolkit.
      events: require('react-native').DeviceEventEmitter as DeviceEvents,
      native,
    }),
    native,
  );
}

const QUIZ_LINK = 'https://kivora.test/quiz/q-17';
const REFERRAL_LINK = 'kivora://user/ab12';

describe.each([PHONE_OS])('incoming links on %s', (os) => {
  it.each([
    ['a link', QUIZ_LINK, QUIZ_LINK],
    ['no link', null, undefined],
  ])('the launch link is read from the system: %s', async (_, launch, expected) => {
    const { links, native } = load(launch);
    await expect(links.launchLink()).resolves.toBe(expected);
    const asked = os === 'ios' ? native.LinkingManager : native.IntentAndroid;
    expect(asked.getInitialURL).toHaveBeenCalledTimes(1);
  });

  it('hands later links to the handler until unsubscribed, and a handler failure to onError', () => {
    const { links, events } = load(null);
    const seen: (string | undefined)[] = [];
    const errors: Error[] = [];
    const stop = links.listen(
      (link) => {
        if (link === 'kivora://broken') throw new Error('cannot read');
        seen.push(link);
      },
      (error) => errors.push(error),
    );
    events.emit('url', { url: REFERRAL_LINK });
    events.emit('url', { url: 'kivora://broken' });
    events.emit('url', { url: QUIZ_LINK });
    stop();
    events.emit('url', { url: 'kivora://user/late' });
    expect(seen).toEqual([REFERRAL_LINK, QUIZ_LINK]);
    expect(errors.map((error) => error.message)).toEqual(['cannot read']);
  });
});
