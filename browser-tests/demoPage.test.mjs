// @ts-check
// The demo operator page in Chromium: whatever the address carries as its id is shown as text,
// never run as markup, as an operator's page must treat what arrives in its query.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoSiteInChromium } from './demoSiteInChromium.mjs';

const started = demoSiteInChromium();

test('an id that is markup is shown as it came, and runs nothing', async () => {
  const page = await started.browser.newPage();
  try {
    for (const id of [
      `<img src=x onerror="document.title='ran'">`,
      `"><script>document.title='ran'</script>`,
      `</code><b id="injected">x</b>`,
    ]) {
      await page.goto(`${started.siteUrl}/app/index.php?id=${encodeURIComponent(id)}`);
      assert.equal(await page.locator('#decoded-id').textContent(), id);
      assert.equal(await page.title(), 'Demo operator site', id);
      assert.equal(await page.locator('img, #injected').count(), 0, id);
    }
  } finally {
    await page.close();
  }
});
