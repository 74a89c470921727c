// @ts-check
// The operator tools read the settings as a build does: the environment first, then the
// project's `.env` files, checked by the same rules.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

const APP_VIEW = path.join(import.meta.dirname, 'appView.mjs');
const ICON = path.join(import.meta.dirname, '../assets/icon.png');

/**
 * The settings the tools read in a scratch project holding `dotenv` as its `.env`, in a
 * process whose environment has only `env` of the operator's variables.
 * @param {string} dotenv
 * @param {Record<string, string>} [env]
 */
async function settingsIn(dotenv, env = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tools-env-'));
  try {
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.copyFileSync(ICON, path.join(dir, 'assets/icon.png'));
    fs.writeFileSync(path.join(dir, '.env'), dotenv);
    const childEnv = { ...process.env, ...env };
    for (const name of Object.keys(process.env)) {
      if (name.startsWith('APP_') || name === 'EXPO_NO_DOTENV') delete childEnv[name];
    }
    Object.assign(childEnv, env);
    const script = `const { readSettings } = await import(${JSON.stringify(APP_VIEW)});
      console.log(JSON.stringify(readSettings(process.argv[1])));`;
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--input-type=module', '-e', script, dir],
      { env: childEnv, encoding: 'utf8' },
    );
    return JSON.parse(stdout);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test("the project's .env is read, and the environment wins over it", async () => {
  const dotenv =
    'APP_BASE_URL=https://portal.example.org\nAPP_NAME=Portal\nAPP_SPLASH_BACKGROUND="#102030"\n';
  const read = await settingsIn(dotenv);
  assert.deepEqual(
    [read.baseUrl, read.name, read.splashBackground],
    ['https://portal.example.org', 'Portal', '#102030'],
  );
  const overridden = await settingsIn(dotenv, { APP_NAME: 'From the shell' });
  assert.deepEqual(
    [overridden.baseUrl, overridden.name],
    ['https://portal.example.org', 'From the shell'],
  );
});
