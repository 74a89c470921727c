// @ts-check
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the web preview (`expo export --platform web`) for the given base address, with Metro's
 * caches in a folder of this build's own (metro.config.js), removed afterwards: two builds at
 * once, for two addresses or two checkouts, never read or clear each other's.
 * @param {string} baseUrl
 * @param {string} outputDir
 * @param {AbortSignal} [signal] ends the build when aborted
 */
export async function exportWeb(baseUrl, outputDir, signal) {
  // Expo's CLI run by this node itself, with no npx or shell between that would keep it running
  // when the signal ends only them.
  const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'webapp-export-cache-'));
  try {
    await promisify(execFile)(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: PROJECT_ROOT,
        env: { ...process.env, APP_BASE_URL: baseUrl, CI: '1', WEBAPP_METRO_CACHE: cache },
        maxBuffer: 64 << 20,
        signal,
      },
    );
  } finally {
    fs.rmSync(cache, { recursive: true, force: true });
  }
}
