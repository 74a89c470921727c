/**
 * @jest-environment node
 */
/**
 * Metro's caches are the checkout's own, or the build's own when it names a folder: never the
 * system's temporary folder, where another checkout's transforms (its base address, its name)
 * could end up in this one's preview, and where one build clearing the cache breaks another.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

const ROOT = path.resolve(__dirname, '..');

function loadConfig(cache: string | undefined) {
  const saved = process.env.WEBAPP_METRO_CACHE;
  if (cache === undefined) delete process.env.WEBAPP_METRO_CACHE;
  else process.env.WEBAPP_METRO_CACHE = cache;
  try {
    let config: any;
    jest.isolateModules(() => {
      config = require('../metro.config.js');
    });
    return config;
  } finally {
    if (saved === undefined) delete process.env.WEBAPP_METRO_CACHE;
    else process.env.WEBAPP_METRO_CACHE = saved;
  }
}

// Where the config's stores really write: a value stored, looked for under `expected`.
async function writesUnder(config: any, expected: string) {
  expect(config.cacheStores).toHaveLength(1);
  const key = Buffer.from('ff'.repeat(20), 'hex');
  await config.cacheStores[0].set(key, { probe: true });
  const written = path.join(expected, 'transforms', 'ff', 'ff'.repeat(19));
  try {
    expect(fs.existsSync(written)).toBe(true);
  } finally {
    fs.rmSync(written, { force: true });
  }
  expect(path.relative(expected, config.fileMapCacheDirectory)).toMatch(/^[^.]/);
}

test("Metro's caches are the checkout's own", async () => {
  await writesUnder(loadConfig(undefined), path.join(ROOT, '.tmp', 'metro-cache'));
});

test("a build that names a folder has Metro's caches there", async () => {
  const own = fs.mkdtempSync(path.join(os.tmpdir(), 'metro-config-'));
  try {
    await writesUnder(loadConfig(own), own);
  } finally {
    fs.rmSync(own, { recursive: true, force: true });
  }
});
