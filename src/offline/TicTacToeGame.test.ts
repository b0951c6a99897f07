/*
 * Checks the game engine without a screen, replacing its random draw with a function the test
 * controls. Fixed games use a scripted robot that is told cells and translates them into draws;
 * the last test feeds random steps to a game and checks the rules after each one. Marks are 0 for
 * empty, 1 for the child and 2 for the robot, and a finished game's result uses the same numbers,
 * with 0 for a tie. Several checks compare snapshots by identity, which proves that a refused move
 * published nothing new.
 */
import * as fc from 'fast-check';

import type { Board, Cell, CellMark, GameResult, TicTacToeSnapshot } from './TicTacToeGame';
import { TicTacToeGame } from './TicTacToeGame';

/**
 * Serves both as the order expected of `freeCells` and as the list of all nine cells to loop over.
 */
const ROW_MAJOR: Cell[] = [
  [0, 0],
  [0, 1],
  [0, 2],
  [1, 0],
  [1, 1],
  [1, 2],
  [2, 0],
  [2, 1],
  [2, 2],
];

/** A game whose robot takes the scripted cells in turn. */
function scripted(robotCells: Cell[]) {
  // A copy, because `shift` empties the queue while the table's array is used again by the second
  // test of the same case.
  const queue = [...robotCells];
  // Refers to `game`, which is declared further down. That works because the engine asks for a
  // draw when the robot moves, not while it is being constructed.
  const random = jest.fn((n: number): number => {
    const next = queue.shift();
    if (next === undefined) throw new Error('robot asked to move beyond the script');
    // The engine expects an index into the free cells, not a cell. With (0,0) and (1,1) taken, the
    // free list starts (0,1), (0,2), (1,0), (1,2), so the scripted cell (1,2) becomes 3.
    const index = game.freeCells.findIndex(([r, c]) => r === next[0] && c === next[1]);
    if (index < 0 || index >= n) throw new Error(`scripted cell ${next} is not free`);
    return index;
  });
  const game: TicTacToeGame = new TicTacToeGame(random);
  return { game, random };
}

const count = (board: Board, mark: number) => board.flat().filter((m) => m === mark).length;

/** The mark at a cell given as plain numbers; a cell off the board fails the test. */
function markAt(board: Board, row: number, column: number): CellMark {
  const mark = board[row]?.[column];
  // Compared with undefined because 0 is a valid mark, the empty one.
  if (mark === undefined) throw new Error(`no cell at ${row}, ${column}`);
  return mark;
}

/** The snapshot's result once the game is over; undefined while it goes on. */
const resultOf = (snapshot: TicTacToeSnapshot) =>
  snapshot.status.kind === 'over' ? snapshot.status.result : undefined;

/** Who owns a completed line, worked out independently of the engine. */
function lineOwners(board: Board): Set<number> {
  // A set, so a single move that completes two lines for one player still counts as one owner.
  const owners = new Set<number>();
  const indexes = [0, 1, 2] as const;
  // Three rows, three columns and the two diagonals.
  const lines: (readonly [CellMark, CellMark, CellMark])[] = [
    ...indexes.map((i) => [board[i][0], board[i][1], board[i][2]] as const),
    ...indexes.map((i) => [board[0][i], board[1][i], board[2][i]] as const),
    [board[0][0], board[1][1], board[2][2]],
    [board[0][2], board[1][1], board[2][0]],
  ];
  // Without the test for 0, a line of three empty cells would count as owned.
  for (const [a, b, c] of lines) if (a !== 0 && a === b && b === c) owners.add(a);
  return owners;
}

it('starts empty, with every cell free in row-major order and no move made', () => {
  const random = jest.fn(() => 0);
  const game = new TicTacToeGame(random);
  expect(game.board).toEqual([
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
  ]);
  expect(game.freeCells).toEqual(ROW_MAJOR);
  expect(game.gameOver).toBe(false);
  // The result reads 0 for an untouched game just as for a tie, so `gameOver` is needed to tell
  // them apart.
  expect(game.result).toBe(0);
  expect(random).not.toHaveBeenCalled();
});

