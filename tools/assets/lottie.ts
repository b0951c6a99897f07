/**
 * The app's looping animations, written as Lottie 5 JSON from a few shape helpers. Only features that
 * both the native player and the web player draw are used: shape layers, groups, ellipses, rectangles,
 * bezier paths, fills, strokes, trim paths and keyframed transforms.
 */

type Vec = number[];
type Keyframe = { t: number; s: Vec; o?: { x: Vec; y: Vec }; i?: { x: Vec; y: Vec } };
type Prop = { a: 0; k: Vec | number | PathData } | { a: 1; k: Keyframe[] };
type PathData = { i: Vec[]; o: Vec[]; v: Vec[]; c: boolean };
type Shape = Record<string, unknown> & { ty: string };
type Layer = Record<string, unknown> & { ty: 4; ind: number; shapes: Shape[] };

export type Animation = {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm: string;
  ddd: 0;
  assets: [];
  layers: Layer[];
};

const still = (k: Vec | number | PathData): Prop => ({ a: 0, k });

/**
 * Keyframes [frame, value] with a soft ease in and out; the last one holds. Of two keyframes on
 * one frame only the later counts: a player divides by the time between them.
 */
const keys = (...all: [number, Vec | number][]): Prop => {
  const frames = all.filter(([t], index) => all[index + 1]?.[0] !== t);
  return keyed(frames);
};

const keyed = (frames: [number, Vec | number][]): Prop => ({
  a: 1,
  k: frames.map(([t, value], index) => {
    const s = Array.isArray(value) ? value : [value];
    const ease = s.map(() => 0.4);
    const settle = s.map(() => 0.6);
    return index === frames.length - 1
      ? { t, s }
      : { t, s, o: { x: ease, y: s.map(() => 0) }, i: { x: settle, y: s.map(() => 1) } };
  }),
});

const rgba = (hex: string): Vec => {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map(
    (c) => Math.round(c * 1000) / 1000,
  );
};

const fill = (hex: string, opacity: Prop = still(100)): Shape => ({
  ty: 'fl',
  c: still(rgba(hex)),
  o: opacity,
  r: 1,
  bm: 0,
});

const stroke = (hex: string, width: number): Shape => ({
  ty: 'st',
  c: still(rgba(hex)),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
});

const ellipse = (x: number, y: number, w: number, h = w): Shape => ({
  ty: 'el',
  d: 1,
  p: still([x, y]),
  s: still([w, h]),
});

const rect = (x: number, y: number, w: number, h: number, r: number): Shape => ({
  ty: 'rc',
  d: 1,
  p: still([x, y]),
  s: still([w, h]),
  r: still(r),
});

/** An open path through points, each with optional in/out tangents relative to the point. */
const path = (points: Vec[], tangents: Vec[][] = [], closed = false): Shape => ({
  ty: 'sh',
  ks: still({
    v: points,
    i: points.map((_, n) => tangents[n]?.[0] ?? [0, 0]),
    o: points.map((_, n) => tangents[n]?.[1] ?? [0, 0]),
    c: closed,
  }),
});

const trim = (end: Prop): Shape => ({ ty: 'tm', s: still(0), e: end, o: still(0), m: 1 });

type Transform = { p?: Prop; a?: Prop; s?: Prop; r?: Prop; o?: Prop };

const group = (name: string, items: Shape[], t: Transform = {}): Shape => ({
  ty: 'gr',
  nm: name,
  it: [
    ...items,
    {
      ty: 'tr',
      p: t.p ?? still([0, 0]),
      a: t.a ?? still([0, 0]),
      s: t.s ?? still([100, 100]),
      r: t.r ?? still(0),
      o: t.o ?? still(100),
      sk: still(0),
      sa: still(0),
    },
  ],
});

