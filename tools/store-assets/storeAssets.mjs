// @ts-check
// `npm run store-assets`: the images Google Play Console asks for, made from the operator's
// settings, into store/ (git-ignored): the 512 px app icon, the 1024 x 500 feature graphic and
// phone screenshots of the operator's page as the app shows it; and, not for the listing, a
// preview of what launchers and the splash will show of the icon. Every file is checked against
// Play's rules before anything is written; if the site does not load, nothing is. Only the
// tool's own files are ever written or replaced: a folder holding anything else is refused.
//   npm run store-assets [-- --out DIR]
import fs from 'node:fs';
import path from 'node:path';

import { generateImageAsync } from '@expo/image-utils';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';

import { findChromium } from '../../scripts/findChromium.mjs';
import { MASK_PREVIEW_FILE, maskPreview, PREVIEW_TILES } from './maskPreview.mjs';
import { newPhoneContext, PROJECT_ROOT, readSettings, startAddress } from '../appView.mjs';

/**
 * Play Console's rules for each kind of listing image.
 * @typedef {{ width: number, height: number, alpha: boolean, maxBytes: number }} Rule
 * @type {Record<'icon' | 'featureGraphic' | 'screenshot', Rule>}
 */
export const PLAY_RULES = {
  // 512 x 512, 32-bit PNG (with alpha), at most 1 MB.
  icon: { width: 512, height: 512, alpha: true, maxBytes: 1024 * 1024 },
  // 1024 x 500, JPEG or 24-bit PNG (no alpha), at most 15 MB.
  featureGraphic: { width: 1024, height: 500, alpha: false, maxBytes: 15 * 1024 * 1024 },
  // Phone screenshots: 24-bit PNG, sides 320 to 3840 px, 9:16 here, at most 8 MB each.
  screenshot: { width: 1080, height: 1920, alpha: false, maxBytes: 8 * 1024 * 1024 },
};

/**
 * What is wrong with `bytes` as a listing image of `rule`, or null.
 * @param {Buffer} bytes
 * @param {Rule} rule
 */
export function findPlayProblem(bytes, rule) {
  /** @type {PNG} */
  let png;
  try {
    png = PNG.sync.read(bytes);
  } catch (error) {
    return `is not a readable PNG (${error instanceof Error ? error.message : error})`;
  }
  if (png.width !== rule.width || png.height !== rule.height) {
    return `is ${png.width} x ${png.height}, not ${rule.width} x ${rule.height}`;
  }
  // 6: RGBA, 8 bits a channel (32-bit); 2: RGB (24-bit).
  const colorType = bytes.readUInt8(25);
  const bitDepth = bytes.readUInt8(24);
  if (bitDepth !== 8 || colorType !== (rule.alpha ? 6 : 2)) {
    return `is not a ${rule.alpha ? '32-bit PNG with alpha' : '24-bit PNG without alpha'}`;
  }
  if (bytes.length > rule.maxBytes) {
    return `has ${bytes.length} bytes, more than ${rule.maxBytes}`;
  }
  return null;
}

/**
 * Re-encodes a PNG as 24-bit RGB, as Play wants for everything but the icon.
 * @param {Buffer} bytes
 */
function withoutAlpha(bytes) {
  const png = PNG.sync.read(bytes);
  return PNG.sync.write(png, { colorType: 2, inputHasAlpha: true });
}

/** Black or white, whichever reads better on `hex` (#RRGGBB), by WCAG relative luminance. */
export function textColourOn(/** @type {string} */ hex) {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  return luminance > 0.179 ? '#000000' : '#FFFFFF';
}

/** @param {string} text */
const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * @param {{ out?: string, log?: (line: string) => void }} [options]
 * @returns {Promise<string[]>} the files written, relative to the project
 */
