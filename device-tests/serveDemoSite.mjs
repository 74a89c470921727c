// @ts-check
// Serves the demo operator site on the runner for the emulator (reached through `adb reverse`),
// logging each request with its time, for a person reading a failed run.
import { createDemoSite } from '../demo-site/server.mjs';

const port = Number(process.env.DEMO_SITE_PORT ?? 8701);
const site = createDemoSite();
site.on('request', (request) => {
  console.log(`${new Date().toISOString()} ${request.method} ${request.url}`);
});
site.listen(port, '127.0.0.1', () => console.log(`demo site on http://127.0.0.1:${port}`));
