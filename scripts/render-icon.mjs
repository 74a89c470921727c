// @ts-check
// Renders the project's default icon, assets/icon.svg, to the 1024 x 1024 PNG the build uses
// (`npm run render-icon`), in the Chromium the browser tests use, keeping its transparency.
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from './findChromium.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const SIZE = 1024;

const svg = fs.readFileSync(path.join(ROOT, 'assets/icon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({
    path: path.join(ROOT, 'assets/icon.png'),
    omitBackground: true,
  });
} finally {
  await browser.close();
}
