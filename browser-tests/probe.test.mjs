// @ts-check
// The demo page's probe, in Chromium where no guard stands between the finger and the page:
// each thing the device tests assert the app prevents is shown to reach the log here, so each of
// those assertions can fail.
import assert from 'node:assert/strict';
import { execFile, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { chromium } from 'playwright-core';

import {
  eventsOf,
  idProblem,
  keyboardProblem,
  readProbe,
  recoveredProblem,
  RULES,
  START_PATH,
  samePageProblem,
  storageProblem,
  windowProblem,
} from '../device-tests/probeLog.mjs';
import { listen } from '../demo-site/listen.mjs';
import { createDemoSite } from '../demo-site/server.mjs';
import { lookProblem } from '../device-tests/screenshotLook.mjs';
import { findChromium } from '../scripts/findChromium.mjs';

/** @typedef {import('../device-tests/probeLog.mjs').ProbeEvent} ProbeEvent */

const PROBE_LOG = path.join(import.meta.dirname, '../device-tests/probeLog.mjs');

const WEB_VIEW_AGENT =
  'Mozilla/5.0 (Linux; Android 15; Pixel 6; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/124.0.0.0 Mobile Safari/537.36';

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {import('playwright-core').Page} */
let page;
const site = createDemoSite();
let siteUrl = '';

before(async () => {
  siteUrl = await listen(site, 0);
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  // As the app's web view reports: Android's WebView marks its user agent with `; wv`.
  page = await browser.newPage({
    viewport: { width: 400, height: 700 },
    userAgent: WEB_VIEW_AGENT,
  });
  await page.goto(`${siteUrl}/app/index.php?id=abc`);
});

after(async () => {
  await browser?.close();
  site.close();
});

/** A ceiling only a hang reaches: a loaded machine is slow, but the event comes. */
const HANG_MS = 60_000;

/**
 * The events after the first `since` once one of them matches `wanted`; throws if none has
 * come by the ceiling.
 * @param {number} since
 * @param {(event: import('../device-tests/probeLog.mjs').ProbeEvent) => boolean} wanted
 */
async function waitForEvent(since, wanted) {
  const deadline = performance.now() + HANG_MS;
  for (;;) {
    const events = (await readProbe(siteUrl)).slice(since);
    if (events.some(wanted)) return events;
    if (performance.now() > deadline) {
      throw new Error(`no such probe event after ${HANG_MS} ms: ${JSON.stringify(events)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The events of `type` that arrive once `action` is done. */
async function eventsAfter(
  /** @type {() => Promise<unknown>} */ action,
  /** @type {string} */ type,
) {
  const since = (await readProbe(siteUrl)).length;
  await action();
  return (await waitForEvent(since, (event) => event.type === type)).filter(
    (event) => event.type === type,
  );
}

/** Resizes the page and waits until it has reported its new visual viewport. */
async function resize(/** @type {number} */ height) {
  const since = (await readProbe(siteUrl)).length;
  await page.setViewportSize({ width: 400, height });
  await waitForEvent(since, (event) => event.type === 'viewport' && event.height === height);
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
  assert.equal(storageProblem(await readProbe(siteUrl), 0), null);
  // A page where only one kind works, or neither, fails the check.
  const load = /** @type {import('../device-tests/probeLog.mjs').ProbeEvent} */ (loads[0]);
  for (const [broken, problem] of /** @type {const} */ ([
    [{ sessionVisits: null }, 'the page could not use sessionStorage'],
    [{ localVisits: null }, 'the page could not use localStorage'],
    [
      { localVisits: null, sessionVisits: null },
      'the page could not use localStorage and sessionStorage',
    ],
  ])) {
    assert.equal(storageProblem([{ ...load, ...broken }], 0), problem);
  }
  assert.equal(storageProblem([], 0), 'the start page did not load');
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
  await resize(450);
  assert.match(keyboardProblem(await readProbe(siteUrl), since) ?? '', /is below the visible page/);
  // No resize at all: the keyboard would cover the page.
  await resize(700);
  await page.evaluate(() => /** @type {HTMLElement} */ (document.activeElement)?.blur());
  since = (await readProbe(siteUrl)).length;
  await page.focus('#text-field');
  await waitForEvent(since, (event) => event.type === 'focus');
  assert.match(keyboardProblem(await readProbe(siteUrl), since) ?? '', /was not resized/);
  // The demo page's own field, placed by the window's height: when the page shrinks above the
  // keyboard it moves up with it and stays in view, as the app must keep it.
  await resize(450);
  assert.equal(keyboardProblem(await readProbe(siteUrl), since), null);
  await resize(700);
});

test("a link's page loads, and a reload is a second load with a new page token", async () => {
  const linked = await eventsAfter(() => page.click('#second-link'), 'load');
  assert.equal(linked[0]?.path, '/app/second.php');
  const reloaded = await eventsAfter(() => page.reload(), 'load');
  assert.equal(reloaded[0]?.navigation, 'reload');
  assert.notEqual(reloaded[0]?.page, linked[0]?.page);
});

test('the page-kept check needs the same page alive after the step: a reload or silence fails it', async () => {
  await page.goto(`${siteUrl}/app/index.php?id=kept`);
  let since = (await readProbe(siteUrl)).length;
  const token = eventsOf(await readProbe(siteUrl), 0, ['load']).at(-1)?.page;
  // The page beats every two seconds: alive, and the one from before.
  await waitForEvent(since, (event) => event.type === 'beat' && event.page === token);
  assert.equal(samePageProblem(await readProbe(siteUrl), since), null);
  // Nothing after the step: an error page, a frozen or a dead one says nothing.
  const log = await readProbe(siteUrl);
  assert.match(
    samePageProblem(log.slice(0, log.length), log.length) ?? '',
    /has not reported since/,
  );
  // A reload is another page.
  since = (await readProbe(siteUrl)).length;
  await page.reload();
  await waitForEvent(since, (event) => event.type === 'load');
  assert.match(samePageProblem(await readProbe(siteUrl), since) ?? '', /loaded again/);
});

test("a browser's load of a window the app handed on is the browser's, not the app's", async () => {
  await page.goto(`${siteUrl}/app/index.php?id=window`);
  const since = (await readProbe(siteUrl)).length;
  const token = eventsOf(await readProbe(siteUrl), 0, ['load']).at(-1)?.page;
  // The phone's browser, whose agent has no web view mark, loads the window's page after the
  // host's mark, as it does when it starts slowly.
  const phoneBrowser = await browser.newPage({ viewport: { width: 400, height: 700 } });
  try {
    await phoneBrowser.goto(`${siteUrl}/app/second.php?window=1`);
    await waitForEvent(since, (event) => event.type === 'elsewhere' && event.was === 'load');
    await waitForEvent(since, (event) => event.type === 'beat' && event.page === token);
    const log = await readProbe(siteUrl);
    assert.equal(samePageProblem(log, since), null);
    const read = async () => log;
    const elsewhere = await RULES['expect-elsewhere-load']?.({
      since,
      args: ['/app/second.php'],
      read,
    });
    assert.equal(elsewhere?.problem, null);
    // The app's own web view loading it is no browser's load.
    const inApp = await RULES['expect-elsewhere-load']?.({
      since,
      args: ['/app/index.php'],
      read: async () => log.slice(0, since),
    });
    assert.match(inApp?.problem ?? '', /no browser on the phone loaded/);
  } finally {
    await phoneBrowser.close();
  }
});

test('the recovery check needs a new page with the same id in the same process', async () => {
  await page.goto(`${siteUrl}/app/index.php?id=recovered`);
  const since = (await readProbe(siteUrl)).length;
  const same = { pidBefore: '4242', pidAfter: '4242' };
  // Nothing made anew yet.
  assert.match(recoveredProblem(await readProbe(siteUrl), since, same) ?? '', /no new load/);
  // A new web view at the start address, as the app makes one: a new page, the same id.
  await page.reload();
  await waitForEvent(since, (event) => event.type === 'load');
  const log = await readProbe(siteUrl);
  assert.equal(recoveredProblem(log, since, same), null);
  // The app restarted instead, or the process is unknown.
  assert.match(
    recoveredProblem(log, since, { pidBefore: '4242', pidAfter: '5151' }) ?? '',
    /process changed/,
  );
  assert.match(
    recoveredProblem(log, since, { pidBefore: '', pidAfter: '' }) ?? '',
    /process changed/,
  );
  // The same page token after: nothing was made anew; another id: the identifier was lost.
  const before = eventsOf(log.slice(0, since), 0, ['load']).at(-1);
  const load = eventsOf(log, since, ['load']).at(-1);
  assert.ok(before && load);
  assert.match(
    recoveredProblem([...log.slice(0, since), { ...load, page: before.page }], since, same) ?? '',
    /same page/,
  );
  assert.match(
    recoveredProblem([...log.slice(0, since), { ...load, id: 'other' }], since, same) ?? '',
    /identifier changed/,
  );
});

test("the host's verdict command runs the rules a flow's header declares, and fails with them", async () => {
  await page.goto(`${siteUrl}/app/index.php?id=abc`);
  await waitForEvent(0, (event) => event.type === 'load' && event.id === 'abc');
  const since = 0;
  const verdict = (/** @type {string} */ flow) =>
    new Promise((resolve) =>
      execFile(
        process.execPath,
        [
          PROBE_LOG,
          'verdict',
          path.join(import.meta.dirname, `../device-tests/flows/${flow}.yaml`),
          String(since),
        ],
        { env: { ...process.env, DEMO_SITE_URL: siteUrl } },
        (error, _stdout, stderr) => resolve({ code: error ? error.code : 0, stderr }),
      ),
    );
  // Both kinds of Web Storage work in the page: the storage flow's verdict passes.
  assert.deepEqual(await verdict('web-storage-works'), { code: 0, stderr: '' });
  // "abc" is no identifier of the app's: the first-start flow's verdict fails, and says so.
  const failed = /** @type {{ code: number, stderr: string }} */ (
    await verdict('first-start-shows-spinner-then-page')
  );
  assert.equal(failed.code, 1);
  assert.match(failed.stderr, /probe: expect-ids: not in the app's form: .*abc/);
});

/**
 * Runs a Maestro script as Maestro does on the host: with `output` shared between runs, `http`
 * answering synchronously, and the flow's -e values as globals.
 * @param {string} file
 * @param {Record<string, unknown>} output
 * @param {Record<string, string>} env
 */
function runMaestroScript(file, output, env) {
  const http = {
    get(/** @type {string} */ url) {
      const body = execFileSync(
        process.execPath,
        [
          '-e',
          'fetch(process.argv[1]).then(async (r) => process.stdout.write(JSON.stringify({ ok: r.ok, status: r.status, body: await r.text() })))',
          url,
        ],
        { encoding: 'utf8' },
      );
      return JSON.parse(body);
    },
  };
  const code = fs.readFileSync(
    path.join(import.meta.dirname, '../device-tests/scripts', file),
    'utf8',
  );
  new Function('output', 'http', ...Object.keys(env), code)(output, http, ...Object.values(env));
}

test("a flow waits for the page's own report of each load, and fails when none comes", async (t) => {
  // Maestro's http.get blocks, so the site it asks runs in a process of its own, as on the runner.
  const port = await new Promise((resolve) => {
    const probe = http.createServer().listen(0, '127.0.0.1', () => {
      const address = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(address.port));
    });
  });
  const ownSite = `http://127.0.0.1:${port}`;
  const server = path.join(import.meta.dirname, '../demo-site/server.mjs');
  const child = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { createDemoSite } from ${JSON.stringify(server)};
createDemoSite().listen(Number(process.env.DEMO_SITE_PORT), '127.0.0.1');`,
    ],
    {
      env: { ...process.env, DEMO_SITE_PORT: String(port) },
      stdio: 'ignore',
    },
  );
  t.after(() => child.kill());
  const deadline = performance.now() + HANG_MS;
  while (
    !(await fetch(`${ownSite}/__probe`).then(
      (r) => r.ok,
      () => false,
    ))
  ) {
    if (performance.now() > deadline) throw new Error('the demo site did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  /** @type {Record<string, unknown>} */
  const output = {};
  const env = {
    PROBE_URL: ownSite,
    PROBE_SINCE: '0',
    PROBE_WAIT_MS: '60000',
    REPORT_TYPE: 'load',
    REPORT_PATH: START_PATH,
  };
  const logged = async () =>
    /** @type {ProbeEvent[]} */ (await (await fetch(`${ownSite}/__probe`)).json());
  // A load after the flow began: the wait ends with it.
  await page.goto(`${ownSite}/app/index.php?id=first`);
  runMaestroScript('wait-for-report.js', output, env);
  assert.equal((await logged())[Number(output.reportsSeen) - 1]?.id, 'first');
  // The next wait is for a load after that one: a second start is waited for too.
  await page.goto(`${ownSite}/app/index.php?id=second`);
  runMaestroScript('wait-for-report.js', output, env);
  assert.equal((await logged())[Number(output.reportsSeen) - 1]?.id, 'second');
  await page.goto(`${siteUrl}/app/index.php?id=back`);
  // No load at all: the site answers 408 once its wait is over, and the script fails the step.
  const response = await fetch(
    `${ownSite}/__probe/next?type=load&after=${output.reportsSeen}&waitMs=200`,
  );
  assert.equal(response.status, 408);
  assert.throws(
    () =>
      runMaestroScript(
        'wait-for-report.js',
        { ...output },
        { ...env, PROBE_URL: `${ownSite}/nowhere` },
      ),
    /no load report within 60000 ms/,
  );
});

test('the site logs that it served the download, whatever the app then does with it', async () => {
  const since = (await readProbe(siteUrl)).length;
  await fetch(`${siteUrl}/app/download.txt`);
  assert.deepEqual(
    eventsOf(await readProbe(siteUrl), since, ['served']).map((event) => event.path),
    ['/app/download.txt'],
  );
});

test('the host sees the rotation and the look: a viewport of the new shape, a light screen', async () => {
  await page.setViewportSize({ width: 400, height: 700 });
  await page.goto(`${siteUrl}/app/index.php?id=turned`);
  await waitForEvent(0, (event) => event.type === 'load' && event.id === 'turned');
  const since = (await readProbe(siteUrl)).length;
  const rule = RULES['expect-viewport'];
  assert.ok(rule);
  const viewport = (/** @type {string} */ orientation) =>
    rule({ since, args: [orientation], read: () => readProbe(siteUrl) });
  // Turned: a landscape viewport of the same page, and no portrait one since.
  await page.setViewportSize({ width: 700, height: 400 });
  assert.equal((await viewport('landscape')).problem, null);
  // The wait for a shape that never comes is cut short here: nothing will change the page.
  process.env.PROBE_WAIT_MS = '500';
  try {
    assert.match((await viewport('portrait')).problem ?? '', /no portrait viewport/);
  } finally {
    delete process.env.PROBE_WAIT_MS;
  }
  await page.setViewportSize({ width: 400, height: 700 });
  // A light page passes the look check, a dark one fails it.
  assert.equal(lookProblem(await page.screenshot()), null);
  await page.evaluate(() => {
    document.body.style.background = '#000';
    document.body.style.color = '#fff';
    document.querySelectorAll('body *').forEach((element) => {
      /** @type {HTMLElement} */ (element).style.background = '#000';
    });
  });
  assert.match(lookProblem(await page.screenshot()) ?? '', /the look is not the light one/);
});

test('the repeated-death check needs new web views spaced out, and fails on quick ones', async () => {
  await page.goto(`${siteUrl}/app/index.php?id=spaced`);
  const since = (await readProbe(siteUrl)).length;
  const rule = RULES['expect-spaced-loads'];
  assert.ok(rule);
  const check = (/** @type {ProbeEvent[]} */ log) =>
    rule({ since, args: ['8000'], read: async () => log });
  // Three loads in quick succession, as with no bound on re-creation: too close.
  for (let i = 0; i < 3; i++) {
    const before = (await readProbe(siteUrl)).length;
    await page.reload();
    await waitForEvent(before, (event) => event.type === 'load');
  }
  const quick = await readProbe(siteUrl);
  assert.match((await check(quick)).problem ?? '', /sooner than 8000 ms/);
  // The same loads ten seconds apart on the page's own clock pass, though their reports reached
  // the site at once (a busy host); ten seconds apart in arrival alone, they are still too close.
  // A single load is not enough to judge by.
  const loads = eventsOf(quick, since, ['load']);
  const first = Number(loads[0]?.timeOrigin);
  const spaced = [
    ...quick.slice(0, since),
    ...loads.map((load, i) => ({ ...load, timeOrigin: first + i * 10_000, at: 0 })),
  ];
  assert.equal((await check(spaced)).problem, null);
  const lateReports = [
    ...quick.slice(0, since),
    ...loads.map((load, i) => ({ ...load, at: Number(load.at) + i * 10_000 })),
  ];
  assert.match((await check(lateReports)).problem ?? '', /sooner than 8000 ms/);
  assert.match((await check(spaced.slice(0, since + 1))).problem ?? '', /expected two or more/);
});

test('the control and the download checks need their event: no scroll or no served file fails them', async () => {
  const rule = RULES['expect-some'];
  assert.ok(rule);
  await page.goto(`${siteUrl}/app/index.php?id=control`);
  await page.evaluate(() => scrollTo(0, 0));
  const since = (await readProbe(siteUrl)).length;
  const read = () => readProbe(siteUrl);
  process.env.PROBE_WAIT_MS = '500';
  try {
    // Nothing scrolled and nothing was served since the mark.
    assert.match((await rule({ since, args: ['scroll'], read })).problem ?? '', /no scroll since/);
    assert.match(
      (await rule({ since, args: ['served', '/app/download.txt'], read })).problem ?? '',
      /no served of \/app\/download\.txt/,
    );
  } finally {
    delete process.env.PROBE_WAIT_MS;
  }
  await page.mouse.move(200, 300);
  await page.mouse.wheel(0, 400);
  await fetch(`${siteUrl}/app/download.txt`);
  assert.equal((await rule({ since, args: ['scroll'], read })).problem, null);
  assert.equal((await rule({ since, args: ['served', '/app/download.txt'], read })).problem, null);
});

test("the demo page's popup: the window check fails until it has answered and closed, then passes", async () => {
  await page.goto(`${siteUrl}/app/index.php?id=abc`);
  const since = (await readProbe(siteUrl)).length;
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#popup-button')]);
  await waitForEvent(since, (event) => event.type === 'load' && event.path === '/app/popup.php');
  assert.match(
    windowProblem(await readProbe(siteUrl), since, '/app/popup.php', 'paid') ?? '',
    /did not close/,
  );
  await Promise.all([popup.waitForEvent('close'), popup.click('#pay-button')]);
  const closedAt = (await waitForEvent(since, (event) => event.type === 'windowclosed')).length;
  // The page lives on after its window: a beat of its own after the close.
  await waitForEvent(since + closedAt, (event) => event.type === 'beat');
  const log = await readProbe(siteUrl);
  assert.equal(windowProblem(log, since, '/app/popup.php', 'paid'), null);
  assert.deepEqual(
    eventsOf(log, since, ['windowopened', 'windowmessage']).map(
      ({ type, handle, data, fromPopup }) => ({ type, handle, data, fromPopup }),
    ),
    [
      { type: 'windowopened', handle: true, data: undefined, fromPopup: undefined },
      { type: 'windowmessage', handle: undefined, data: 'paid', fromPopup: true },
    ],
  );
  // Another answer than the one the flow waits for fails it.
  assert.match(windowProblem(log, since, '/app/popup.php', 'declined') ?? '', /no "declined"/);
});

test("the payment popup's own window: the bank's step and its terms answer the popup, the popup the page", async () => {
  await page.goto(`${siteUrl}/app/index.php?id=abc`);
  const since = (await readProbe(siteUrl)).length;
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#popup-button')]);
  await waitForEvent(since, (event) => event.type === 'load' && event.path === '/app/popup.php');
  const [bank] = await Promise.all([popup.waitForEvent('popup'), popup.click('#bank-button')]);
  await waitForEvent(since, (event) => event.type === 'load' && event.path === '/app/secure.php');
  // The terms load in the bank's own window, which keeps its opener.
  await Promise.all([bank.waitForURL(/\/app\/terms\.php$/), bank.click('#terms-link')]);
  await waitForEvent(since, (event) => event.type === 'load' && event.path === '/app/terms.php');
  assert.match(
    windowProblem(await readProbe(siteUrl), since, '/app/secure.php', 'verified') ?? '',
    /did not close/,
  );
  await Promise.all([bank.waitForEvent('close'), bank.click('#accept-button')]);
  const bankClosed = (
    await waitForEvent(
      since,
      (event) => event.type === 'windowclosed' && event.path === '/app/popup.php',
    )
  ).length;
  // The popup lives on after its own window closed, and waits: it tries nothing meanwhile.
  await waitForEvent(
    since + bankClosed,
    (event) => event.type === 'beat' && event.path === '/app/popup.php',
  );
  assert.equal(windowProblem(await readProbe(siteUrl), since, '/app/secure.php', 'verified'), null);
  await Promise.all([popup.waitForEvent('close'), popup.click('#pay-button')]);
  const closedAt = (
    await waitForEvent(
      since,
      (event) => event.type === 'windowclosed' && event.path === '/app/index.php',
    )
  ).length;
  await waitForEvent(
    since + closedAt,
    (event) => event.type === 'beat' && event.path === '/app/index.php',
  );
  const log = await readProbe(siteUrl);
  assert.equal(windowProblem(log, since, '/app/popup.php', 'paid'), null);
  // Each answer reached the window that opened its sender, and no other.
  assert.deepEqual(
    eventsOf(log, since, ['windowmessage']).map(({ path, data, fromPopup }) => ({
      path,
      data,
      fromPopup,
    })),
    [
      { path: '/app/popup.php', data: 'verified', fromPopup: true },
      { path: '/app/index.php', data: 'paid', fromPopup: true },
    ],
  );
  assert.deepEqual(eventsOf(log, since, ['handofftried']), []);
});