const layer = (
  ind: number,
  name: string,
  op: number,
  shapes: Shape[],
  t: Transform = {},
): Layer => ({
  ddd: 0,
  ind,
  ty: 4,
  nm: name,
  sr: 1,
  ks: {
    o: t.o ?? still(100),
    r: t.r ?? still(0),
    p: t.p ?? still([100, 100, 0]),
    a: t.a ?? still([0, 0, 0]),
    s: t.s ?? still([100, 100, 100]),
  },
  ao: 0,
  shapes,
  ip: 0,
  op,
  st: 0,
  bm: 0,
});

const animation = (name: string, op: number, layers: Layer[]): Animation => ({
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op,
  w: 200,
  h: 200,
  nm: name,
  ddd: 0,
  assets: [],
  // Lottie draws the first layer on top; callers list them back to front.
  layers: layers.reverse(),
});

const YELLOW = '#FFC53D';
const GOLD = '#F2AE22';
const NAVY = '#303954';
const GREEN = '#3CD278';
const CORAL = '#FF8A7A';
const SKY = '#8CC8FF';

// Earlier items in a group draw on top, and a fill paints every path before it, so each
// differently coloured piece sits in its own group.
const face = (tint = YELLOW): Shape =>
  group('face', [
    group('front', [ellipse(0, 0, 150), fill(tint)]),
    group('rim', [ellipse(0, 6, 150), fill(GOLD)]),
  ]);

/** Eyes that blink once per loop, at the given frame. */
const eyes = (blinkAt: number, dy = -14): Shape[] =>
  [-26, 26].map((x) =>
    group('eye', [ellipse(0, 0, 16, 22), fill(NAVY)], {
      p: still([x, dy]),
      s: keys(
        [0, [100, 100]],
        [blinkAt, [100, 100]],
        [blinkAt + 3, [100, 10]],
        [blinkAt + 6, [100, 100]],
      ),
    }),
  );

const cheeks = (): Shape =>
  group('cheeks', [ellipse(-44, 16, 20, 14), ellipse(44, 16, 20, 14), fill(CORAL, still(45))]);

const smile = (width: number, depth: number, y = 20): Shape =>
  group('mouth', [
    path(
      [
        [-width / 2, y],
        [width / 2, y],
      ],
      [
        [
          [0, 0],
          [width / 4, depth],
        ],
        [
          [-width / 4, depth],
          [0, 0],
        ],
      ],
    ),
    stroke(NAVY, 9),
  ]);

const sparkle = (x: number, y: number, size: number, hex: string, delay: number, op: number) =>
  group(
    'sparkle',
    [
      path(
        [
          [0, -size],
          [size * 0.3, -size * 0.3],
          [size, 0],
          [size * 0.3, size * 0.3],
          [0, size],
          [-size * 0.3, size * 0.3],
          [-size, 0],
          [-size * 0.3, -size * 0.3],
        ],
        [],
        true,
      ),
      fill(hex),
    ],
    {
      p: still([x, y]),
      s: keys(
        [0, [0, 0]],
        [delay, [0, 0]],
        [delay + 8, [110, 110]],
        [delay + 16, [0, 0]],
        [op, [0, 0]],
      ),
    },
  );

/** A happy face that bounces and blinks, with sparkles around it. */
function smileyActive(): Animation {
  const op = 60;
  const bounce = keys(
    [0, [100, 108, 0]],
    [15, [100, 92, 0]],
    [30, [100, 108, 0]],
    [45, [100, 92, 0]],
    [op, [100, 108, 0]],
  );
  const squash = keys(
    [0, [100, 100, 100]],
    [15, [104, 97, 100]],
    [30, [100, 100, 100]],
    [45, [104, 97, 100]],
    [op, [100, 100, 100]],
  );
  return animation('smiley_active', op, [
    layer(1, 'sparkles', op, [
      sparkle(-78, -66, 12, GREEN, 4, op),
      sparkle(80, -50, 9, SKY, 22, op),
      sparkle(74, 70, 10, YELLOW, 38, op),
    ]),
    layer(2, 'smiley', op, [smile(56, 26), cheeks(), ...eyes(40), face()], {
      p: bounce,
      s: squash,
      a: still([0, 0, 0]),
    }),
  ]);
}

