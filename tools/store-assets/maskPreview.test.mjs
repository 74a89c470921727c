// @ts-check
// The mask preview, decoded: an icon drawn to its edges and a logo on a transparent ground, each
// under the four masks and on the splash, as a person would look at them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import { PNG } from 'pngjs';

import { PROJECT_ROOT } from '../appView.mjs';
import { maskPreview, PREVIEW_TILES } from './maskPreview.mjs';

// Inside the project, where an icon setting must be, in its .tmp/ (made here when no run made
// it), never a folder of its own at the top that another suite would see come and go.
fs.mkdirSync(path.join(PROJECT_ROOT, '.tmp'), { recursive: true });
const scratch = fs.mkdtempSync(path.join(PROJECT_ROOT, '.tmp', 'mask-preview-test-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

const GREY = [158, 158, 158];
const FRAME = [230, 60, 30];
const FILL = [32, 96, 160];
const BACKGROUND = '#1A73E8';
const SPLASH = '#102030';

/** A full-bleed icon: FILL inside a frame of FRAME an eighth of its width deep. */
function framedIcon() {
  const n = 1024;
  const png = new PNG({ width: n, height: n });
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const frame = Math.min(x, y, n - 1 - x, n - 1 - y) < n / 8;
      png.data.set([...(frame ? FRAME : FILL), 255], (y * n + x) * 4);
    }
  }
  const file = path.join(scratch, 'framed.png');
  fs.writeFileSync(file, PNG.sync.write(png));
  return path.relative(PROJECT_ROOT, file);
}

/** @param {PNG} png @param {number} x @param {number} y */
const rgb = (png, x, y) => [
  ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3),
];
/** @param {string} hex */
const fromHex = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/** @param {number[]} a @param {number[]} b */
const near = (a, b) => a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= 2);

/**
 * The tiles on the sheet: the runs of other colours than the grey along its middle row, each
 * as a square (every tile is as tall as it is wide, centred on that row).
 * @param {PNG} sheet
 */
function tiles(sheet) {
  const y = Math.floor(sheet.height / 2);
  /** @type {{ left: number, top: number, size: number }[]} */
  const found = [];
  for (let x = 0; x < sheet.width; x++) {
    if (near(rgb(sheet, x, y), GREY)) continue;
    let end = x;
    while (end < sheet.width && !near(rgb(sheet, end, y), GREY)) end++;
    const size = end - x;
    found.push({ left: x, top: Math.floor((sheet.height - size) / 2), size });
    x = end;
  }
  return found;
}

