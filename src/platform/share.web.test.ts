import { setStringAsync } from 'expo-clipboard';
import { Share } from 'react-native';

import { shareText } from './share.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const copy = setStringAsync as jest.MockedFunction<typeof setStringAsync>;
const global = globalThis as { navigator?: { share?: unknown } };
const ownNavigator = global.navigator;
let nav: { share?: unknown };

beforeEach(() => {
  nav = {};
  global.navigator = nav;
});

afterEach(() => {
  global.navigator = ownNavigator;
  copy.mockReset();
  jest.restoreAllMocks();
});

it('opens the share sheet where the browser has one, and copies nothing', async () => {
  nav.share = jest.fn();
  const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  expect(await shareText('the text', 'the subject')).toBeUndefined();
  expect(sheet).toHaveBeenCalledWith({ message: 'the text', title: 'the subject' });
  expect(copy).not.toHaveBeenCalled();
});

it.each<[string, () => Promise<boolean>, string | undefined]>([
  ['copied', async () => true, 'copied'],
  ['refused by the browser', async () => false, undefined],
  ['refused with an error', async () => Promise.reject(new Error('NotAllowedError')), undefined],
])('without a share sheet the text alone is copied: %s', async (_name, result, outcome) => {
  delete nav.share;
  const sheet = jest.spyOn(Share, 'share');
  copy.mockImplementation(result);
  expect(await shareText('the text', 'the subject')).toBe(outcome);
  expect(copy).toHaveBeenCalledWith('the text');
  expect(sheet).not.toHaveBeenCalled();
});
