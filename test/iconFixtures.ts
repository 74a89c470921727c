import fs from 'fs';
import os from 'os';
import path from 'path';

import { PNG } from 'pngjs';

import { writeSolidPng } from './pngFixture';

const ROOT = path.resolve(__dirname, '..');

/**
 * Writes the icon files the settings tests name, good and bad, into `icons` (a folder inside the
 * project, made afresh): each suite uses its own, since suites run side by side.
 */
export function writeIconFixtures(icons: string): void {
  fs.rmSync(icons, { recursive: true, force: true });
  fs.mkdirSync(icons, { recursive: true });
  writeSolidPng(path.join(icons, 'operator.png'), 1024, 1024);
  writeSolidPng(path.join(icons, 'large.png'), 1536, 1536);
  writeSolidPng(path.join(icons, 'largest.png'), 4096, 4096);
  writeSolidPng(path.join(icons, 'huge.png'), 4097, 4097);
  writeSolidPng(path.join(icons, 'wide.png'), 1100, 1024);
  writeSolidPng(path.join(icons, 'small.png'), 512, 512);
  // A name that only begins with "..": still inside the project.
  writeSolidPng(path.join(icons, '..dots.png'), 1024, 1024);
  // Named like a PNG, but it is not one.
  fs.writeFileSync(path.join(icons, 'fake.png'), 'GIF89a, not a PNG at all');
  // The signature and a 1024 x 1024 header, and nothing after them.
  const whole = fs.readFileSync(path.join(icons, 'operator.png'));
  fs.writeFileSync(path.join(icons, 'header-only.png'), whole.subarray(0, 33));
  // One flipped bit inside the image data: the chunk's checksum no longer matches.
  const flipped = Buffer.from(whole);
  flipped[60] = flipped[60]! ^ 0x01;
  fs.writeFileSync(path.join(icons, 'damaged.png'), flipped);
  // A link inside the project to a PNG outside it.
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-'));
  writeSolidPng(path.join(outside, 'elsewhere.png'), 1024, 1024);
  fs.symlinkSync(path.join(outside, 'elsewhere.png'), path.join(icons, 'link-out.png'));
  // The default icon saved again by another encoder: other bytes, the same pixels.
  const original = PNG.sync.read(fs.readFileSync(path.join(ROOT, 'assets/icon.png')));
  const reencoded = PNG.sync.write(original, { deflateLevel: 1, filterType: 4 });
  expect(reencoded.equals(fs.readFileSync(path.join(ROOT, 'assets/icon.png')))).toBe(false);
  fs.writeFileSync(path.join(icons, 'reencoded.png'), reencoded);
  // Saved again by a tool that leaves another colour in its fully transparent pixels.
  const recoloured = PNG.sync.read(fs.readFileSync(path.join(ROOT, 'assets/icon.png')));
  let transparent = 0;
  for (let i = 0; i < recoloured.data.length; i += 4) {
    if (recoloured.data[i + 3] === 0) {
      recoloured.data.set([255, 0, 255], i);
      transparent++;
    }
  }
  expect(transparent).toBeGreaterThan(0);
  fs.writeFileSync(path.join(icons, 'recoloured.png'), PNG.sync.write(recoloured));
  // The project's default icon under another name is still the default icon.
  fs.copyFileSync(path.join(ROOT, 'assets/icon.png'), path.join(icons, 'renamed.png'));
}
