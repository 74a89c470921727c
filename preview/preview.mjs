// @ts-check
// `npm run preview`: the app's web preview and the demo operator site, on this machine only.
import path from 'node:path';

import { createDemoSite } from './demoSite.mjs';
import { exportWeb, listen, PROJECT_ROOT } from './exportWeb.mjs';
import { createStaticServer } from './staticServer.mjs';

const appPort = Number(process.env.PREVIEW_PORT ?? 8700);
const sitePort = Number(process.env.DEMO_SITE_PORT ?? 8701);
const siteUrl = `http://127.0.0.1:${sitePort}`;
const output = path.join(PROJECT_ROOT, '.tmp/preview');

console.log(`Building the web preview for ${siteUrl} …`);
await exportWeb(siteUrl, output);
await listen(createDemoSite(), sitePort);
const appUrl = await listen(createStaticServer(output), appPort);
console.log(`Demo operator site: ${siteUrl}/app/index.php`);
console.log(`Open the app:       ${appUrl}`);
console.log('Stop with Ctrl+C.');
