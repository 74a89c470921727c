/**
 * The `.env` files operators start from, read the way Expo CLI reads a project's `.env` (through
 * @expo/env), must pass the settings check as they stand.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { parseProjectEnv } from '@expo/env';

import { readOperatorSettings } from '../config/operatorSettings';
import { writeSolidPng } from './pngFixture';

const ROOT = path.resolve(__dirname, '..');

/** The settings guide's `.env` example: the shell block that starts with "# .env". */
function guideExample(): string {
  const guide = fs.readFileSync(path.join(ROOT, 'docs/operator-settings.md'), 'utf8');
  const block = /```sh\n(# \.env\n[\s\S]*?)```/.exec(guide)?.[1];
  if (!block) throw new Error('docs/operator-settings.md has no ```sh block starting "# .env"');
  return block;
}

/** Writes `text` as the `.env` of a scratch project holding the icon it names; parses it. */
function parseAsExpoDoes(text: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'env-'));
  fs.writeFileSync(path.join(dir, '.env'), text);
  const { env } = parseProjectEnv(dir, { systemEnv: {}, mode: 'development' });
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.copyFileSync(path.join(ROOT, 'assets/icon.png'), path.join(dir, 'assets/icon.png'));
  const icon = env.APP_ICON;
  if (icon && !fs.existsSync(path.join(dir, icon))) {
    fs.mkdirSync(path.dirname(path.join(dir, icon)), { recursive: true });
    writeSolidPng(path.join(dir, icon), 1024, 1024);
  }
  return { env, dir };
}

test.each([
  ['the example in docs/operator-settings.md', guideExample],
  ['.env.example', () => fs.readFileSync(path.join(ROOT, '.env.example'), 'utf8')],
])('%s passes the settings check as Expo CLI reads it, colours included', (_name, source) => {
  const text = source();
  const { env, dir } = parseAsExpoDoes(text);
  const settings = readOperatorSettings(env, { projectRoot: dir, warn: () => {} });
  // Every colour the file sets arrives as written, not cut off at its "#".
  for (const [, variable, colour] of text.matchAll(/^(APP_\w+)="(#[0-9A-Fa-f]{6})"$/gm)) {
    expect([variable, env[variable!]]).toEqual([variable, colour]);
  }
  expect(settings.iconBackground).toMatch(/^#[0-9A-Fa-f]{6}$/);
  expect(settings.splashBackground).toMatch(/^#[0-9A-Fa-f]{6}$/);
  fs.rmSync(dir, { recursive: true, force: true });
});

test('an unquoted colour is read as empty, and the check says why', () => {
  const { env, dir } = parseAsExpoDoes('APP_ICON_BACKGROUND=#1A73E8\n');
  expect(env.APP_ICON_BACKGROUND).toBe('');
  expect(() => readOperatorSettings(env, { projectRoot: dir, warn: () => {} })).toThrow(
    'in a .env file "#" starts a comment unless the value is quoted',
  );
  fs.rmSync(dir, { recursive: true, force: true });
});
