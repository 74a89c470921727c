// @ts-check
// `npm run store-assets`: the images Google Play Console asks for, made from the operator's
// settings, into store/ (git-ignored): the 512 px app icon, the 1024 x 500 feature graphic and
// phone screenshots of the operator's page as the app shows it; and, not for the listing, a
// preview of what launchers and the splash will show of the icon. Every file is checked against
// Play's rules before anything is written; if the site does not load, nothing is. Only the
// tool's own files are ever written or replaced: a folder holding anything else is refused.
//   npm run store-assets [-- --out DIR] [--second PAGE]
import fs from 'node:fs';
import path from 'node:path';

import { generateImageAsync } from '@expo/image-utils';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';

import { findChromium } from '../../scripts/findChromium.mjs';
import { MASK_PREVIEW_FILE, maskPreview, PREVIEW_TILES } from './maskPreview.mjs';
import {
  chromiumTrust,
  trustedOnlyHere,
  contentPainted,
  newPhoneContext,
  PROJECT_ROOT,
  readSettings,
  startAddress,
  TOOL_ID,
  watchRequests,
} from '../appView.mjs';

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

/**
 * A screenshot at exactly `width` x `height`: the browser rounds the phone's screen to a pixel
 * less for a page whose own scale is fractional (`initial-scale=0.77` gives 1080 x 1919), and Play
 * takes only the size asked for; a picture a pixel or so off is resampled (bilinear) to it.
 * @param {Buffer} bytes @param {number} width @param {number} height
 */