test('an icon drawn to its edges fills what each mask shows, cut only by the mask', async () => {
  const sheet = PNG.sync.read(
    await maskPreview({
      projectRoot: PROJECT_ROOT,
      icon: framedIcon(),
      foreground: null,
      iconBackground: BACKGROUND,
      splashBackground: SPLASH,
    }),
  );
  const found = tiles(sheet);
  assert.equal(found.length, PREVIEW_TILES.length);
  for (const [i, { left, top, size }] of found.slice(0, 4).entries()) {
    const name = PREVIEW_TILES[i];
    const at = (/** @type {number} */ x, /** @type {number} */ y) => rgb(sheet, left + x, top + y);
    // The frame reaches each edge's middle: the artwork is not shrunk inside the mask.
    for (const [x, y] of /** @type {[number, number][]} */ ([
      [1, size / 2],
      [size - 2, size / 2],
      [size / 2, 1],
      [size / 2, size - 2],
    ])) {
      assert.ok(near(at(x, Math.floor(y)), FRAME), `${name}: ${at(x, Math.floor(y))} at ${x},${y}`);
    }
    // The frame as deep as the icon's own eighth: drawn across all the mask shows, not shrunk.
    const depth = size / 8;
    assert.ok(near(at(Math.round(depth - 3), size / 2), FRAME), `${name}: frame too thin`);
    assert.ok(near(at(Math.round(depth + 3), size / 2), FILL), `${name}: frame too deep`);
    // Nowhere the background colour: no ring around the artwork.
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        assert.ok(!near(at(x, y), fromHex(BACKGROUND)), `${name}: background at ${x},${y}`);
      }
    }
    // Near the top left corner: cut by every mask but the rounded square (radius 8 of 100).
    const corner = at(Math.round(size * 0.04), Math.round(size * 0.04));
    assert.equal(near(corner, GREY), name !== 'rounded square', `${name}: corner ${corner}`);
    // Each corner as Android's shape has it: the teardrop keeps only its bottom right one (a
    // radius of 15 of 100), as its launchers show it; the others are the same at every corner.
    const inset = Math.round(size * 0.06);
    for (const [where, x, y] of /** @type {[string, number, number][]} */ ([
      ['top left', inset, inset],
      ['top right', size - 1 - inset, inset],
      ['bottom right', size - 1 - inset, size - 1 - inset],
      ['bottom left', inset, size - 1 - inset],
    ])) {
      const kept = name === 'teardrop' ? where === 'bottom right' : name === 'rounded square';
      assert.equal(!near(at(x, y), GREY), kept, `${name}: ${where} corner ${at(x, y)}`);
    }
  }
  // The splash: the whole icon, corners in, on the splash colour.
  const splash = found[4];
  assert.ok(splash);
  assert.ok(near(rgb(sheet, splash.left + 1, splash.top + 1), fromHex(SPLASH)));
  const inner = Math.round(splash.size / 2 - (splash.size / 3) * Math.SQRT1_2) + 3;
  assert.ok(near(rgb(sheet, splash.left + inner, splash.top + inner), FRAME), 'splash corner');
});

test('a logo on a transparent ground lies whole within the circle every mask shows', async () => {
  const sheet = PNG.sync.read(
    await maskPreview({
      projectRoot: PROJECT_ROOT,
      icon: 'assets/icon.png',
      foreground: null,
      iconBackground: BACKGROUND,
      splashBackground: SPLASH,
    }),
  );
  const found = tiles(sheet);
  assert.equal(found.length, PREVIEW_TILES.length);
  const background = fromHex(BACKGROUND);
  for (const [i, { left, top, size }] of found.slice(0, 4).entries()) {
    const name = PREVIEW_TILES[i];
    // The circle every mask shows: 66 of the 72 dp a launcher shows, in pixels.
    const safe = ((size / 2) * 66) / 72;
    let farthest = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // Within the circle all four masks hold, clear of their smoothed edges.
        const distance = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2);
        if (distance > size / 2 - 2 || near(rgb(sheet, left + x, top + y), background)) continue;
        farthest = Math.max(farthest, distance);
      }
    }
    assert.ok(farthest <= safe + 1, `${name}: logo reaches ${farthest} of ${safe}`);
    assert.ok(farthest >= 0.9 * safe, `${name}: logo reaches only ${farthest} of ${safe}`);
    // Around it, the background colour, up to each edge's middle.
    assert.ok(near(rgb(sheet, left + 1, top + Math.floor(size / 2)), background), name);
  }
});

test("the operator's own foreground is shown as it is", async () => {
  const own = await maskPreview({
    projectRoot: PROJECT_ROOT,
    icon: framedIcon(),
    foreground: 'assets/icon.png',
    iconBackground: BACKGROUND,
    splashBackground: SPLASH,
  });
  const sheet = PNG.sync.read(own);
  const circle = tiles(sheet)[0];
  assert.ok(circle);
  // The project's logo, not the framed icon: its own colour at the centre.
  const logo = PNG.sync.read(fs.readFileSync(path.join(PROJECT_ROOT, 'assets/icon.png')));
  const centre = rgb(sheet, circle.left + circle.size / 2, circle.top + circle.size / 2);
  assert.ok(near(centre, rgb(logo, logo.width / 2, logo.height / 2)), `centre ${centre}`);
});
