// @ts-check
// Where the flows' point taps land on the demo page, worked out in Chromium at the emulators'
// screen (pixel_6: 411 x 914 dp), both with the page filling the screen (edge-to-edge) and with
// it between a 24 dp status bar and a 48 dp navigation bar: each must land on the element its
// label names, a margin inside its edges. Maestro gives a point as shares of the screen. A label
// names its target on the start page, `(#id)`, or on another page the flow has in front, such as
// a window over it, `(#id on /path)`. The host's own holds and swipes (HOST_POINTS) go down on
// their target too, and move far enough to be no tap.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { parseAllDocuments } from 'yaml';

import { HOST_POINTS } from '../device-tests/hostSteps.mjs';
import { demoSiteInChromium } from './demoSiteInChromium.mjs';

const FLOWS = path.join(import.meta.dirname, '../device-tests/flows');
const SCREEN = { width: 411, height: 914 };
const LAYOUTS = [
  { name: 'edge-to-edge', top: 0, bottom: 0 },
  { name: 'between the system bars', top: 24, bottom: 48 },
];
/** How far inside its target's edges a tap must land: a finger is not a point. */
const MARGIN = 8;

/**
 * Every point tap or hold of the flows, with the element its label names and the page it is on.
 * @returns {{ flow: string, x: number, y: number, target: string, on: string }[]}
 */
function pointTaps() {
  /** @type {{ flow: string, x: number, y: number, target: string, on: string }[]} */
  const taps = [];
  /** @param {string} flow @param {unknown} node */
  const visit = (flow, node) => {
    if (Array.isArray(node)) node.forEach((item) => visit(flow, item));
    else if (node && typeof node === 'object') {
      for (const [key, value] of Object.entries(node)) {
        const point = /** @type {{ point?: string, label?: string }} */ (value)?.point;
        if ((key === 'tapOn' || key === 'longPressOn') && typeof point === 'string') {
          const [x = NaN, y = NaN] = point.split(',').map((share) => parseFloat(share) / 100);
          const label = /** @type {{ label?: string }} */ (value).label ?? '';
          const [, target = '', on = '/app/index.php?id=touch'] =
            /\(#([\w-]+)(?: on (\/[\w./-]+))?\)/.exec(label) ?? [];
          taps.push({ flow, x, y, target, on });
        }
        visit(flow, value);
      }
    }
  };
  for (const file of fs.readdirSync(FLOWS).filter((name) => name.endsWith('.yaml'))) {
    const commands = parseAllDocuments(fs.readFileSync(path.join(FLOWS, file), 'utf8'))[1]?.toJS();
    visit(file, commands);
  }
  const { x, y, target } = HOST_POINTS.held;
  taps.push({ flow: "the host's hold and swipe", x, y, target, on: '/app/index.php?id=touch' });
  return taps;
}

const started = demoSiteInChromium();

test('every point tap names its target, and lands on it, well inside, in both layouts', async () => {
  const taps = pointTaps();
  assert.ok(taps.length >= 8, `${taps.length} point taps`);
  for (const layout of LAYOUTS) {
    const height = SCREEN.height - layout.top - layout.bottom;
    const page = await started.browser.newPage({ viewport: { width: SCREEN.width, height } });
    for (const { flow, x, y, target, on } of taps) {
      assert.ok(target, `${flow}: a point tap whose label names no (#target)`);
      if (page.url() !== `${started.siteUrl}${on}`) await page.goto(`${started.siteUrl}${on}`);
      // The screen's point, in the page: below the status bar when there is one.
      const at = { x: x * SCREEN.width, y: y * SCREEN.height - layout.top };
      const hit = await page.evaluate(
        ({ point, id, margin }) => {
          const element = document.elementFromPoint(point.x, point.y);
          const box = document.getElementById(id)?.getBoundingClientRect();
          return {
            hit: element?.closest('[id]')?.id ?? null,
            inside: box ? Math.min(point.y - box.top, box.bottom - point.y) >= margin : false,
          };
        },
        { point: at, id: target, margin: MARGIN },
      );
      assert.deepEqual(
        { flow, layout: layout.name, ...hit },
        { flow, layout: layout.name, hit: target, inside: true },
      );
    }
    await page.close();
  }
  // The host's move ends a quarter of the screen away, on the page in both layouts: far past any
  // touch slop, and never on a system bar.
  const { held, movedTo } = HOST_POINTS;
  assert.ok(held.y - movedTo.y >= 0.2, `${held.y} to ${movedTo.y}`);
  for (const layout of LAYOUTS) {
    const y = movedTo.y * SCREEN.height;
    assert.ok(y > layout.top && y < SCREEN.height - layout.bottom, layout.name);
  }
});