/** A content face that breathes slowly and nods. */
function smileyCalm(): Animation {
  const op = 90;
  return animation('smiley_calm', op, [
    layer(1, 'smiley', op, [smile(48, 18), cheeks(), ...eyes(60), face()], {
      s: keys([0, [96, 96, 100]], [45, [104, 104, 100]], [op, [96, 96, 100]]),
      r: keys([0, -4], [45, 4], [op, -4]),
    }),
    layer(
      2,
      'check',
      op,
      [
        group('tick', [
          path([
            [-12, 0],
            [-3, 9],
            [13, -9],
          ]),
          trim(keys([0, 0], [10, 0], [24, 100], [op, 100])),
          stroke('#FFFFFF', 7),
        ]),
        group('badge', [ellipse(0, 0, 44), fill(GREEN)]),
      ],
      {
        p: still([156, 150, 0]),
        s: keys(
          [0, [0, 0, 100]],
          [10, [110, 110, 100]],
          [16, [100, 100, 100]],
          [op, [100, 100, 100]],
        ),
      },
    ),
  ]);
}

/** A disappointed face that shakes its head, with a drop of sweat. */
function smileyWrong(): Animation {
  const op = 60;
  const frown = group('mouth', [
    path(
      [
        [-22, 34],
        [22, 34],
      ],
      [
        [
          [0, 0],
          [11, -16],
        ],
        [
          [-11, -16],
          [0, 0],
        ],
      ],
    ),
    stroke(NAVY, 9),
  ]);
  const brows = group('brows', [
    path([
      [-38, -34],
      [-18, -42],
    ]),
    path([
      [38, -34],
      [18, -42],
    ]),
    stroke(NAVY, 6),
  ]);
  const drop = group(
    'drop',
    [
      path(
        [
          [0, -14],
          [9, 4],
          [0, 12],
          [-9, 4],
        ],
        [
          [
            [0, 0],
            [3, 6],
          ],
          [
            [0, -6],
            [0, 5],
          ],
          [
            [5, 0],
            [-5, 0],
          ],
          [
            [0, 5],
            [0, -6],
          ],
        ],
        true,
      ),
      fill(SKY),
    ],
    {
      p: keys([0, [58, -44]], [40, [62, -20]], [op, [58, -44]]),
      o: keys([0, 0], [10, 100], [40, 100], [50, 0], [op, 0]),
    },
  );
  return animation('smiley_wrong', op, [
    layer(1, 'smiley', op, [drop, frown, brows, ...eyes(50, -10), face()], {
      r: keys([0, 0], [6, -8], [12, 8], [18, -6], [24, 4], [30, 0], [op, 0]),
    }),
  ]);
}

const friend = (x: number, shirt: string, wave: number, op: number): Shape =>
  group(
    'friend',
    [
      group('hair', [
        path(
          [
            [-17, -28],
            [17, -28],
          ],
          [
            [
              [0, 0],
              [2, -24],
            ],
            [
              [-2, -24],
              [0, 0],
            ],
          ],
          true,
        ),
        fill(NAVY),
      ]),
      group('head', [ellipse(0, -26, 34), fill('#F6C7A1')]),
      group('body', [rect(0, 16, 44, 44, 18), fill(shirt)]),
    ],
    {
      p: keys([0, [x, 104]], [wave, [x, 96]], [wave + 10, [x, 104]], [op, [x, 104]]),
      s: still([125, 125]),
    },
  );