export function exactSize(bytes, width, height) {
  const source = PNG.sync.read(bytes);
  if (source.width === width && source.height === height) return bytes;
  const target = new PNG({ width, height });
  const at = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ c) =>
    source.data[(y * source.width + x) * 4 + c] ?? 0;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(source.height - 1, Math.max(0, ((y + 0.5) * source.height) / height - 0.5));
    const [y0, fy] = [Math.floor(sy), sy - Math.floor(sy)];
    const y1 = Math.min(source.height - 1, y0 + 1);
    for (let x = 0; x < width; x++) {
      const sx = Math.min(source.width - 1, Math.max(0, ((x + 0.5) * source.width) / width - 0.5));
      const [x0, fx] = [Math.floor(sx), sx - Math.floor(sx)];
      const x1 = Math.min(source.width - 1, x0 + 1);
      for (let c = 0; c < 4; c++) {
        const top = at(x0, y0, c) * (1 - fx) + at(x1, y0, c) * fx;
        const bottom = at(x0, y1, c) * (1 - fx) + at(x1, y1, c) * fx;
        target.data[(y * width + x) * 4 + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return PNG.sync.write(target, { colorType: 2, inputHasAlpha: true });
}

/** The page as the phone's screen shows it now, at the listing's screenshot size. */
async function screenshotOf(/** @type {import('playwright-core').Page} */ page) {
  const { width, height } = PLAY_RULES.screenshot;
  return exactSize(withoutAlpha(await page.screenshot()), width, height);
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

/** How long a page may take to fall quiet and draw, after its load event. */
const SETTLE_MS = 10_000;

/**
 * How many screens tall the start page must be for its second screenshot to be the page scrolled
 * on: a quarter of a screen new at least.
 */
const MIN_SCREENS = 1.25;

/**
 * The address `second` names: a path on the site (a route after `#` too), or a whole address of
 * the site itself, with the tool's `id` in its query, as the app's pages have it, unless it names
 * one. The listing shows the app: a page of another site, over plain http where the site is https
 * (the app refuses cleartext), or with a user name or password in it, is refused.
 * @param {string} baseUrl @param {string} second
 */
export function secondAddress(baseUrl, second) {
  const url = URL.canParse(second, `${baseUrl}/`) ? new URL(second, `${baseUrl}/`) : null;
  const refuse = (/** @type {string} */ why) =>
    new Error(
      `store-assets: --second ${second} ${why}; nothing was written. ` +
        `Give a path on the site, such as /app/news.php, or an address under ${baseUrl}/`,
    );
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
    throw refuse("is not a web page's address");
  }
  if (url.username || url.password) throw refuse('carries a user name or password');
  const base = new URL(baseUrl);
  if (url.protocol !== base.protocol) {
    throw refuse(
      `is ${url.protocol.slice(0, -1)}, where the site and the app are ${base.protocol.slice(0, -1)}`,
    );
  }
  if (url.host !== base.host) throw refuse(`is on ${url.host}, not the site's own ${base.host}`);
  if (!url.searchParams.has('id')) {
    url.search = `${url.search ? `${url.search}&` : '?'}id=${TOOL_ID}`;
  }
  return url.href;
}

/**
 * How alike two screenshots of one size are: of the pixels where either shows something other
 * than the first one's commonest colour (its ground), the share that are the same in both, each
 * channel within 8. A sparse page scrolled on is not alike; the same page again is.
 * @param {Buffer} a @param {Buffer} b
 */
export function shareAlike(a, b) {
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  const key = (/** @type {Buffer} */ data, /** @type {number} */ i) =>
    ((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0);
  /** @type {Map<number, number>} */
  const counts = new Map();
  for (let i = 0; i < x.data.length; i += 4 * 7) {
    counts.set(key(x.data, i), (counts.get(key(x.data, i)) ?? 0) + 1);
  }
  const ground = [...counts].reduce((best, entry) => (entry[1] > best[1] ? entry : best))[0];
  let shown = 0;
  let same = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    if (key(x.data, i) === ground && key(y.data, i) === ground) continue;
    shown++;
    if ([0, 1, 2].every((c) => Math.abs((x.data[i + c] ?? 0) - (y.data[i + c] ?? 0)) <= 8)) same++;
  }
  return shown === 0 ? 1 : same / shown;
}

/**
 * The page at `address` as a phone shows it once it has drawn: loaded, its network quiet and
 * its content painted (each bounded), as a 24-bit PNG, with a note for the line beside it.
 * Refuses a picture of one colour, which is a page not drawn yet, never what a listing shows.
 * @param {import('playwright-core').Page} page @param {string} address
 * @param {ReturnType<typeof watchRequests>} requests
 */
async function photograph(page, address, requests) {
  /** @type {import('playwright-core').Response | null} */
  let response;
  try {
    response = await page.goto(address, { waitUntil: 'load', timeout: 30_000 });
  } catch (error) {
    // The engine's own error code, which the app's error page shows too; never the library's text.
    const code = /net::(ERR_[A-Z_]+)/.exec(String(error))?.[1];
    throw new Error(
      `store-assets: ${address} did not load (${code ?? 'no load event within 30 s'}); nothing ` +
        'was written. Check APP_BASE_URL, or run `npm run check-site`, which says what holds it.',
    );
  }
  // No response at all is a route of the page already shown (a change of its fragment), which
  // the page draws itself.
  if (response && !response.ok()) {
    throw new Error(
      `store-assets: ${address} answered ${response.status()}; nothing was written. ` +
        'The page must load as the app opens it: run `npm run check-site`.',
    );
  }
  await requests.quiet(500, SETTLE_MS);
  await contentPainted(page, SETTLE_MS);
  const png = await screenshotOf(page);
  const colour = oneColour(png);
  if (colour) {
    throw new Error(
      `store-assets: ${address} showed nothing but ${colour} ${SETTLE_MS / 1000} s after it ` +
        'loaded, so its screenshot would be blank; nothing was written. Check that the page ' +
        "draws without a user's input (`npm run check-site` names scripts that fail)",
    );
  }
  const viewport = await page.evaluate(
    () => document.querySelector('meta[name="viewport"]') !== null,
  );
  return {
    png,
    note: viewport
      ? ''
      : 'the page has no viewport declaration, so this is its 980 px desktop layout zoomed out, ' +
        'as the app shows it; add <meta name="viewport" content="width=device-width, ' +
        'initial-scale=1"> for a phone layout',
  };
}

/**
 * The colour (#RRGGBB) a picture is all of, all but a thousandth of it, or null.
 * @param {Buffer} bytes
 */
function oneColour(bytes) {
  const png = PNG.sync.read(bytes);
  const [r, g, b] = [png.data[0] ?? 0, png.data[1] ?? 0, png.data[2] ?? 0];
  let other = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (png.data[i] !== r || png.data[i + 1] !== g || png.data[i + 2] !== b) other++;
  }
  if (other > (png.width * png.height) / 1000) return null;
  return `#${[r, g, b]
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/**
 * @param {{ out?: string, second?: string, masks?: boolean, log?: (line: string) => void }} [options]
 * `second`: the page the second screenshot shows (a path on the site or an address); without
 * it, the start page scrolled by a screen, when it is at least two screens tall. `masks`: only
 * the mask preview, from the settings alone, with no site. What each image is, is logged once it
 * has been written.
 * @returns {Promise<string[]>} the files written, relative to the project
 */
export async function makeStoreAssets({
  out = path.join(PROJECT_ROOT, 'store'),
  second = '',
  masks = false,
  log = console.log,
} = {}) {
  const settings = readSettings();
  // Checked before anything is made: a wrong flag or folder costs nothing.
  const secondUrl = second ? secondAddress(settings.baseUrl, second) : null;
  checkOwnFolder(out);
  /** @type {[string, Buffer, Rule | null][]} name, bytes, Play's rule (none: not for the listing) */
  const images = [];
  /** @type {string[]} what each image is, said once they are all written */
  const lines = [];
  const add = (
    /** @type {string} */ name,
    /** @type {Buffer} */ bytes,
    /** @type {Rule} */ rule,
    note = '',
  ) => {
    const problem = findPlayProblem(bytes, rule);
    if (problem) throw new Error(`store-assets: ${name} ${problem}; nothing was written`);
    images.push([name, bytes, rule]);
    lines.push(
      `${name}: ${rule.width} x ${rule.height}, ${rule.alpha ? '32' : '24'}-bit PNG, ${Math.ceil(bytes.length / 1024)} KB${note ? `; ${note}` : ''}`,
    );
  };
  const addMaskPreview = async () => {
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
    lines.push(
      `${MASK_PREVIEW_FILE}: not for the listing; the launcher icon under the ` +
        `${PREVIEW_TILES.slice(0, -1).join(', ')} masks, then the ${PREVIEW_TILES.at(-1)}, left to right`,
    );
  };
  const finish = () => {
    writeOwnFiles(out, images);
    for (const line of lines) log(line);
    log(
      `wrote ${images.length} image${images.length === 1 ? '' : 's'} to ${path.relative(process.cwd(), out) || '.'}`,
    );
    return images.map(([name]) => path.join(out, name));
  };
  if (masks) {
    await addMaskPreview();
    return finish();
  }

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
  await addMaskPreview();

  // Trusting what the app trusts for the site, the operator's own authority too; and said when
  // the site passes only through a trust of this computer's that no phone has.
  if (await trustedOnlyHere(new URL(settings.baseUrl).origin, settings.trustedCa, 10_000)) {
    lines.push(
      `note: the certificate of ${new URL(settings.baseUrl).host} is trusted here only through ` +
        'NODE_EXTRA_CA_CERTS, which no phone trusts: the screenshots show what this computer ' +
        'sees; on a phone the app may show the certificate error page (npm run check-site says more)',
    );
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: await chromiumTrust(settings.baseUrl, settings.trustedCa),
  });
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
    const requests = watchRequests(page);
    const first = await photograph(page, startAddress(settings.baseUrl), requests);
    add('screenshot-1.png', first.png, PLAY_RULES.screenshot, first.note);
    /** @type {{ png: Buffer, note: string }} */
    let next;
    if (secondUrl) {
      next = await photograph(page, secondUrl, requests);
    } else {
      // Screens as the phone shows them: the visual viewport's height, not the layout viewport's,
      // which a page wider than the phone stretches.
      const screens = await page.evaluate(
        () =>
          document.documentElement.scrollHeight /
          (window.visualViewport?.height ?? window.innerHeight),
      );
      if (screens < MIN_SCREENS) {
        throw new Error(
          `store-assets: the start page is ${screens.toFixed(1)} screens tall, so a second ` +
            'screenshot of it would show little new; nothing was written. Name another page ' +
            'of the site for it: npm run store-assets -- --second /app/another-page.php',
        );
      }
      // On by a screen, or to the page's end when less is left: the rest of a page one and a
      // half screens tall is half a screen of it new.
      await page.evaluate(() =>
        window.scrollBy(0, window.visualViewport?.height ?? window.innerHeight),
      );
      await contentPainted(page, SETTLE_MS);
      next = { png: await screenshotOf(page), note: first.note };
    }
    const alike = shareAlike(first.png, next.png);
    if (alike > 0.9) {
      throw new Error(
        `store-assets: the second screenshot would look like the first (${Math.round(alike * 100)} % ` +
          'of what they show the same); nothing was written. Name a page that shows something ' +
          'else with --second',
      );
    }
    add('screenshot-2.png', next.png, PLAY_RULES.screenshot, next.note);
  } catch (error) {
    throw ownWords(error);
  } finally {
    await browser.close();
  }

  return finish();
}

/**
 * The error as the operator reads it: the tool's own as it is; the browser library's put in the
 * tool's words (its text, with the terminal's colour codes, names the library's calls).
 * @param {unknown} error
 */
export function ownWords(error) {
  const text = String(error instanceof Error ? error.message : error);
  if (text.startsWith('store-assets:')) return error;
  const plain = text.replace(/\u001b\[[0-9;]*m/g, '');
  const what = /Execution context was destroyed|navigat/i.test(plain)
    ? 'the page went on to another page while it was being photographed'
    : /Timeout \d+ms exceeded/.test(plain)
      ? 'the page did not finish drawing within 30 s'
      : `the browser could not photograph the page (${plain.split('\n')[0]?.replace(/^[\w.]+: /, '')})`;
  return new Error(
    `store-assets: ${what}; nothing was written. Run npm run check-site, which says what the page does`,
  );
}

/** What the tool writes; a folder holding anything else is not its own. */
export const OWN_FILES = [
  'icon-512.png',
  'feature-graphic.png',
  'screenshot-1.png',
  'screenshot-2.png',
  MASK_PREVIEW_FILE,
];

/** A file the tool writes, or what a run of it cut short left beside one. */
const isOwn = (/** @type {string} */ name) =>
  OWN_FILES.includes(name) || OWN_FILES.some((own) => name === `.${own}.partial`);

/**
 * Refuses, before any work, a folder the tool cannot write its files into: a file, a link that
 * leads nowhere, or a folder that holds anything but the tool's own files.
 * @param {string} out
 */
function checkOwnFolder(out) {
  let stat;
  try {
    stat = fs.lstatSync(out);
  } catch {
    return;
  }
  if (stat.isSymbolicLink() && !fs.existsSync(out)) {
    throw new Error(
      `store-assets: ${out} is a link to nothing; nothing was written. Give --out a folder of its own`,
    );
  }
  if (!fs.statSync(out).isDirectory()) {
    throw new Error(`store-assets: ${out} is a file, not a folder; give --out a folder of its own`);
  }
  // One of the tool's own names held by a folder or a link: its image could take no place there.
  for (const name of fs.readdirSync(out).filter(isOwn)) {
    const held = fs.lstatSync(path.join(out, name));
    if (held.isFile()) continue;
    throw new Error(
      `store-assets: ${path.join(out, name)} is ${held.isDirectory() ? 'a folder' : 'not a file'}, ` +
        'where this command writes an image; nothing was written. Remove it, or give --out ' +
        'another folder',
    );
  }
  const others = fs.readdirSync(out).filter((name) => !isOwn(name));
  if (others.length > 0) {
    throw new Error(
      `store-assets: ${out} holds files this command did not write (${others.slice(0, 5).join(', ')}` +
        `${others.length > 5 ? ', ...' : ''}); nothing was written. Give --out an empty folder ` +
        'or one of its own (the default is store/)',
    );
  }
}

/**
 * Writes `images` into `out`, replacing only the tool's own files there, all or none: each is
 * written beside its place first, and only when every one is written do they take their places.
 * What an earlier run cut short left there (`.NAME.partial`) is removed.
 * @param {string} out
 * @param {[string, Buffer, unknown][]} images
 */
function writeOwnFiles(out, images) {
  checkOwnFolder(out);
  fs.mkdirSync(out, { recursive: true });
  for (const name of fs.readdirSync(out)) {
    if (name.endsWith('.partial')) fs.rmSync(path.join(out, name), { force: true });
  }
  const written = images.map(([name, bytes]) => {
    const partial = path.join(out, `.${name}.partial`);
    return { partial, final: path.join(out, name), bytes };
  });
  try {
    for (const { partial, bytes } of written) fs.writeFileSync(partial, bytes);
  } catch (error) {
    for (const { partial } of written) fs.rmSync(partial, { force: true });
    const { code } = /** @type {NodeJS.ErrnoException} */ (error);
    throw new Error(
      `store-assets: ${out} could not be written (${code ?? error}); nothing was written there. ` +
        'Check the folder and its permissions, or give --out another folder',
    );
  }
  for (const { partial, final } of written) fs.renameSync(partial, final);
}

/** The command's flags, and what each takes. */
const FLAGS = { '--out': 'DIR', '--second': 'PAGE', '--masks': null };
const USAGE = 'npm run store-assets -- [--out DIR] [--second PAGE] [--masks]';

/**
 * The command's options from its arguments (`--flag VALUE` or `--flag=VALUE`); throws, naming
 * what to fix, on a flag it does not know, a value missing, or anything else.
 * @param {string[]} args
 * @returns {{ out?: string, second?: string, masks?: boolean }}
 */
export function parseArgs(args) {
  /** @type {{ out?: string, second?: string, masks?: boolean }} */
  const options = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    const [flag = '', inline] = arg.startsWith('--') ? arg.split(/=(.*)/s) : [arg];
    if (!Object.hasOwn(FLAGS, flag)) {
      throw new Error(
        `store-assets: ${arg} is not a flag of this command; nothing was written. Use: ${USAGE}`,
      );
    }
    const takes = FLAGS[/** @type {keyof typeof FLAGS} */ (flag)];
    if (takes === null) {
      if (inline !== undefined)
        throw new Error(`store-assets: ${flag} takes no value; use ${USAGE}`);
      options.masks = true;
      continue;
    }
    const value = inline ?? args[++i];
    if (value === undefined || value === '' || (inline === undefined && value.startsWith('--'))) {
      throw new Error(
        `store-assets: ${flag} needs a ${takes} after it; nothing was written. Use: ${USAGE}`,
      );
    }
    if (flag === '--out') options.out = path.resolve(value);
    else options.second = value;
  }
  return options;
}

if (process.argv[1] === import.meta.filename) {
  try {
    await makeStoreAssets(parseArgs(process.argv.slice(2)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
