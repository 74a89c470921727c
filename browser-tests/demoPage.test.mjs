// @ts-check
// The demo operator page in Chromium: whatever the address carries as its id is shown as text,
// never run as markup, as an operator's page must treat what arrives in its query.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { chromium } from 'playwright-core';

import { listen } from '../demo-site/listen.mjs';
import { createDemoSite } from '../demo-site/server.mjs';
import { findChromium } from '../scripts/findChromium.mjs';

/** @type {import('playwright-core').Browser} */
let browser;
const site = createDemoSite();
let siteUrl = '';

before(async () => {
  siteUrl = await listen(site, 0);
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
});

after(async () => {
  await browser?.close();
  site.close();
});

test('an id that is markup is shown as it came, and runs nothing', async () => {
  const page = await browser.newPage();
  try {
    for (const id of [
      `<img src=x onerror="document.title='ran'">`,
      `"><script>document.title='ran'</script>`,
      `</code><b id="injected">x</b>`,
    ]) {
      await page.goto(`${siteUrl}/app/index.php?id=${encodeURIComponent(id)}`);
      assert.equal(await page.locator('#decoded-id').textContent(), id);
      assert.equal(await page.title(), 'Demo operator site', id);
      assert.equal(await page.locator('img, #injected').count(), 0, id);
    }
  } finally {
    await page.close();
  }
});
