/** 0 an empty cell, 1 the child's mark, 2 the robot's mark. */
export type CellMark = 0 | 1 | 2;
/** 0 a tie, 1 the child won, 2 the robot won; meaningful only once the game is over. */
export type GameResult = 0 | 1 | 2;

export const EMPTY: CellMark = 0;
export const CHILD: CellMark = 1;
export const ROBOT: CellMark = 2;
export const TIE: GameResult = 0;
export const CHILD_WON: GameResult = 1;
export const ROBOT_WON: GameResult = 2;

export type Cell = readonly [row: number, column: number];
export type Board = readonly (readonly CellMark[])[];

/** Draws an integer uniformly from 0 to n − 1. */
export type RandomIndex = (n: number) => number;

export interface TicTacToeSnapshot {
  readonly board: Board;
  readonly freeCells: readonly Cell[];
  readonly gameOver: boolean;
  readonly result: GameResult;
}

export const platformRandomIndex: RandomIndex = (n) => Math.floor(Math.random() * n);

const LINES: readonly (readonly Cell[])[] = [
  [
    [0, 0],
    [1, 0],
    [2, 0],
  ],
  [
    [0, 1],
    [1, 1],
    [2, 1],
  ],
  [
    [0, 2],
    [1, 2],
    [2, 2],
  ],
  [
    [0, 0],
    [0, 1],
    [0, 2],
  ],
  [
    [1, 0],
    [1, 1],
    [1, 2],
  ],
  [
    [2, 0],
    [2, 1],
    [2, 2],
  ],
  [
    [0, 0],
    [1, 1],
    [2, 2],
  ],
  [
    [0, 2],
    [1, 1],
    [2, 0],
  ],
];

function allCells(): Cell[] {
  const cells: Cell[] = [];
  for (let row = 0; row < 3; row++)
    for (let column = 0; column < 3; column++) cells.push([row, column]);
  return cells;
}

function emptyBoard(): CellMark[][] {
  return [
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
  ];
}

/** One game of tic-tac-toe between the child and a robot that picks any free cell at random. */
export class TicTacToeGame {
  private cells: CellMark[][] = emptyBoard();
  private free: Cell[] = allCells();
  private over = false;
  private outcome: GameResult = TIE;
  private snapshot: TicTacToeSnapshot | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly randomIndex: RandomIndex = platformRandomIndex) {}

  get board(): Board {
    return this.getSnapshot().board;
  }

  get freeCells(): readonly Cell[] {
    return this.getSnapshot().freeCells;
  }

  get gameOver(): boolean {
    return this.over;
  }

  get result(): GameResult {
    return this.outcome;
  }

  cell(row: number, column: number): CellMark {
    return this.cells[row][column];
  }

  /** An unchanging picture of the game, replaced after every move (for useSyncExternalStore). */
  getSnapshot = (): TicTacToeSnapshot => {
    this.snapshot ??= {
      board: this.cells.map((row) => [...row]),
      freeCells: [...this.free],
      gameOver: this.over,
      result: this.outcome,
    };
    return this.snapshot;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  resetGame(): void {
    this.cells = emptyBoard();
    this.free = allCells();
    this.over = false;
    this.outcome = TIE;
    this.snapshot = undefined;
    this.changed();
  }

  /** The robot's mark on a random free cell; nothing once the game is over. */
  robotMove(): void {
    if (this.robotTurn()) this.changed();
  }

  /**
   * The child's mark, answered at once by the robot while the game goes on. A taken cell, a cell
   * off the board or a finished game leaves everything as it is.
   */
  childMove(row: number, column: number): void {
    if (this.over || this.cells[row]?.[column] !== EMPTY) return;
    this.place(row, column, CHILD);
    if (!this.settle(CHILD_WON)) this.robotTurn();
    this.changed();
  }

  /** Whether some line holds three equal marks; only the player who just moved can own it. */
  hasWinningLine(): boolean {
    return LINES.some(([[r0, c0], [r1, c1], [r2, c2]]) => {
      const first = this.cells[r0][c0];
      return first !== EMPTY && first === this.cells[r1][c1] && first === this.cells[r2][c2];
    });
  }

  isBoardFull(): boolean {
    return this.cells.every((row) => row.every((mark) => mark !== EMPTY));
  }

  private robotTurn(): boolean {
    const n = this.free.length;
    if (this.over || n === 0) return false;
    const drawn = Math.floor(this.randomIndex(n));
    // A source that strays out of range must still land on a free cell.
    const index = Number.isFinite(drawn) ? Math.min(Math.max(drawn, 0), n - 1) : 0;
    const [row, column] = this.free[index];
    this.place(row, column, ROBOT);
    this.settle(ROBOT_WON);
    return true;
  }

  private place(row: number, column: number, mark: CellMark): void {
    this.cells[row][column] = mark;
    this.free = this.free.filter(([r, c]) => r !== row || c !== column);
    this.snapshot = undefined;
  }

  /** Ends the game on a line (won by `winner`) or a full board; true when it ended. */
  private settle(winner: GameResult): boolean {
    if (this.hasWinningLine()) {
      this.over = true;
      this.outcome = winner;
    } else if (this.isBoardFull()) {
      this.over = true;
      this.outcome = TIE;
    }
    this.snapshot = undefined;
    return this.over;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
