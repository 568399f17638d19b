/**
 * Two drawings of one small shape each that, between them, have every kind of
 * part the introduction's animations use (group, path, rectangle, ellipse,
 * trim, stroke, fill, keyframed values). The player's first drawing costs
 * several times what the next ones do, its own code being made ready as it
 * runs; building these, out of sight and each in a task of its own, takes that
 * cost apart from the first animation the student sees.
 */
const still = (k: unknown) => ({ a: 0, k });
const keyframed = (from: number[], to: number[]) => ({
  a: 1,
  k: [
    { t: 0, s: from, o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } },
    { t: 10, s: to },
  ],
});

const drawing = (shapes: object[], animated: boolean) => ({
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 10,
  w: 10,
  h: 10,
  nm: 'warm-up',
  ddd: 0,
  assets: [],
  layers: [
    {
      ddd: 0,
      ind: 1,
      ty: 4,
      sr: 1,
      ks: {
        o: animated ? keyframed([100], [50]) : still(100),
        r: still(0),
        p: animated ? keyframed([5, 5, 0], [6, 6, 0]) : still([5, 5, 0]),
        a: still([0, 0, 0]),
        s: still([100, 100, 100]),
      },
      ao: 0,
      shapes: [{ ty: 'gr', it: [...shapes, transform] }],
      ip: 0,
      op: 10,
      st: 0,
      bm: 0,
    },
  ],
});
const transform = { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0) };

export const WARM_UP_ANIMATIONS = [
  drawing(
    [
      { ty: 'sh', ks: still({ i: [[0, 0], [0, 0]], o: [[0, 0], [0, 0]], v: [[0, 0], [4, 4]], c: false }) },
      { ty: 'st', c: still([0, 0, 0, 1]), o: still(100), w: still(1), lc: 2, lj: 2 },
    ],
    false,
  ),
  drawing(
    [
      { ty: 'rc', d: 1, s: still([4, 4]), p: still([0, 0]), r: still(1) },
      { ty: 'el', d: 1, s: keyframed([3, 3], [4, 4]), p: still([0, 0]) },
      { ty: 'tm', s: still(0), e: keyframed([0], [100]), o: still(0), m: 1 },
      { ty: 'fl', c: still([0, 0, 0, 1]), o: still(100), r: 1 },
    ],
    true,
  ),
];
