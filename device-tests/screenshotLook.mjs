// @ts-check
// Whether a screenshot shows the light look: the host reads the waiting screen's pixels (pngjs)
// and checks that its background is light. The background is what most of the picture is.
//   node device-tests/screenshotLook.mjs FILE
import fs from 'node:fs';

import { PNG } from 'pngjs';

/**
 * The share of the picture's pixels that are light (relative luminance above 0.7), sampled on a
 * grid below the status bar.
 * @param {Buffer} bytes a PNG
 */
export function lightShare(bytes) {
  const png = PNG.sync.read(bytes);
  let light = 0;
  let sampled = 0;
  const top = Math.round(png.height * 0.06);
  for (let y = top; y < png.height; y += Math.max(1, Math.floor(png.height / 80))) {
    for (let x = 0; x < png.width; x += Math.max(1, Math.floor(png.width / 40))) {
      const i = (y * png.width + x) * 4;
      const [r, g, b] = [0, 1, 2].map((c) => (png.data[i + c] ?? 0) / 255);
      const luminance = 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
      if (luminance > 0.7) light++;
      sampled++;
    }
  }
  return light / sampled;
}

/** What is wrong with the look of the screenshot, or null when its background is light. */
export function lookProblem(/** @type {Buffer} */ bytes) {
  const share = lightShare(bytes);
  return share >= 0.6
    ? null
    : `only ${Math.round(share * 100)} % of the screen is light: the look is not the light one`;
}

if (process.argv[1] === import.meta.filename) {
  const [file = ''] = process.argv.slice(2);
  const problem = lookProblem(fs.readFileSync(file));
  if (problem) {
    console.error(`look: ${file}: ${problem}`);
    process.exit(1);
  }
}
