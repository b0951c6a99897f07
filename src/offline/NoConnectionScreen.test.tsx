import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { phoneAccessibility } from '../platform/accessibility';
import { renderWithServices, testServices } from '../ui/testing';
import { RecordingAnalytics } from '../platform/analytics.fake';
import { FakeHttp } from '../platform/http.fake';
import { NoConnectionScreen } from './NoConnectionScreen';

let spoken: string[];
beforeEach(() => {
  spoken = [];
  jest.spyOn(phoneAccessibility, 'announce').mockImplementation((message) => {
    spoken.push(message);
  });
});
afterEach(() => jest.restoreAllMocks());

const SYMBOL: Record<string, string> = { empty: '.', cross: 'X', ring: 'O' };

/**
 * The screen with a robot that draws the scripted indices into the free cells (row-major) in
 * turn; a draw beyond the script fails the test.
 */
async function setup(draws: number[]) {
  jest.useFakeTimers();
  const http = new FakeHttp();
  const analytics = new RecordingAnalytics();
  const services = testServices({ http, analytics });
  const queue = [...draws];
  const randomIndex = jest.fn((n: number) => {
    const next = queue.shift();
    if (next === undefined || next >= n) throw new Error(`unexpected robot draw below ${n}`);
    return next;
  });
  const tree = <NoConnectionScreen randomIndex={randomIndex} />;
  const view = renderWithServices(tree, services);
  // The theme-mode notifier settles after reading the store.
  await act(async () => {
    await services.openPreferenceStore();
  });
  return { http, analytics, randomIndex, rerender: () => view.rerender(tree) };
}

/** The board as a child sees it, one text per row: X the child's cross, O the robot's ring. */
function board(): string[] {
  const rows = ['', '', ''];
  for (const cell of screen.queryAllByRole('button', { name: /^Row \d, column \d, / })) {
    const label: string = cell.props.accessibilityLabel;
    const [, row, mark] = /^Row (\d), column \d, (\w+)$/.exec(label) ?? [];
    const symbol = mark === undefined ? undefined : SYMBOL[mark];
    if (row === undefined || symbol === undefined) throw new Error(`unexpected cell "${label}"`);
    rows[Number(row) - 1] += symbol;
  }
  return rows;
}

const tap = (row: number, column: number) =>
  fireEvent.press(
    screen.getByRole('button', { name: new RegExp(`^Row ${row + 1}, column ${column + 1}, `) }),
  );

afterEach(() => {
  jest.useRealTimers();
});

