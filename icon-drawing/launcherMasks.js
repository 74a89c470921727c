// @ts-check
// The shapes launchers cut an adaptive icon to, as tests of a point in the unit square (the
// 72 dp a launcher shows of the 108 dp layers): the circle, and the squircle, rounded square and
// teardrop that Android's own icon-shape overlays define on a 100 x 100 grid. An OEM may ship
// another shape; each of these lies outside the central circle of 66 of the 108 dp, as every
// shape must, so these four show what any launcher shows and what only some cut.
const { PNG } = require('pngjs');

/** @typedef {(x: number, y: number) => boolean} Inside x, y in [0, 1], from the top left */

/** @param {number} x @param {number} y @param {number} cx @param {number} cy @param {number} r */
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/**
 * The square with corners of radius `r` rounded, corner by corner: true for each rounded one.
 * @param {number} r @param {[boolean, boolean, boolean, boolean]} rounded top left, top right, bottom right, bottom left
 * @returns {Inside}
 */
function roundedSquare(r, rounded) {
  return (x, y) => {
    const corners = [
      [r, r, x < r && y < r],
      [1 - r, r, x > 1 - r && y < r],
      [1 - r, 1 - r, x > 1 - r && y > 1 - r],
      [r, 1 - r, x < r && y > 1 - r],
    ];
    for (const [i, [cx, cy, within]] of corners.entries()) {
      if (within && rounded[i] && !inCircle(x, y, Number(cx), Number(cy), r)) return false;
    }
    return x >= 0 && x <= 1 && y >= 0 && y <= 1;
  };
}

/**
 * The squircle's edge: "M50,0 C10,0 0,10 0,50" and its mirror images, a cubic Bézier per
 * quadrant. Sampled once into the half width at each height from the centre (the higher, the
 * narrower), so a point is inside when it is nearer the axis than the curve at its height.
 */
const SQUIRCLE_SAMPLES = (() => {
  /** @type {[number, number][]} [distance from the centre across, along], both in 0..0.5 */
  const points = [];
  /** One coordinate of the curve at t, from its four control values. */
  const cubic = (
    /** @type {number} */ t,
    /** @type {number} */ a,
    /** @type {number} */ b,
    /** @type {number} */ c,
    /** @type {number} */ d,
  ) => (1 - t) ** 3 * a + 3 * t * (1 - t) ** 2 * b + 3 * t ** 2 * (1 - t) * c + t ** 3 * d;
  for (let i = 0; i <= 2000; i++) {
    const t = i / 2000;
    // (0.5, 0), (0.1, 0), (0, 0.1), (0, 0.5): the path's top left quarter, on the unit square.
    const bx = cubic(t, 0.5, 0.1, 0, 0);
    const by = cubic(t, 0, 0, 0.1, 0.5);
    // From the centre (0.5, 0.5): across = 0.5 - bx, height = 0.5 - by.
    points.push([0.5 - bx, 0.5 - by]);
  }
  return points.sort((a, b) => a[1] - b[1]);
})();

/** @type {Inside} */
function squircle(x, y) {
  const [dx, dy] = [Math.abs(x - 0.5), Math.abs(y - 0.5)];
  if (dy > 0.5 || dx > 0.5) return false;
  // The curve's half width at this height: the first sample at or above it.
  let lo = 0;
  let hi = SQUIRCLE_SAMPLES.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((SQUIRCLE_SAMPLES[mid]?.[1] ?? 0) < dy) lo = mid + 1;
    else hi = mid;
  }
  return dx <= (SQUIRCLE_SAMPLES[lo]?.[0] ?? 0);
}

/** @type {Record<'circle' | 'squircle' | 'rounded square' | 'teardrop', Inside>} */
const MASKS = {
  circle: (x, y) => inCircle(x, y, 0.5, 0.5, 0.5),
  squircle,
  // "M50,0L92,0C96.42,0 100,4.58 100,8 ..." : corners of radius 8.
  'rounded square': roundedSquare(0.08, [true, true, true, true]),
  // Round but for the bottom right, a corner of radius 15.
  teardrop: (x, y) =>
    x > 0.5 && y > 0.5
      ? roundedSquare(0.15, [false, false, true, false])(x, y)
      : inCircle(x, y, 0.5, 0.5, 0.5),
};

/**
 * `image` (a square PNG) cut to `inside`, its edge smoothed: each pixel keeps the share of its
 * alpha that the shape covers, measured at 4 x 4 points.
 * @param {PNG} image @param {Inside} inside
 */
function cutTo(image, inside) {
  const size = image.width;
  const out = new PNG({ width: size, height: size });
  image.data.copy(out.data);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let covered = 0;
      for (let j = 0; j < 4; j++) {
        for (let i = 0; i < 4; i++) {
          if (inside((x + (i + 0.5) / 4) / size, (y + (j + 0.5) / 4) / size)) covered++;
        }
      }
      const at = (y * size + x) * 4 + 3;
      out.data[at] = Math.round(((out.data[at] ?? 0) * covered) / 16);
    }
  }
  return out;
}

module.exports = { MASKS, cutTo };
