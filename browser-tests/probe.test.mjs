// @ts-check
// The demo page's probe, in Chromium where no guard stands between the finger and the page:
// each thing the device tests assert the app prevents is shown to reach the log here, so each of
// those assertions can fail.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { chromium } from 'playwright-core';

import { eventsOf, idProblem, keyboardProblem, readProbe } from '../device-tests/probeLog.mjs';
import { listen } from '../demo-site/listen.mjs';
import { createDemoSite } from '../demo-site/server.mjs';
import { findChromium } from '../scripts/findChromium.mjs';

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {import('playwright-core').Page} */
let page;
const site = createDemoSite();
let siteUrl = '';

before(async () => {
  siteUrl = await listen(site, 0);
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  page = await browser.newPage({ viewport: { width: 400, height: 700 } });
  await page.goto(`${siteUrl}/app/index.php?id=abc`);
});

after(async () => {
  await browser?.close();
  site.close();
});

/** The log's length now, and the events that arrive after it once `action` is done. */
async function eventsAfter(
  /** @type {() => Promise<unknown>} */ action,
  /** @type {string} */ type,
) {
  const since = (await readProbe(siteUrl)).length;
  await action();
  for (let i = 0; i < 50; i++) {
    const found = eventsOf(await readProbe(siteUrl), since, [type]);
    if (found.length > 0) return found;
    await page.waitForTimeout(100);
  }
  return [];
}

test('a load reports the id it received and the navigation type, once per load', async () => {
  const loads = eventsOf(await readProbe(siteUrl), 0, ['load']);
  assert.equal(loads.length, 1);
  assert.deepEqual(
    { id: loads[0]?.id, navigation: loads[0]?.navigation, path: loads[0]?.path },
    { id: 'abc', navigation: 'navigate', path: '/app/index.php' },
  );
  // Both Web Storage kinds, as the page counted its visits.
  assert.deepEqual([loads[0]?.localVisits, loads[0]?.sessionVisits], [1, 1]);
  // The identifier checks: "abc" is not the app's form, and one load is no restart.
  const events = await readProbe(siteUrl);
  assert.equal(await idProblem(events, 0, 'app-form'), "not in the app's form: abc");
  assert.equal(await idProblem(events, 0, 'same'), '1 start page load, expected two');
});

test('a context menu, a selection and a scroll each reach the log', async () => {
  const menu = await eventsAfter(
    () => page.click('#selectable', { button: 'right' }),
    'contextmenu',
  );
  assert.equal(menu.length, 1);
  const selected = await eventsAfter(() => page.dblclick('#selectable'), 'selectionchange');
  assert.ok(String(selected[0]?.text ?? '').length > 0);
  await page.evaluate(() => getSelection()?.removeAllRanges());
  await page.mouse.move(200, 300);
  const scrolled = await eventsAfter(() => page.mouse.wheel(0, 400), 'scroll');
  assert.ok(Number(scrolled[0]?.y) > 0);
});

test('the keyboard check fails for a covered field and passes for a visible one', async () => {
  await page.evaluate(() => scrollTo(0, 0));
  // A field fixed near the bottom in pixels, then the page shrinks as for a keyboard: the field
  // stays where it was, under the keyboard.
  let since = (await readProbe(siteUrl)).length;
  await page.evaluate(() => {
    const field = document.createElement('input');
    field.style.cssText = 'position:fixed;top:600px;left:0;width:200px;height:30px';
    document.body.append(field);
    field.focus();
  });
  await page.setViewportSize({ width: 400, height: 450 });
  await page.waitForTimeout(500);
  assert.match(keyboardProblem(await readProbe(siteUrl), since) ?? '', /is below the visible page/);
  // No resize at all: the keyboard would cover the page.
  await page.setViewportSize({ width: 400, height: 700 });
  await page.evaluate(() => /** @type {HTMLElement} */ (document.activeElement)?.blur());
  await page.waitForTimeout(300);
  since = (await readProbe(siteUrl)).length;
  await page.focus('#text-field');
  await page.waitForTimeout(300);
  assert.match(keyboardProblem(await readProbe(siteUrl), since) ?? '', /was not resized/);
  // The demo page's own field, placed by the window's height: when the page shrinks above the
  // keyboard it moves up with it and stays in view, as the app must keep it.
  await page.setViewportSize({ width: 400, height: 450 });
  await page.waitForTimeout(500);
  assert.equal(keyboardProblem(await readProbe(siteUrl), since), null);
  await page.setViewportSize({ width: 400, height: 700 });
});

test("a link's page loads, and a reload is a second load with a new page token", async () => {
  const linked = await eventsAfter(() => page.click('#second-link'), 'load');
  assert.equal(linked[0]?.path, '/app/second.php');
  const reloaded = await eventsAfter(() => page.reload(), 'load');
  assert.equal(reloaded[0]?.navigation, 'reload');
  assert.notEqual(reloaded[0]?.page, linked[0]?.page);
});