/** Two friends passing a coin back and forth over a gentle arc. */
function refer(): Animation {
  const op = 72;
  const half = op / 2;
  const coin = group('coin', [
    group('star', [ellipse(0, 0, 16), fill(GOLD)]),
    group('front', [ellipse(0, 0, 30), fill(YELLOW)]),
    group('edge', [ellipse(0, 3, 30), fill(GOLD)]),
  ]);
  const arc = (from: number, to: number, start: number): [number, Vec][] => [
    [start, [from, 110]],
    [start + half / 2, [(from + to) / 2, 30]],
    [start + half, [to, 110]],
  ];
  const there = arc(44, 156, 0);
  const back = arc(156, 44, half);
  return animation('refer', op, [
    layer(1, 'ground', op, [group('shadow', [ellipse(0, 0, 160, 14), fill(NAVY, still(10))])], {
      p: still([100, 168, 0]),
    }),
    layer(2, 'friends', op, [friend(-56, GREEN, half - 10, op), friend(56, SKY, op - 12, op)], {
      p: still([100, 0, 0]),
    }),
    layer(3, 'coin', op, [coin], {
      p: keys(...[...there, ...back.slice(1)].map(([t, v]): [number, Vec] => [t, [...v, 0]])),
      r: keys([0, 0], [op, 360]),
    }),
    layer(4, 'plus', op, [sparkle(0, 0, 10, GREEN, 12, op), sparkle(0, 0, 10, GREEN, 48, op)], {
      p: still([100, 24, 0]),
    }),
  ]);
}

const CONFETTI = [CORAL, SKY, GREEN, YELLOW, '#B48CFF'];

/** A dot that flies out from the centre along `angle` (degrees), shrinking and fading as it goes. */
const flyer = (
  angle: number,
  distance: number,
  size: number,
  hex: string,
  start: number,
  span: number,
  op: number,
): Shape => {
  const rad = (angle * Math.PI) / 180;
  const to = [Math.cos(rad) * distance, Math.sin(rad) * distance];
  return group('flyer', [ellipse(0, 0, size), fill(hex)], {
    p: keys([0, [0, 0]], [start, [0, 0]], [start + span, to]),
    s: keys([0, [0, 0]], [start, [0, 0]], [start + 3, [100, 100]], [start + span, [0, 0]]),
  });
};

/** A strip of confetti that falls and turns from (x, y), each its own colour. */
const confetti = (x: number, y: number, hex: string, start: number, op: number, drift: number) =>
  group('confetti', [rect(0, 0, 10, 18, 2), fill(hex)], {
    p: keys([0, [x, y]], [start, [x, y]], [op - 2, [x + drift, y + 120]]),
    r: keys([0, 0], [start, 0], [op, drift > 0 ? 540 : -540]),
    o: keys([0, 0], [start, 0], [start + 2, 100], [op - 10, 100], [op - 2, 0]),
  });

const burst = (count: number, distance: number, size: number, start: number, op: number) =>
  Array.from({ length: count }, (_, n) =>
    flyer(
      (360 / count) * n - 90,
      distance * (n % 2 === 0 ? 1 : 0.78),
      size,
      CONFETTI[n % CONFETTI.length] ?? YELLOW,
      start + (n % 3),
      18,
      op,
    ),
  );

/** A few correct answers: one ring of dots and a ring that opens, played once. */
function celebrateSmall(): Animation {
  const op = 36;
  return animation('celebrate_small', op, [
    layer(1, 'burst', op, burst(8, 72, 14, 2, op)),
    layer(2, 'sparkles', op, [
      sparkle(-58, -52, 12, YELLOW, 4, op),
      sparkle(60, 48, 10, GREEN, 10, op),
    ]),
  ]);
}

/** Most answers right: two rings of dots, sparkles and a short shower of confetti. */
function celebrateBig(): Animation {
  const op = 54;
  return animation('celebrate_big', op, [
    layer(2, 'burst', op, [...burst(10, 86, 14, 2, op), ...burst(6, 52, 10, 8, op)]),
    layer(3, 'sparkles', op, [
      sparkle(-70, -60, 14, YELLOW, 6, op),
      sparkle(72, -48, 12, GREEN, 12, op),
      sparkle(64, 66, 12, CORAL, 18, op),
      sparkle(-60, 62, 10, SKY, 24, op),
    ]),
    layer(
      4,
      'confetti',
      op,
      CONFETTI.slice(0, 4).map((hex, n) =>
        confetti(-66 + n * 44, -96, hex, 6 + n * 3, op, n % 2 ? 24 : -24),
      ),
    ),
  ]);
}

