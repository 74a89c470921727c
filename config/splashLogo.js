// @ts-check
// Plain CommonJS: app.config.ts can load only JavaScript besides itself.
// How wide the splash draws the icon. Android 12+ shows the splash icon, on a 288 dp canvas, only
// within a centred circle of two thirds of it (192 dp across), so an icon drawn to its edges
// would lose its corners at every cold start. The icon is drawn as large as that circle allows
// for its own opaque pixels: a logo on a transparent background by its own extent, an icon
// opaque to its edges whole, corners in.
const fs = require('fs');

const { PNG } = require('pngjs');

/** The splash canvas, and the radius of the circle Android 12+ shows of it, in dp. */
const CANVAS_DP = 288;
const VISIBLE_RADIUS_DP = CANVAS_DP / 3;

/**
 * The icon's farthest opaque pixel from its centre, as a share of its width (a corner of an
 * icon opaque to its edges: about 0.707).
 * @param {string} file a PNG
 */
function opaqueReach(file) {
  const png = PNG.sync.read(fs.readFileSync(file));
  const centre = png.width / 2;
  let farthest = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if ((png.data[(y * png.width + x) * 4 + 3] ?? 0) === 0) continue;
      // The pixel's own farthest corner from the centre.
      const dx = Math.max(Math.abs(x - centre), Math.abs(x + 1 - centre));
      const dy = Math.max(Math.abs(y - centre), Math.abs(y + 1 - centre));
      farthest = Math.max(farthest, dx * dx + dy * dy);
    }
  }
  return Math.sqrt(farthest) / png.width;
}

/**
 * The width, in whole dp, to draw `file` at on the splash so that every opaque pixel lies in
 * the circle Android 12+ shows, as large as it allows (never wider than the canvas).
 * @param {string} file
 */
function splashLogoWidth(file) {
  const reach = opaqueReach(file);
  if (reach === 0) return CANVAS_DP;
  return Math.min(CANVAS_DP, Math.floor(VISIBLE_RADIUS_DP / reach));
}

module.exports = { CANVAS_DP, VISIBLE_RADIUS_DP, opaqueReach, splashLogoWidth };
