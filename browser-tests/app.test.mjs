// @ts-check
// The web preview in a real Chromium, against the demo operator site: the whole start-up flow
// with the same identifier, store and screen code as on Android.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { chromium } from 'playwright-core';

import { parseInstallationId } from '../server-kit/dist/installationId.mjs';
import { listen } from '../demo-site/listen.mjs';
import { createDemoSite } from '../demo-site/server.mjs';
import { exportWeb, PROJECT_ROOT } from '../preview/exportWeb.mjs';
import { createStaticServer } from '../preview/staticServer.mjs';
import { findChromium } from '../scripts/findChromium.mjs';

const TIME_ZONE = 'Asia/Kolkata'; // UTC+5:30, no summer time
const OFFSET_MS = 330 * 60_000;
const ID_FORM = /^(\d{13})-android-(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)\.(\d{3})(\d{3})?$/;
const STORED_KEY = 'appdata.unique_id';
const ARTIFACTS = path.join(PROJECT_ROOT, 'browser-test-artifacts');

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {import('node:http').Server[]} */
const servers = [];
let siteUrl = '';
let appUrl = '';
/** The web export this run built, removed after it. */
let exported = '';

before(async () => {
  const executablePath = findChromium();
  const site = createDemoSite();
  servers.push(site);
  siteUrl = await listen(site, 0);
  // This run's own export: another run building at once never serves into this one.
  const output = fs.mkdtempSync(path.join(os.tmpdir(), 'browser-tests-web-'));
  exported = output;
  await exportWeb(siteUrl, output);
  const app = createStaticServer(output);
  servers.push(app);
  appUrl = await listen(app, 0);
  browser = await chromium.launch({ executablePath, headless: true });
});

after(async () => {
  await browser?.close();
  for (const server of servers) server.close();
  if (exported) fs.rmSync(exported, { recursive: true, force: true });
});

/**
 * A fresh browser profile in the test time zone, optionally with entries already in the app's
 * localStorage. The page records when the spinner and the web view first appeared.
 * @param {Record<string, string>} [stored]
 */
