// @ts-check
// `npm run preview`: the app's web preview and the demo operator site, on this machine only; with
// `-- --site [URL]`, the preview of another site (APP_BASE_URL when no URL is given).
// SIGINT (Ctrl+C) or SIGTERM, to this process or to the npm that started it, ends the servers
// and the build under way.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { listen } from '../demo-site/listen.mjs';
import { buildServerKit } from '../scripts/build-server-kit.mjs';
import { readSettings } from '../tools/appView.mjs';
import { exportWeb } from './exportWeb.mjs';
import { blankFrameReason } from './framing.mjs';
import { createStaticServer } from './staticServer.mjs';

const { BASE_URL_EXPECTED, findBaseUrlProblem } = createRequire(import.meta.url)(
  '../config/baseUrl.js',
);

// 0 for either: any free port, the one it got printed below.
const appPort = Number(process.env.PREVIEW_PORT ?? 8700);
const sitePort = Number(process.env.DEMO_SITE_PORT ?? 8701);

/**
 * The site the preview shows: the demo site (null), or with `--site URL` (or `--site=URL`) that
 * origin, or with `--site` alone the operator's APP_BASE_URL as a build reads it (the
 * environment, then .env).
 * @returns {string | null}
 */
function chosenSite() {
  const args = process.argv.slice(2);
  const joined = args.find((arg) => arg.startsWith('--site='));
  const at = args.indexOf('--site');
  if (at < 0 && joined === undefined) return null;
  const given = joined === undefined ? args[at + 1] : joined.slice('--site='.length);
  if (given === undefined || given === '' || given.startsWith('--')) return readSettings().baseUrl;
  const problem = findBaseUrlProblem(given);
  if (problem) {
    console.error(`preview: --site "${given}" ${problem}; ${BASE_URL_EXPECTED}`);
    process.exit(1);
  }
  return given;
}

const ownSite = chosenSite();

// The demo site reads identifiers with the server kit, so it is compiled fresh first.
buildServerKit();
const { createDemoSite, START_PATH } = await import('../demo-site/server.mjs');

// The export of this preview's own, gone with it: two previews at once never serve each other's.
const output = fs.mkdtempSync(path.join(os.tmpdir(), 'webapp-preview-'));
const removeOutput = () => fs.rmSync(output, { recursive: true, force: true });
process.on('exit', removeOutput);

const stopping = new AbortController();
const site = ownSite ? null : createDemoSite();
/** Why the page's frame shows nothing here, once the preview has asked the site. */
let whyBlank = /** @type {string | null} */ (null);
const app = createStaticServer(output, { notice: true, whyBlank: () => whyBlank });
const servers = site ? [site, app] : [app];
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => {
    stopping.abort();
    for (const server of servers) {
      server.close();
      server.closeAllConnections();
    }
    console.log('Preview stopped.');
    process.exit(0);
  });
}

let siteUrl = ownSite;
if (site) {
  siteUrl = await listen(site, sitePort);
  console.log(`Demo operator site: ${siteUrl}${START_PATH}`);
  console.log(`Building the web preview for ${siteUrl}, the demo site …`);
} else {
  console.log(`Building the web preview for ${siteUrl}, your own site …`);
}
await exportWeb(/** @type {string} */ (siteUrl), output, stopping.signal);
const appUrl = await listen(app, appPort);
const { startAddress } = await import('../tools/appView.mjs');
whyBlank = await blankFrameReason(startAddress(/** @type {string} */ (siteUrl)), appUrl);
if (whyBlank) console.log(`The page's frame is blank in the preview: ${whyBlank}.`);
console.log(`Open the app:       ${appUrl}`);
console.log('Stop with Ctrl+C.');