it('places the robot on entry i of the free cells, where i is the draw below their number', () => {
  // Draw 4 of nine free cells is (1,1), the centre. The child's mark at (0,0) then leaves seven,
  // of which the robot takes entry 3.
  const draws = [4, 3, 0];
  const random = jest.fn(() => draws.shift()!);
  const game = new TicTacToeGame(random);
  game.robotMove();
  expect(game.cell(1, 1)).toBe(2);
  game.childMove(0, 0);
  // Free: (0,1) (0,2) (1,0) (1,2) ...; entry 3 is (1,2).
  expect(game.cell(1, 2)).toBe(2);
  expect(random.mock.calls).toEqual([[9], [7]]);
  // The first condition removes (0,0) and (1,1), the second the robot's answer at (1,2).
  expect(game.freeCells).toEqual(
    ROW_MAJOR.filter(([r, c]) => !(r === c && r < 2) && !(r === 1 && c === 2)),
  );
});

it('ignores a child move on a taken cell or off the board, and the robot does not answer', () => {
  const { game, random } = scripted([[1, 1]]);
  game.robotMove();
  const before = game.getSnapshot();
  const listener = jest.fn();
  // Subscribed after the opening move, so any call would come from the refused moves below.
  game.subscribe(listener);
  game.childMove(1, 1);
  // Row 3 does not exist, as rows run from 0 to 2.
  game.childMove(3, 0);
  expect(game.getSnapshot()).toBe(before);
  expect(random).toHaveBeenCalledTimes(1);
  expect(listener).not.toHaveBeenCalled();
});

// The last column is both the number of draws and the number of rings on the final board. In the
// first case the child's fifth mark fills the board and completes the left column, which must
// count as a win and not a tie. Where the child wins, that last mark gets no answer: in the
// mid-game win the three draws are the opening and two answers.
describe.each<[string, 'robot' | 'child', Cell[], Cell[], GameResult, number]>([
  // name, who opens, child moves, robot moves, result, robot draws
  [
    'the child completes a line on the last empty cell',
    'child',
    [
      [0, 0],
      [1, 0],
      [1, 2],
      [2, 1],
      [2, 0],
    ],
    [
      [0, 1],
      [0, 2],
      [1, 1],
      [2, 2],
    ],
    1,
    4,
  ],
  [
    'the child wins mid-game',
    'robot',
    [
      [0, 0],
      [0, 1],
      [0, 2],
    ],
    [
      [2, 2],
      [2, 1],
      [1, 2],
    ],
    1,
    3,
  ],
  [
    'the robot completes a line',
    'robot',
    [
      [1, 0],
      [2, 0],
    ],
    [
      [0, 0],
      [0, 1],
      [0, 2],
    ],
    2,
    3,
  ],
  [
    'the robot fills the board without a line',
    'robot',
    [
      [0, 1],
      [1, 1],
      [1, 2],
      [2, 0],
    ],
    [
      [0, 0],
      [0, 2],
      [1, 0],
      [2, 1],
      [2, 2],
    ],
    0,
    5,
  ],
  [
    "the child's fifth mark fills the board without a line",
    'child',
    [
      [0, 0],
      [0, 2],
      [1, 0],
      [2, 1],
      [2, 2],
    ],
    [
      [0, 1],
      [1, 1],
      [1, 2],
      [2, 0],
    ],
    0,
    4,
  ],
])('%s', (_name, opener, childCells, robotCells, result, draws) => {
  function play() {
    const { game, random } = scripted(robotCells);
    // The opening uses up the first scripted cell; the others answer the child's moves in order.
    if (opener === 'robot') game.robotMove();
    for (const [row, column] of childCells) {
      // Checked before each move, so a game that ends too early fails at the move where it shows.
      expect(game.gameOver).toBe(false);
      game.childMove(row, column);
    }
    return { game, random };
  }

  it(`ends with result ${result} at once`, () => {
    const { game, random } = play();
    expect(game.gameOver).toBe(true);
    expect(game.result).toBe(result);
    expect(random).toHaveBeenCalledTimes(draws);
    expect(count(game.board, 1)).toBe(childCells.length);
    expect(count(game.board, 2)).toBe(draws);
  });

  it('then ignores further moves until a reset, which makes none itself', () => {
    const { game, random } = play();
    const finished = game.getSnapshot();
    game.robotMove();
    // Tries all nine cells. After a win or loss on a partly filled board some are still empty, so
    // there it is the finished game that refuses them, not a mark in the way.
    for (const [row, column] of ROW_MAJOR) game.childMove(row, column);
    expect(game.getSnapshot()).toBe(finished);
    expect(random).toHaveBeenCalledTimes(draws);

    game.resetGame();
    expect(game.getSnapshot()).toEqual({
      board: [
        [0, 0, 0],
        [0, 0, 0],
        [0, 0, 0],
      ],
      freeCells: ROW_MAJOR,
      status: { kind: 'playing' },
    });
    expect(game.gameOver).toBe(false);
    expect(game.result).toBe(0);
    // The count is unchanged, so the robot does not open after a reset.
    expect(random).toHaveBeenCalledTimes(draws);
  });
});

