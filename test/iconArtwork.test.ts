/**
 * How the icon is sorted before it is drawn: an icon counts as drawn to its edges only when the
 * middle half of every one of its four edges is opaque. A logo that touches one edge, or three,
 * is a logo, kept whole inside the circle every mask shows.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { PNG } from 'pngjs';

const { iconArtwork, LAYER_DP } = require('../icon-drawing/iconArtwork');

const ROOT = path.resolve(__dirname, '..');
const SAFE_RADIUS_DP = 33;
const N = 256;

/** An icon opaque where `opaque(x, y)` says, transparent elsewhere. */
function icon(dir: string, name: string, opaque: (x: number, y: number) => boolean) {
  const png = new PNG({ width: N, height: N });
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++)
      png.data.set([200, 40, 40, opaque(x, y) ? 255 : 0], (y * N + x) * 4);
  }
  const file = path.join(dir, `${name}.png`);
  fs.writeFileSync(file, PNG.sync.write(png));
  return file;
}

/** The farthest opaque pixel of the layer from its centre, in dp. */
function reachDp(layer: PNG) {
  let far = 0;
  const c = (layer.width - 1) / 2;
  for (let y = 0; y < layer.height; y++) {
    for (let x = 0; x < layer.width; x++) {
      if ((layer.data[(y * layer.width + x) * 4 + 3] ?? 0) >= 128) {
        far = Math.max(far, Math.hypot(x - c, y - c));
      }
    }
  }
  return (far * LAYER_DP) / layer.width;
}

test('a logo touching some of its edges is a logo; only one opaque at every edge fills the layer', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-artwork-'));
  const inner = (v: number) => v >= N / 8 && v < (N * 7) / 8;
  // [what, where it is opaque, drawn to the layer's edges]
  const rows: [string, (x: number, y: number) => boolean, boolean][] = [
    ['a bar along the left edge', (x, y) => x < N / 3 && inner(y), false],
    ['touching left, top and right', (x, y) => y < N / 2 || (inner(x) && inner(y)), false],
    ['a disc in the middle', (x, y) => Math.hypot(x - N / 2, y - N / 2) < N / 3, false],
    ['a full-bleed square', () => true, true],
  ];
  try {
    for (const [what, opaque, fullBleed] of rows) {
      const artwork = iconArtwork(ROOT, icon(dir, what.replace(/\W+/g, '-'), opaque), dir);
      const layer: PNG = await artwork.foreground(432);
      const reach = reachDp(layer);
      // A logo's farthest pixel lies on the 33 dp circle; a full-bleed icon reaches the corners.
      expect([what, fullBleed ? reach > 70 : reach <= SAFE_RADIUS_DP + 0.5]).toEqual([what, true]);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