const STAR = (outer: number, inner: number): Vec[] =>
  Array.from({ length: 10 }, (_, n) => {
    const r = n % 2 === 0 ? outer : inner;
    const a = (Math.PI / 5) * n - Math.PI / 2;
    return [Math.round(Math.cos(a) * r * 10) / 10, Math.round(Math.sin(a) * r * 10) / 10];
  });

/** Ten of ten: a golden star turns in and glows, rings of dots, sparkles and confetti all round. */
function celebratePerfect(): Animation {
  const op = 72;
  const star = group(
    'star',
    [
      group('shine', [path(STAR(26, 11), [], true), fill('#FFF1C2')], { p: still([-6, -8]) }),
      group('body', [path(STAR(58, 26), [], true), fill(YELLOW)]),
      group('edge', [path(STAR(62, 29), [], true), fill(GOLD)]),
    ],
    {
      s: keys(
        [0, [0, 0]],
        [12, [118, 118]],
        [18, [96, 96]],
        [24, [100, 100]],
        [op - 12, [100, 100]],
        [op, [0, 0]],
      ),
      r: keys([0, -120], [18, 8], [24, 0], [op, 0]),
      o: keys([0, 100], [op - 6, 100], [op, 0]),
    },
  );
  return animation('celebrate_perfect', op, [
    layer(2, 'burst', op, [...burst(12, 92, 14, 12, op), ...burst(6, 60, 10, 20, op)]),
    layer(
      3,
      'confetti',
      op,
      CONFETTI.map((hex, n) =>
        confetti(-84 + n * 42, -100 + (n % 3) * 8, hex, 14 + n * 3, op, n % 2 ? 30 : -30),
      ),
    ),
    layer(4, 'star', op, [star]),
    layer(5, 'sparkles', op, [
      sparkle(-76, -70, 14, YELLOW, 20, op),
      sparkle(78, -62, 12, GREEN, 28, op),
      sparkle(74, 70, 14, CORAL, 36, op),
      sparkle(-70, 66, 12, SKY, 44, op),
    ]),
  ]);
}

/** The daily quiz's page from a calendar, a star on it, bobbing while today's quiz is open. */
function dailyQuiz(): Animation {
  const op = 90;
  const page = group('page', [
    group('star', [path(STAR(22, 10), [], true), fill(YELLOW)], { p: still([0, 14]) }),
    group('rings', [ellipse(-30, -58, 12, 20), ellipse(30, -58, 12, 20), fill(NAVY)]),
    group('top', [rect(0, -40, 120, 34, 14), fill(CORAL)]),
    group('sheet', [rect(0, 4, 120, 120, 18), fill('#FFFFFF')]),
    group('shadow', [rect(0, 10, 120, 120, 18), fill(NAVY, still(14))]),
  ]);
  return animation('daily_quiz', op, [
    layer(1, 'calendar', op, [page], {
      p: keys([0, [100, 108, 0]], [45, [100, 96, 0]], [op, [100, 108, 0]]),
      r: keys([0, -3], [45, 3], [op, -3]),
    }),
    layer(2, 'sparkles', op, [
      sparkle(-70, -64, 12, GREEN, 10, op),
      sparkle(72, -40, 10, SKY, 40, op),
      sparkle(66, 70, 9, YELLOW, 66, op),
    ]),
  ]);
}

const builders: Record<string, () => Animation> = {
  smiley_active: smileyActive,
  smiley_calm: smileyCalm,
  smiley_wrong: smileyWrong,
  refer,
  celebrate_small: celebrateSmall,
  celebrate_big: celebrateBig,
  celebrate_perfect: celebratePerfect,
  daily_quiz: dailyQuiz,
};

export function buildAnimation(name: string): Animation {
  const build = builders[name];
  if (!build) throw new Error(`No animation named ${name}`);
  return build();
}