async function newProfile(stored = {}) {
  const context = await browser.newContext({
    timezoneId: TIME_ZONE,
    viewport: { width: 400, height: 800 },
    storageState: {
      cookies: [],
      origins: [
        {
          origin: appUrl,
          localStorage: Object.entries(stored).map(([name, value]) => ({ name, value })),
        },
      ],
    },
  });
  // Every wait below is for an event; its ceiling is one only a hang reaches.
  context.setDefaultTimeout(60_000);
  await context.addInitScript(() => {
    /** @type {Record<string, number>} */
    const seen = {};
    Object.assign(window, { __seen: seen });
    // When the app's store read its entry: only after that can a spinner be waiting for good.
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (/** @type {string} */ key) {
      if (key === 'appdata.unique_id') seen.storeRead ??= performance.now();
      return getItem.call(this, key);
    };
    new MutationObserver(() => {
      if (!seen.spinner && document.querySelector('[data-testid="waiting"]'))
        seen.spinner = performance.now();
      if (!seen.webView && document.querySelector('iframe')) seen.webView = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  return context;
}

/**
 * Runs `body` on a new page of `context`; a failure leaves a screenshot in browser-test-artifacts/.
 * @param {import('node:test').TestContext} t
 * @param {import('playwright-core').BrowserContext} context
 * @param {(page: import('playwright-core').Page, errors: Error[]) => Promise<void>} body
 */
async function onPage(t, context, body) {
  const page = await context.newPage();
  /** @type {Error[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  try {
    await page.goto(appUrl);
    await body(page, errors);
  } catch (error) {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    const file = path.join(ARTIFACTS, `${t.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`);
    await page.screenshot({ path: file }).catch(() => {});
    throw error;
  } finally {
    await page.close();
  }
}

/** @param {import('playwright-core').Page} page */
async function webViewSrc(page) {
  const frame = page.locator('iframe');
  await frame.waitFor();
  return /** @type {string} */ (await frame.getAttribute('src'));
}

/**
 * The spinner is there once the app has read its entry, and still there a while later: the
 * while starts from the read, so a slow machine only makes it longer.
 * @param {import('playwright-core').Page} page
 */
async function expectSpinnerForGood(page) {
  await page.locator('[data-testid="waiting"]').waitFor();
  await page.waitForFunction(() => /** @type {any} */ (window).__seen.storeRead !== undefined);
  await page.waitForTimeout(1500);
  assert.equal(await page.locator('iframe').count(), 0);
  assert.ok(await page.locator('[data-testid="waiting"]').isVisible());
}

describe('first start and restart', () => {
  test('shows the spinner, then the page at the new identifier, and reuses it on restart', async (t) => {
    const context = await newProfile();
    let firstSrc = '';
    await onPage(t, context, async (page) => {
      const src = await webViewSrc(page);
      const prefix = `${siteUrl}/app/index.php?id=`;
      assert.ok(src.startsWith(prefix), src);
      const id = src.slice(prefix.length);
      const match = ID_FORM.exec(id);
      assert.ok(match, `identifier form: ${id}`);

      // Piece 3 is piece 1's moment in the browser's local time.
      const [millis = NaN, year = NaN, month = NaN, ...rest] = match.slice(1, 9).map(Number);
      const local = Date.UTC(year, month - 1, ...rest) - OFFSET_MS;
      const apart = local - millis;
      assert.ok(Math.abs(apart) < 1000, `${id}: pieces 1 and 3 are ${apart} ms apart`);

      const seen = await page.evaluate(() => /** @type {any} */ (window).__seen);
      assert.ok(
        seen.spinner < seen.webView,
        `spinner at ${seen.spinner}, web view at ${seen.webView}`,
      );
      assert.equal(
        await page.evaluate((key) => localStorage.getItem(key), STORED_KEY),
        JSON.stringify(id),
      );

      // The operator's server received the identifier, space and colons included.
      const frame = page.frameLocator('iframe');
      assert.equal(await frame.locator('#decoded-id').textContent(), id);
      assert.equal(await frame.locator('#message').textContent(), '');
      // The page read the installation time and offset with the server kit, as a server
      // would; the offset is the browser's own zone.
      const parsed = parseInstallationId(id);
      assert.equal(parsed.kind, 'app-form');
      assert.equal(parsed.utcOffsetMinutes, OFFSET_MS / 60_000);
      assert.equal(
        await frame.locator('#installed-utc').textContent(),
        new Date(parsed.installedAtMs).toISOString(),
      );
      assert.equal(await frame.locator('#utc-offset').textContent(), 'UTC+05:30');
      assert.equal(await frame.locator('#local-time').textContent(), parsed.localDateTime);
      firstSrc = src;
    });
    await onPage(t, context, async (page) => {
      assert.equal(await webViewSrc(page), firstSrc);
    });
    await context.close();
  });
});

describe('what the stored entry leads to', () => {
  test('stored empty text keeps the spinner for good', async (t) => {
    const context = await newProfile({ [STORED_KEY]: '""' });
    await onPage(t, context, async (page, errors) => {
      await expectSpinnerForGood(page);
      assert.deepEqual(errors, []);
    });
    await context.close();
  });

  test('stored "abc" is used as it is', async (t) => {
    const context = await newProfile({ [STORED_KEY]: '"abc"' });
    await onPage(t, context, async (page) => {
      assert.equal(await webViewSrc(page), `${siteUrl}/app/index.php?id=abc`);
      assert.equal(await page.evaluate((key) => localStorage.getItem(key), STORED_KEY), '"abc"');
    });
    await context.close();
  });

  test('a stored number keeps the spinner, is reported and stays unchanged', async (t) => {
    const context = await newProfile({ [STORED_KEY]: '42' });
    await onPage(t, context, async (page, errors) => {
      await expectSpinnerForGood(page);
      assert.equal(await page.evaluate((key) => localStorage.getItem(key), STORED_KEY), '42');
      assert.ok(
        errors.some((e) => e.message.includes('Preference "unique_id" holds a number, not text')),
        `reported: ${errors.map((e) => e.message).join('; ')}`,
      );
    });
    await context.close();
  });
});

test('inside the page: both Web Storage kinds work and a link navigates in place', async (t) => {
  const context = await newProfile({ [STORED_KEY]: '"abc"' });
  await onPage(t, context, async (page) => {
    await webViewSrc(page);
    const frame = page.frameLocator('iframe');
    await frame.locator('text=local-storage works: visit 1').waitFor();
    await frame.locator('text=session-storage works: visit 1').waitFor();

    const appAddress = page.url();
    await frame.locator('#second-link').click();
    await frame.locator('#second-page').waitFor();
    assert.equal(page.url(), appAddress);
    assert.equal(await page.locator('iframe').count(), 1);
    assert.equal(page.frames()[1]?.url(), `${siteUrl}/app/second.php`);
  });
  await context.close();
});

test("the preview's notice sits below the page, hiding none of it, and says why the frame is blank", async () => {
  const previewing = createStaticServer(exported, {
    notice: true,
    whyBlank: () => 'portal.example.org forbids being shown in a frame',
  });
  servers.push(previewing);
  const at = await listen(previewing, 0);
  const context = await browser.newContext({ viewport: { width: 400, height: 600 } });
  context.setDefaultTimeout(60_000);
  try {
    const page = await context.newPage();
    await page.goto(at);
    await page.locator('[data-testid="page-web-view"]').waitFor();
    const [frame, notice] = await Promise.all(
      ['[data-testid="page-web-view"]', '#preview-notice'].map((selector) =>
        page.locator(selector).evaluate((element) => {
          const { top, bottom } = element.getBoundingClientRect();
          return { top, bottom };
        }),
      ),
    );
    // The page ends where the notice begins, and the notice is whole on the screen.
    assert.ok(
      frame && notice && frame.bottom <= notice.top + 0.5,
      JSON.stringify({ frame, notice }),
    );
    assert.ok(notice.bottom <= 600.5, JSON.stringify(notice));
    assert.match(
      (await page.locator('#preview-blank').textContent()) ?? '',
      /^The page's frame is blank here: portal\.example\.org forbids being shown in a frame\.$/,
    );
  } finally {
    await context.close();
  }
});
