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

/** A row or column number. */
export type Index = 0 | 1 | 2;
export type Cell = readonly [row: Index, column: Index];
type Row = [CellMark, CellMark, CellMark];
type Grid = [Row, Row, Row];
export type Board = readonly [Readonly<Row>, Readonly<Row>, Readonly<Row>];

/** A game goes on until a line or a full board ends it; only then does it have a result. */
export type GameStatus =
  { readonly kind: 'playing' } | { readonly kind: 'over'; readonly result: GameResult };

const PLAYING: GameStatus = Object.freeze({ kind: 'playing' });

export function isIndex(n: number): n is Index {
  return n === 0 || n === 1 || n === 2;
}

/** Draws an integer uniformly from 0 to n − 1. */
export type RandomIndex = (n: number) => number;

/** A mark as it was placed: whose, and where. */
export interface Move {
  readonly mark: CellMark;
  readonly cell: Cell;
}

export interface TicTacToeSnapshot {
  readonly board: Board;
  readonly freeCells: readonly Cell[];
  readonly status: GameStatus;
  /** The last mark placed in this game; none on an empty board. */
  readonly lastMove: Move | undefined;
}

export const platformRandomIndex: RandomIndex = (n) => Math.floor(Math.random() * n);

const LINES: readonly (readonly [Cell, Cell, Cell])[] = [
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

const INDEXES: readonly Index[] = [0, 1, 2];

function allCells(): Cell[] {
  return INDEXES.flatMap((row) => INDEXES.map((column): Cell => [row, column]));
}

function emptyBoard(): Grid {
  return [
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
  ];
}

/** One game of tic-tac-toe between the child and a robot that picks any free cell at random. */
export class TicTacToeGame {
  private cells: Grid = emptyBoard();
  private free: Cell[] = allCells();
  private status: GameStatus = PLAYING;
  private lastMove: Move | undefined;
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
    return this.status.kind === 'over';
  }

  /** The tie value while the game goes on. */
  get result(): GameResult {
    return this.status.kind === 'over' ? this.status.result : TIE;
  }

  /** The mark on a cell; a cell off the board holds none. */
  cell(row: number, column: number): CellMark {
    return isIndex(row) && isIndex(column) ? this.cells[row][column] : EMPTY;
  }

  /** An unchanging picture of the game, replaced after every move (for useSyncExternalStore). */
  getSnapshot = (): TicTacToeSnapshot => {
    if (this.snapshot === undefined) {
      const [first, second, third] = this.cells;
      this.snapshot = {
        board: [[...first], [...second], [...third]],
        freeCells: [...this.free],
        status: this.status,
        lastMove: this.lastMove,
      };
    }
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
    this.status = PLAYING;
    this.lastMove = undefined;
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
    if (this.gameOver || !isIndex(row) || !isIndex(column)) return;
    if (this.cells[row][column] !== EMPTY) return;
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
    if (this.gameOver || n === 0) return false;
    const drawn = Math.floor(this.randomIndex(n));
    // A source that strays out of range must still land on a free cell.
    const index = Number.isFinite(drawn) ? Math.min(Math.max(drawn, 0), n - 1) : 0;
    const cell = this.free[index];
    if (cell === undefined) return false;
    const [row, column] = cell;
    this.place(row, column, ROBOT);
    this.settle(ROBOT_WON);
    return true;
  }

  private place(row: Index, column: Index, mark: CellMark): void {
    this.cells[row][column] = mark;
    this.lastMove = { mark, cell: [row, column] };
    this.free = this.free.filter(([r, c]) => r !== row || c !== column);
    this.snapshot = undefined;
  }

  /** Ends the game on a line (won by `winner`) or a full board; true when it ended. */
  private settle(winner: GameResult): boolean {
    if (this.hasWinningLine()) {
      this.status = { kind: 'over', result: winner };
    } else if (this.isBoardFull()) {
      this.status = { kind: 'over', result: TIE };
    }
    this.snapshot = undefined;
    return this.gameOver;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