export async function makeStoreAssets({
  out = path.join(PROJECT_ROOT, 'store'),
  log = console.log,
} = {}) {
  const settings = readSettings();
  /** @type {[string, Buffer, Rule | null][]} name, bytes, Play's rule (none: not for the listing) */
  const images = [];
  const add = (
    /** @type {string} */ name,
    /** @type {Buffer} */ bytes,
    /** @type {Rule} */ rule,
  ) => {
    const problem = findPlayProblem(bytes, rule);
    if (problem) throw new Error(`store-assets: ${name} ${problem}; nothing was written`);
    images.push([name, bytes, rule]);
    log(
      `${name}: ${rule.width} x ${rule.height}, ${rule.alpha ? '32' : '24'}-bit PNG, ${Math.ceil(bytes.length / 1024)} KB`,
    );
  };

  const { source: icon } = await generateImageAsync(
    { projectRoot: PROJECT_ROOT, cacheType: 'webapp-shell-store-icon' },
    {
      src: path.join(PROJECT_ROOT, settings.icon),
      width: 512,
      height: 512,
      resizeMode: 'contain',
      backgroundColor: 'transparent',
    },
  );
  add('icon-512.png', icon, PLAY_RULES.icon);
  images.push([
    MASK_PREVIEW_FILE,
    await maskPreview({
      projectRoot: PROJECT_ROOT,
      icon: settings.icon,
      foreground: settings.iconForeground || null,
      iconBackground: settings.iconBackground,
      splashBackground: settings.splashBackground,
    }),
    null,
  ]);
  log(
    `${MASK_PREVIEW_FILE}: not for the listing; the launcher icon under the ` +
      `${PREVIEW_TILES.slice(0, -1).join(', ')} masks, then the ${PREVIEW_TILES.at(-1)}, left to right`,
  );

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const graphic = await browser.newPage({ viewport: { width: 1024, height: 500 } });
    const colour = textColourOn(settings.splashBackground);
    await graphic.setContent(`<!doctype html><html><body style="margin:0;width:1024px;height:500px;
      display:flex;align-items:center;justify-content:center;gap:48px;
      background:${settings.splashBackground};font-family:sans-serif">
      <img src="data:image/png;base64,${icon.toString('base64')}" width="280" height="280">
      <div style="color:${colour};font-size:72px;font-weight:bold;max-width:560px;
        overflow-wrap:anywhere">${escapeHtml(settings.name)}</div></body></html>`);
    add('feature-graphic.png', withoutAlpha(await graphic.screenshot()), PLAY_RULES.featureGraphic);

    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const address = startAddress(settings.baseUrl);
    /** @type {import('playwright-core').Response | null} */
    let response;
    try {
      response = await page.goto(address, { waitUntil: 'load', timeout: 30_000 });
    } catch (error) {
      throw new Error(
        `store-assets: ${address} did not load (${error instanceof Error ? error.message.split('\n')[0] : error}); ` +
          'nothing was written. Check APP_BASE_URL, or run `npm run check-site`.',
      );
    }
    if (!response?.ok()) {
      throw new Error(
        `store-assets: ${address} answered ${response?.status()}; nothing was written. ` +
          'The page must load as the app opens it: run `npm run check-site`.',
      );
    }
    add('screenshot-1.png', withoutAlpha(await page.screenshot()), PLAY_RULES.screenshot);
    const scrolled = await page.evaluate(() => {
      window.scrollBy(0, Math.round(window.innerHeight * 0.8));
      return window.scrollY > 0;
    });
    if (!scrolled) log('the page fits one screen: screenshot-2.png shows it again');
    add('screenshot-2.png', withoutAlpha(await page.screenshot()), PLAY_RULES.screenshot);
  } finally {
    await browser.close();
  }

  writeOwnFiles(out, images);
  log(`wrote ${images.length} images to ${path.relative(process.cwd(), out) || '.'}`);
  return images.map(([name]) => path.join(out, name));
}

/** What the tool writes; a folder holding anything else is not its own. */
export const OWN_FILES = [
  'icon-512.png',
  'feature-graphic.png',
  'screenshot-1.png',
  'screenshot-2.png',
  MASK_PREVIEW_FILE,
];

/**
 * Writes `images` into `out`, replacing only the tool's own files there, all or none: each is
 * written beside its place first, and only when every one is written do they take their places.
 * A folder that holds anything else is refused before anything is touched.
 * @param {string} out
 * @param {[string, Buffer, unknown][]} images
 */
function writeOwnFiles(out, images) {
  if (fs.existsSync(out)) {
    if (!fs.statSync(out).isDirectory()) {
      throw new Error(
        `store-assets: ${out} is a file, not a folder; give --out a folder of its own`,
      );
    }
    const others = fs.readdirSync(out).filter((name) => !OWN_FILES.includes(name));
    if (others.length > 0) {
      throw new Error(
        `store-assets: ${out} holds files this command did not write (${others.slice(0, 5).join(', ')}` +
          `${others.length > 5 ? ', ...' : ''}); nothing was written. Give --out an empty folder ` +
          'or one of its own (the default is store/)',
      );
    }
  }
  fs.mkdirSync(out, { recursive: true });
  const written = images.map(([name, bytes]) => {
    const partial = path.join(out, `.${name}.partial`);
    return { partial, final: path.join(out, name), bytes };
  });
  try {
    for (const { partial, bytes } of written) fs.writeFileSync(partial, bytes);
  } catch (error) {
    for (const { partial } of written) fs.rmSync(partial, { force: true });
    throw error;
  }
  for (const { partial, final } of written) fs.renameSync(partial, final);
}

if (process.argv[1] === import.meta.filename) {
  const at = process.argv.indexOf('--out');
  try {
    await makeStoreAssets(at > 0 ? { out: path.resolve(process.argv[at + 1] ?? 'store') } : {});
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
