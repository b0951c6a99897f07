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

/** Keyframes [frame, value] with a soft ease in and out; the last one holds. */
const keys = (...frames: [number, Vec | number][]): Prop => ({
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

const builders: Record<string, () => Animation> = {
  smiley_active: smileyActive,
  smiley_calm: smileyCalm,
  smiley_wrong: smileyWrong,
  refer,
};

export function buildAnimation(name: string): Animation {
  const build = builders[name];
  if (!build) throw new Error(`No animation named ${name}`);
  return build();
}
