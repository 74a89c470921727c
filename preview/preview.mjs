// @ts-check
// `npm run preview`: the app's web preview and the demo operator site, on this machine only.
// SIGINT (Ctrl+C) or SIGTERM, to this process or to the npm that started it, ends the servers
// and the build under way.
import path from 'node:path';

import { buildOperatorKit } from '../scripts/build-operator-kit.mjs';
import { listen } from '../demo-site/listen.mjs';
import { exportWeb, PROJECT_ROOT } from './exportWeb.mjs';
import { createStaticServer } from './staticServer.mjs';

const appPort = Number(process.env.PREVIEW_PORT ?? 8700);
const sitePort = Number(process.env.DEMO_SITE_PORT ?? 8701);
const output = path.join(PROJECT_ROOT, '.tmp/preview');

// The demo site reads identifiers with the operator kit, so it is compiled fresh first.
buildOperatorKit();
const { createDemoSite } = await import('../demo-site/server.mjs');

const stopping = new AbortController();
const site = createDemoSite();
const app = createStaticServer(output);
const servers = [site, app];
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

const siteUrl = await listen(site, sitePort);
console.log(`Demo operator site: ${siteUrl}/app/index.php`);
console.log(`Building the web preview for ${siteUrl} …`);
await exportWeb(siteUrl, output, stopping.signal);
const appUrl = await listen(app, appPort);
console.log(`Open the app:       ${appUrl}`);
console.log('Stop with Ctrl+C.');
