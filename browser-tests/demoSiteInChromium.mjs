// @ts-check
// The demo site on a free loopback port and Debian's Chromium, started before a test file's
// tests and ended after them: what the browser tests of the demo page share.
import { after, before } from 'node:test';

import { chromium } from 'playwright-core';

import { listen } from '../demo-site/listen.mjs';
import { createDemoSite } from '../demo-site/server.mjs';
import { findChromium } from '../scripts/findChromium.mjs';

/**
 * Registers the start and the end; the browser and the site's address are set once started.
 * @returns {{ browser: import('playwright-core').Browser, siteUrl: string }}
 */
export function demoSiteInChromium() {
  const site = createDemoSite();
  const started = /** @type {{ browser: import('playwright-core').Browser, siteUrl: string }} */ ({
    siteUrl: '',
  });
  before(async () => {
    started.siteUrl = /** @type {string} */ (await listen(site, 0));
    started.browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  });
  after(async () => {
    await started.browser?.close();
    site.close();
  });
  return started;
}
