// @ts-check
// A picture for the operator, not for the listing: the launcher icon as launchers cut it (circle,
// squircle, rounded square, teardrop) and the Android 12+ splash, drawn by the same code the
// build draws them with, side by side on a neutral grey: the icons at 3 px a dp (xxhdpi), the
// splash, four times as wide as an icon, at 1 px a dp, so that it does not dwarf them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import artworkModule from '../../icon-drawing/iconArtwork.js';
import masksModule from '../../icon-drawing/launcherMasks.js';

const { LAYER_DP, SPLASH_CANVAS_DP, SPLASH_RADIUS_DP, blend, iconArtwork, launcherIcon, over } =
  artworkModule;
const { MASKS, cutTo } = masksModule;

export const MASK_PREVIEW_FILE = 'mask-preview-not-for-listing.png';

/** The order of the tiles, left to right, as the tool's line names them. */
export const PREVIEW_TILES = [...Object.keys(MASKS), 'Android 12+ splash'];

const SCALE = 3;
const GAP = 16 * SCALE;
const GREY = '#9E9E9E';

/**
 * @param {{ projectRoot: string, icon: string, foreground: string | null,
 *   iconBackground: string, splashBackground: string }} settings project-relative paths
 * @returns {Promise<Buffer>} the PNG
 */
export async function maskPreview({
  projectRoot,
  icon,
  foreground,
  iconBackground,
  splashBackground,
}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mask-preview-'));
  try {
    const artwork = iconArtwork(
      projectRoot,
      path.resolve(projectRoot, icon),
      dir,
      foreground ? path.resolve(projectRoot, foreground) : null,
    );
    const drawn = await artwork.foreground(LAYER_DP * SCALE);
    const tiles = Object.values(MASKS).map((mask) => launcherIcon(drawn, iconBackground, mask));
    // The splash: its canvas on the splash colour, the logo cut to the circle Android 12+ shows.
    const canvas = SPLASH_CANVAS_DP;
    const shown = SPLASH_RADIUS_DP / SPLASH_CANVAS_DP;
    const logo = cutTo(
      await artwork.splash(canvas),
      (x, y) => (x - 0.5) ** 2 + (y - 0.5) ** 2 <= shown ** 2,
    );
    tiles.push(over(logo, splashBackground));

    const width = GAP + tiles.reduce((sum, tile) => sum + tile.width + GAP, 0);
    const height = canvas + 2 * GAP;
    const sheet = over(new PNG({ width, height }), GREY);
    let x = GAP;
    for (const tile of tiles) {
      const y = Math.floor((height - tile.height) / 2);
      // Blended onto the grey, so that what a mask cut shows as the grey around the icon.
      const backdrop = new PNG({ width: tile.width, height: tile.height });
      PNG.bitblt(sheet, backdrop, x, y, tile.width, tile.height, 0, 0);
      PNG.bitblt(blend(tile, backdrop), sheet, 0, 0, tile.width, tile.height, x, y);
      x += tile.width + GAP;
    }
    return PNG.sync.write(sheet, { colorType: 2, inputHasAlpha: true });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
