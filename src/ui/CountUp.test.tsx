import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { CountUp } from './CountUp';
import { advance, renderWithServices, settle, testServices } from './testing';

// The wheels turn in JavaScript here, as on the web, so the test can watch every frame.
jest.mock('./nativeDriver', () => ({ NATIVE_DRIVER: false }));

const DIGIT = { width: 14, height: 30 };
const hidden = { includeHiddenElements: true };

/** The number the wheels show, highest place first; a place not reached yet shows nothing. */
function wheelsShow(): string | undefined {
  const strips = screen.queryAllByTestId(/^count-strip-\d+$/, hidden);
  if (strips.length === 0) return undefined;
  return strips
    .map((strip) => {
      const { transform, opacity } = StyleSheet.flatten(strip.props.style) as {
        transform: { translateY: number }[];
        opacity?: number;
      };
      const turned = -(transform[0]?.translateY ?? 0) / DIGIT.height;
      return opacity === 0 ? '' : String(Math.round(turned) % 10);
    })
    .join('');
}

const numberText = () => screen.getByTestId('n', hidden);
const isClear = () => StyleSheet.flatten(numberText().props.style).color === 'transparent';

async function measure() {
  const digits = String(numberText().props.children).length;
  fireEvent(numberText(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: DIGIT.width * digits, height: DIGIT.height } },
  });
  await settle();
}

/** What the wheels show every 100 ms until they have gone. */
async function countSeen(): Promise<number[]> {
  const seen: number[] = [];
  for (let shown = wheelsShow(); shown !== undefined; shown = wheelsShow()) {
    seen.push(Number(shown));
    await advance(100);
  }
  return seen;
}

const nonDecreasing = (values: number[]) => values.every((v, i) => i === 0 || v >= values[i - 1]!);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('counts up from 0 to exactly the value, drawing nothing before its wheels stand in place', async () => {
  renderWithServices(<CountUp value={35} from={0} testID="n" />, testServices());
  await settle();
  // Its place is kept, but the value does not flash before the count starts.
  expect(numberText()).toHaveTextContent('35');
  expect(isClear()).toBe(true);
  expect(wheelsShow()).toBeUndefined();

  await measure();
  const seen = await countSeen();
  expect(seen[0]).toBe(0);
  expect(nonDecreasing(seen)).toBe(true);
  expect(seen.some((n) => n > 0 && n < 35)).toBe(true);
  expect(seen[seen.length - 1]).toBe(35);
  // Done: the value's own text again, no wheels over it.
  expect(isClear()).toBe(false);
  expect(numberText()).toHaveTextContent('35');
});

it.each<[string, { value: number; counting: boolean }, number[] | undefined]>([
  ['a rise while counting turns from the old number', { value: 365, counting: true }, [340, 365]],
  [
    'a long rise counts its last 300 and brings in the new place',
    { value: 1012, counting: true },
    [712, 1012],
  ],
  ['a rise while the store is read just shows', { value: 365, counting: false }, undefined],
  ['a fall just shows', { value: 120, counting: true }, undefined],
])('%s', async (_, next, counted) => {
  const { rerender } = renderWithServices(
    <CountUp value={340} counting={next.counting} testID="n" />,
    testServices(),
  );
  await settle();
  await measure();
  expect(wheelsShow()).toBeUndefined();

  rerender(<CountUp value={next.value} counting={next.counting} testID="n" />);
  await settle();
  if (String(next.value).length !== 3) await measure();
  const seen = await countSeen();
  if (counted === undefined) {
    expect(seen).toEqual([]);
  } else {
    expect([seen[0], seen[seen.length - 1]]).toEqual(counted);
    expect(nonDecreasing(seen)).toBe(true);
  }
  expect(isClear()).toBe(false);
  expect(numberText()).toHaveTextContent(String(next.value));
});

it('with reduced motion asked for shows the value at once, with no wheels', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  renderWithServices(<CountUp value={35} from={0} testID="n" />, testServices());
  await settle();
  await measure();
  expect(wheelsShow()).toBeUndefined();
  expect(isClear()).toBe(false);
});
