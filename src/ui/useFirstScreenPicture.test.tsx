// What the first screen does not need waits until its picture is drawn: a request started between
// the picture's load and the frame that paints it would hold that frame back.
import { renderHook } from '@testing-library/react-native';

import { firstScreenShown } from '../foundation/firstScreen';
import { useFirstScreenPicture } from './useFirstScreenPicture';

const frames: (() => void)[] = [];
jest.mock('../platform/afterPaint', () => ({
  afterPaint: (task: () => void) => {
    frames.push(task);
    return () => undefined;
  },
}));

const settle = () => new Promise((resolve) => setImmediate(resolve));

async function shownYet() {
  let shown = false;
  void firstScreenShown().then(() => {
    shown = true;
  });
  await settle();
  return shown;
}

beforeEach(() => {
  frames.length = 0;
});

test("the picture's hold ends with the frame painted after its load, or as it leaves", async () => {
  const { result } = renderHook(() => useFirstScreenPicture());
  expect(await shownYet()).toBe(false);

  result.current();
  expect(await shownYet()).toBe(false);
  frames.splice(0).forEach((frame) => frame());
  expect(await shownYet()).toBe(true);

  const other = renderHook(() => useFirstScreenPicture());
  expect(await shownYet()).toBe(false);
  other.unmount();
  expect(await shownYet()).toBe(true);
});
