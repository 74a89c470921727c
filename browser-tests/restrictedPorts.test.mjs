// @ts-check
// The settings check refuses a base address on a port the web engine will not connect to. The
// list is the engine's own: Chromium refuses each port in it, and none of their neighbours or
// the usual web ports. Only this machine's loopback is asked. The list is the one of the
// Chromium it was checked against; an older one, as the workflow's runner may have, may differ
// only by the ports whose status changed between versions.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/findChromium.mjs';

const { RESTRICTED_PORTS } = createRequire(import.meta.url)('../config/baseUrl.js');

/** The Chromium the list was checked against (the one npm run setup installs here). */
const CHECKED_MAJOR = 156;
/** Ports that Chromium 156 lets through and other versions of Chromium's list hold. */
const VERSION_DEPENDENT = new Set([4190, 6679]);

test('the refused ports are exactly the ones Chromium refuses, among them and their neighbours', async () => {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    const ports = new Set([80, 443, 3000, 8080, 8443, 8701]);
    for (const port of RESTRICTED_PORTS)
      for (const near of [port - 1, port, port + 1]) if (near > 0) ports.add(near);
    /** @type {number[]} */
    const refused = [];
    for (const port of [...ports].sort((a, b) => a - b)) {
      const error = await page.goto(`http://127.0.0.1:${port}/`, { timeout: 60_000 }).then(
        () => null,
        (/** @type {Error} */ e) => e,
      );
      if (error && /ERR_UNSAFE_PORT/.test(error.message)) refused.push(port);
    }
    const version = browser.version();
    const major = Number(version.split('.')[0]);
    console.log(`the refused ports, as Chromium ${version} refuses them`);
    const listed = [...RESTRICTED_PORTS].sort((a, b) => a - b);
    if (major >= CHECKED_MAJOR) {
      assert.deepEqual(refused, listed, `Chromium ${version}`);
    } else {
      // An older Chromium (the workflow's runner image brings its own Chrome) may differ only by
      // the ports whose status changed between versions.
      const differing = [
        ...listed.filter((port) => !refused.includes(port)),
        ...refused.filter((port) => !RESTRICTED_PORTS.has(port)),
      ];
      assert.deepEqual(
        differing.filter((port) => !VERSION_DEPENDENT.has(port)),
        [],
        `Chromium ${version}: ports that differ beyond those whose status changed`,
      );
    }
  } finally {
    await browser.close();
  }
});
