/**
 * How the icon is sorted before it is drawn: an icon counts as drawn to its edges only when the
 * middle half of every one of its four edges is opaque. A logo that touches one edge, or three,
 * is a logo, kept whole inside the circle every mask shows.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { PNG } from 'pngjs';

const { iconArtwork, launcherIcon, LAYER_DP } = require('../icon-drawing/iconArtwork');
const { MASKS } = require('../icon-drawing/launcherMasks');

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

test("a badge's own soft, rounded corners show its colour under every mask: no seam of the background, none dark", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-artwork-'));
  // Blue to its edges, its corners rounded by a quarter of its width and antialiased; the clear
  // pixels black, as many editors save them.
  const BLUE = [0x20, 0x60, 0xc0];
  const r = N / 4;
  const png = new PNG({ width: N, height: N });
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      const dx = Math.max(0, r - (x + 0.5), x + 0.5 - (N - r));
      const dy = Math.max(0, r - (y + 0.5), y + 0.5 - (N - r));
      const alpha = Math.max(0, Math.min(1, r - Math.hypot(dx, dy) + 0.5));
      png.data.set(
        alpha === 0 ? [0, 0, 0, 0] : [...BLUE, Math.round(alpha * 255)],
        (y * N + x) * 4,
      );
    }
  }
  const file = path.join(dir, 'badge.png');
  fs.writeFileSync(file, PNG.sync.write(png));
  try {
    const layer: PNG = await iconArtwork(ROOT, file, dir).foreground(324);
    for (const [name, mask] of Object.entries(MASKS)) {
      // On white, where a corner left clear would show white and a dark seam would show dark.
      const tile: PNG = launcherIcon(layer, '#FFFFFF', mask);
      let off = 0;
      for (let i = 0; i < tile.data.length; i += 4) {
        if ((tile.data[i + 3] ?? 0) < 255) continue;
        if ([0, 1, 2].some((c) => Math.abs((tile.data[i + c] ?? 0) - (BLUE[c] ?? 0)) > 12)) off++;
      }
      expect([name, off]).toEqual([name, 0]);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
