// @ts-check
// Finds the Chromium the browser tests drive: never a test tool's own download.
import fs from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const NO_BROWSER =
  'No Chromium found: the browser tests need one. Run `npm run setup` (on Debian or Ubuntu it ' +
  'installs the chromium package), or install Chromium or Chrome yourself and put it on PATH ' +
  'as chromium, or set CHROMIUM_PATH to the browser executable.';

/** @returns {string} the browser executable's full path */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured))
      throw new Error(`CHROMIUM_PATH is ${configured}, which does not exist. ${NO_BROWSER}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(NO_BROWSER);
}