describe('over random games', () => {
  type Step =
    { kind: 'child'; row: number; column: number } | { kind: 'robot' } | { kind: 'reset' };
  // Six steps in nine are child moves and one in nine is a reset, which gives many games room to
  // finish. `fc.nat(2)` includes 2, so the child's cells are all on the board, though they may be
  // taken.
  const step: fc.Arbitrary<Step> = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        kind: fc.constant('child' as const),
        row: fc.nat(2),
        column: fc.nat(2),
      }),
    },
    { weight: 2, arbitrary: fc.constant({ kind: 'robot' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'reset' as const }) },
  );

  it('keeps the board, the free cells and the result consistent', () => {
    fc.assert(
      fc.property(
        fc.array(step, { maxLength: 40 }),
        fc.infiniteStream(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true })),
        (steps, draws) => {
          // One iterator serves the whole run, so each draw takes the next number instead of
          // starting the stream over.
          const stream = draws[Symbol.iterator]();
          const asked: number[] = [];
          const game = new TicTacToeGame((n) => {
            asked.push(n);
            // The stream stays below 1, so the index stays below `n`: 0.99 of 7 is 6.93, which
            // gives 6.
            return Math.floor(stream.next().value * n);
          });
          for (const s of steps) {
            const before = game.getSnapshot();
            // Emptied in place because the robot's function keeps writing to this same array;
            // afterwards it holds the draws of this step alone.
            asked.length = 0;
            if (s.kind === 'child') game.childMove(s.row, s.column);
            else if (s.kind === 'robot') game.robotMove();
            else game.resetGame();
            const after = game.getSnapshot();

            // The free cells are exactly the empty ones, in row-major order.
            expect(after.freeCells).toEqual(ROW_MAJOR.filter(([r, c]) => after.board[r][c] === 0));

            // A reset removes marks, so it is checked here and skips the checks below, which
            // expect marks to stay.
            if (s.kind === 'reset') {
              expect(count(after.board, 0)).toBe(9);
              continue;
            }
            // A finished game, or a move on a taken cell, changes nothing and asks the robot nothing.
            const taken = s.kind === 'child' && markAt(before.board, s.row, s.column) !== 0;
            if (before.status.kind === 'over' || taken) {
              expect(after).toBe(before);
              expect(asked).toEqual([]);
              continue;
            }
            // Marks are only added, never moved or overwritten; the robot adds at most one.
            for (const [r, c] of ROW_MAJOR) {
              if (before.board[r][c] !== 0) expect(after.board[r][c]).toBe(before.board[r][c]);
            }
            const childAdded = count(after.board, 1) - count(before.board, 1);
            const robotAdded = count(after.board, 2) - count(before.board, 2);
            expect(childAdded).toBe(s.kind === 'child' ? 1 : 0);
            // One draw must mean exactly one new ring.
            expect(robotAdded).toBe(asked.length);
            expect(asked.length).toBeLessThanOrEqual(1);
            // The robot was asked only with free cells left, and only when the child's move did not end it.
            if (asked.length === 1) expect(asked[0]).toBe(count(before.board, 0) - childAdded);
            // The robot may stay silent after a child move just when that move ended the game.
            if (s.kind === 'child' && after.status.kind === 'playing') expect(robotAdded).toBe(1);

            const owners = lineOwners(after.board);
            expect(owners.size).toBeLessThanOrEqual(1);
            const full = count(after.board, 0) === 0;
            // Checked in both directions: a line or a full board ends the game, and nothing else
            // does.
            expect(after.status.kind === 'over').toBe(owners.size === 1 || full);
            expect(game.gameOver).toBe(after.status.kind === 'over');
            if (after.status.kind === 'over') {
              // The owner's mark is also the result number, and a full board without an owner
              // gives 0.
              expect(resultOf(after)).toBe(owners.size === 1 ? [...owners][0] : 0);
            } else {
              expect(resultOf(after)).toBeUndefined();
            }
            // The engine's own result reads as a tie until the game is over.
            expect(game.result).toBe(resultOf(after) ?? 0);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