it('opens with the notice and one robot mark, reports itself once, and calls no service', async () => {
  const { http, analytics, randomIndex, rerender } = await setup([4]);

  expect(screen.getByText('Switch on Mobile Data or WiFi')).toBeOnTheScreen();
  expect(screen.getByText('No Internet Connection found')).toBeOnTheScreen();
  expect(screen.getByLabelText('A computer without a connection')).toBeOnTheScreen();
  expect(
    screen.getByText(
      "No data balance left? Don't worry.\nIt doesn't stop you from our Tic Tac Toe",
    ),
  ).toBeOnTheScreen();
  expect(board()).toEqual(['...', '.O.', '...']);
  expect(screen.queryByText('PLAY AGAIN')).toBeNull();

  // A rebuild from above keeps the same game: no second opening move.
  rerender();
  expect(board()).toEqual(['...', '.O.', '...']);
  expect(randomIndex).toHaveBeenCalledTimes(1);
  expect(randomIndex).toHaveBeenCalledWith(9);

  await waitFor(() => expect(analytics.screens).toEqual(['/internet-down']));
  expect(http.requests).toHaveLength(0);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

it("answers the child's mark with the robot's in the same tap, with no timer", async () => {
  const { randomIndex } = await setup([0, 3]);
  expect(board()).toEqual(['O..', '...', '...']);
  const timers = jest.getTimerCount();

  tap(1, 1);
  // Free after the cross: (0,1) (0,2) (1,0) (1,2) ..., so draw 3 is (1,2).
  expect(board()).toEqual(['O..', '.XO', '...']);
  expect(randomIndex).toHaveBeenLastCalledWith(7);
  expect(jest.getTimerCount()).toBe(timers);
});

it('on a phone, moves the screen reader to the heading, then to the next free cell after each move', async () => {
  const focused: string[] = [];
  jest.spyOn(phoneAccessibility, 'focus').mockImplementation((node) => {
    const props = (node as { props?: { accessibilityLabel?: string; children?: unknown } }).props;
    focused.push(String(props?.accessibilityLabel ?? props?.children));
  });
  await setup([0, 0, 0]);
  expect(focused).toEqual(['Switch on Mobile Data or WiFi']);
  tap(0, 1); // the robot answers at (0,2)
  expect(focused.at(-1)).toBe('Row 2, column 1, empty');
  tap(2, 2); // the robot answers at (1,0); after the last cell, round to the first free one
  expect(focused.at(-1)).toBe('Row 2, column 2, empty');
  expect(spoken).toEqual(['Robot played row 1, column 3', 'Robot played row 2, column 1']);
});

it('ignores taps on marked cells: no mark and no robot move', async () => {
  const { randomIndex } = await setup([0, 0]);
  tap(2, 2);
  expect(board()).toEqual(['OO.', '...', '..X']);

  tap(0, 0);
  tap(2, 2);
  expect(board()).toEqual(['OO.', '...', '..X']);
  expect(randomIndex).toHaveBeenCalledTimes(2);
});

describe.each<{
  outcome: string;
  draws: number[];
  taps: [row: number, column: number][];
  card: string;
  headline: string;
  secondLine: string;
  image: string;
  /** What a screen reader hears after each of the child's moves. */
  spokenAfterMoves: string[];
}>([
  {
    outcome: 'a child win',
    // O X O / O X . / . X .  (the child's third cross completes the middle column)
    draws: [0, 0, 0],
    taps: [
      [0, 1],
      [1, 1],
      [2, 1],
    ],
    card: 'won-card',
    headline: 'You won the game',
    secondLine: 'The most loved game in Kivora',
    image: 'A smiling boy',
    spokenAfterMoves: [
      'Robot played row 1, column 3',
      'Robot played row 2, column 1',
      'You won the game',
    ],
  },
  {
    outcome: 'a loss',
    // O O O / . X . / . . X
    draws: [0, 0, 0],
    taps: [
      [1, 1],
      [2, 2],
    ],
    card: 'lost-card',
    headline: 'You lost to the bot',
    secondLine: "You didn't win any coins",
    image: 'The robot',
    spokenAfterMoves: [
      'Robot played row 1, column 2',
      'Robot played row 1, column 3. You lost to the bot',
    ],
  },
  {
    outcome: 'a tie',
    // O X O / O X X / X O O  (the robot's fifth ring fills the board)
    draws: [0, 1, 3, 0, 0],
    taps: [
      [1, 1],
      [0, 1],
      [1, 2],
      [2, 0],
    ],
    card: 'tie-card',
    headline: "It's a tie, it was close!",
    secondLine: "You didn't win any coins",
    image: 'A smiling boy',
    spokenAfterMoves: [
      'Robot played row 1, column 3',
      'Robot played row 3, column 2',
      'Robot played row 2, column 1',
      "Robot played row 3, column 3. It's a tie, it was close!",
    ],
  },
])('after $outcome', ({ draws, taps, card, headline, secondLine, image, spokenAfterMoves }) => {
  async function play() {
    const game = await setup(draws);
    for (const [row, column] of taps) tap(row, column);
    return game;
  }

  it('shows only the notice and its result card, with no board left to tap', async () => {
    const { randomIndex } = await play();
    expect(screen.getByTestId(card)).toBeOnTheScreen();
    expect(screen.getByText(headline)).toBeOnTheScreen();
    expect(screen.getByText(secondLine)).toBeOnTheScreen();
    expect(screen.getByLabelText(image)).toBeOnTheScreen();
    expect(screen.getByText('Switch on Mobile Data or WiFi')).toBeOnTheScreen();
    for (const other of ['won-card', 'lost-card', 'tie-card'].filter((id) => id !== card)) {
      expect(screen.queryByTestId(other)).toBeNull();
    }
    expect(screen.queryByTestId('game-area')).toBeNull();
    expect(board()).toEqual(['', '', '']);
    expect(randomIndex).toHaveBeenCalledTimes(draws.length);

    // Each move is answered aloud: the robot's cell, and how the game ended after the last.
    expect(spoken).toEqual(spokenAfterMoves);
    expect(spoken.at(-1)?.endsWith(headline)).toBe(true);

    // Tapping the card around its button changes nothing.
    fireEvent.press(screen.getByTestId(card));
    expect(screen.getByText(headline)).toBeOnTheScreen();
  });

  it('"PLAY AGAIN" brings back an empty board on which the child moves first', async () => {
    const { randomIndex } = await play();
    fireEvent.press(screen.getByRole('button', { name: 'PLAY AGAIN' }));
    expect(board()).toEqual(['...', '...', '...']);
    expect(screen.queryByTestId(card)).toBeNull();
    expect(randomIndex).toHaveBeenCalledTimes(draws.length);
  });
});

it('lets the child open the next game and end it in a tie with the last cell', async () => {
  // The first game is lost (O O O); the second ends X O X / X O O / O X X.
  const { randomIndex } = await setup([0, 0, 0, 0, 2, 3, 1]);
  tap(1, 1);
  tap(2, 2);
  fireEvent.press(screen.getByRole('button', { name: 'PLAY AGAIN' }));

  tap(0, 0);
  expect(board()).toEqual(['XO.', '...', '...']);
  tap(2, 2);
  tap(2, 1);
  tap(0, 2);
  expect(board()).toEqual(['XOX', '.OO', 'OXX']);
  tap(1, 0);
  expect(screen.getByText("It's a tie, it was close!")).toBeOnTheScreen();
  expect(randomIndex).toHaveBeenCalledTimes(7);
});
