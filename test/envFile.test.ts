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

/**
 * Writes `text` as the `.env` of a scratch project holding the icon it names, and any other
 * files given by name (`.env.local`); parses them as Expo CLI does.
 */
function parseAsExpoDoes(
  text: string,
  systemEnv: Record<string, string> = {},
  others: Record<string, string> = {},
) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'env-'));
  fs.writeFileSync(path.join(dir, '.env'), text);
  for (const [name, other] of Object.entries(others)) fs.writeFileSync(path.join(dir, name), other);
  const { env } = parseProjectEnv(dir, { systemEnv, mode: 'development' });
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

// [as typed in .env, what Expo's loader makes of it, the setting's key, what the build uses]
test.each([
  ['APP_NAME="Tom$Jerry Shop"', 'Tom Shop', 'name', 'Tom$Jerry Shop'],
  ['APP_NAME="Tom${Jerry} Shop"', 'Tom Shop', 'name', 'Tom${Jerry} Shop'],
  ["APP_NAME='Tom$Jerry Shop'", 'Tom Shop', 'name', 'Tom$Jerry Shop'],
  // A digit starts a variable's name too.
  ['APP_NAME="Costs $5"', 'Costs ', 'name', 'Costs $5'],
  // A backslash is kept, as EAS keeps it when the file is pushed there.
  ['APP_NAME="Tom\\$Jerry Shop"', 'Tom$Jerry Shop', 'name', 'Tom\\$Jerry Shop'],
])(
  '%s in .env reaches Expo as %j; the build uses the %s %j, as typed',
  (line, expanded, key, used) => {
    const shell = { HOME: '/home/operator' };
    const { env, dir } = parseAsExpoDoes(`${line}\n`, shell);
    const variable = line.split('=')[0]!;
    expect(env[variable]).toBe(expanded);
    const read = (given: Record<string, string | undefined>) =>
      readOperatorSettings(given, { projectRoot: dir, warn: () => {}, dotenv: true });
    expect(read({ ...shell, ...env })).toMatchObject({ [key]: used });
    // Given in the shell, the value is the shell's, whatever the file says.
    expect(read({ ...shell, ...env, [variable]: 'Portal' })).toMatchObject({ [key]: 'Portal' });
    fs.rmSync(dir, { recursive: true, force: true });
  },
);

test('.env.local over .env, as Expo orders them: the build uses the text of the file that wins', () => {
  const shell = { HOME: '/home/operator' };
  const { env, dir } = parseAsExpoDoes('APP_NAME="Base$1 Shop"\n', shell, {
    '.env.local': 'APP_NAME="Local$2 Shop"\n',
  });
  expect(env.APP_NAME).toBe('Local Shop');
  // Read in the mode Expo CLI parsed the files in (under Jest NODE_ENV is "test", where Expo
  // leaves .env.local out).
  const settings = readOperatorSettings(
    { ...shell, ...env, NODE_ENV: 'development' },
    { projectRoot: dir, warn: () => {}, dotenv: true },
  );
  expect(settings.name).toBe('Local$2 Shop');
  fs.rmSync(dir, { recursive: true, force: true });
});

test("the shell's value wins even where it reads as the file's value expanded", () => {
  const shell = { HOME: '/home/operator' };
  const { dir } = parseAsExpoDoes('APP_NAME="Tom$Jerry Shop"\n', shell);
  // The shell gave "Tom Shop" itself; Expo's loader, finding it set, took nothing from the file.
  const env = { ...shell, APP_NAME: 'Tom Shop', __EXPO_ENV_LOADED: '[]' };
  expect(readOperatorSettings(env, { projectRoot: dir, warn: () => {}, dotenv: true }).name).toBe(
    'Tom Shop',
  );
  // Taken from the file, it is used as typed there.
  const fromFile = { ...shell, APP_NAME: 'Tom Shop', __EXPO_ENV_LOADED: '["APP_NAME"]' };
  expect(
    readOperatorSettings(fromFile, { projectRoot: dir, warn: () => {}, dotenv: true }).name,
  ).toBe('Tom$Jerry Shop');
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a setting only .env gives is used as typed there, where the evaluation has not loaded it', () => {
  const { dir } = parseAsExpoDoes('APP_NAME="Zed $Shop"\n');
  // As some of Expo CLI's own evaluations run: the files not loaded into the environment.
  const settings = readOperatorSettings(
    { NODE_ENV: 'production' },
    { projectRoot: dir, warn: () => {}, dotenv: true },
  );
  expect(settings.name).toBe('Zed $Shop');
  // Given in the shell, the shell's wins.
  expect(
    readOperatorSettings(
      { NODE_ENV: 'production', APP_NAME: 'Portal' },
      { projectRoot: dir, warn: () => {}, dotenv: true },
    ).name,
  ).toBe('Portal');
  fs.rmSync(dir, { recursive: true, force: true });
});

// [what, the file's bytes, what the one line must say]
test.each([
  [
    'a quote inside the same quotes',
    "APP_NAME='Zoë's Café'\n",
    `APP_NAME in .env is typed "Zoë's Café" but read as "Zoë": write it APP_NAME="Zoë's Café"`,
  ],
  [
    'a # after a space',
    'APP_NAME=Shop #1\n',
    'APP_NAME in .env is typed "Shop #1" but read as "Shop": write it APP_NAME="Shop #1"',
  ],
  [
    'a # with no space',
    'APP_NAME=Shop#1\n',
    'APP_NAME in .env is typed "Shop#1" but read as "Shop": write it APP_NAME="Shop#1"',
  ],
  [
    'a quote never closed',
    'APP_NAME="Portal\n',
    'APP_NAME in .env opens a " it never closes, so the quote would be part of the value: write it APP_NAME="Portal"',
  ],
  [
    'a NUL',
    'APP_NAME="Por\0tal"\n',
    'APP_NAME in .env holds a NUL character, which cuts the value there: remove it',
  ],
  [
    'lines ended by CR alone',
    'APP_NAME="Portal"\rAPP_VERSION="2.0.0"\r',
    '.env ends its lines with a CR alone, so its lines run together: save it with LF (or CR LF) line ends',
  ],
  [
    'UTF-16',
    Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('APP_NAME="Portal"\n', 'utf16le')]),
    '.env is UTF-16 text, which is read as nothing: save it as UTF-8',
  ],
  [
    'a setting in a file of one mode only',
    null,
    "APP_NAME is set in .env.production, which Gradle's evaluation on every build does not read: move it to .env (or .env.local)",
  ],
  [
    'not UTF-8',
    Buffer.from([0x41, 0x50, 0x50, 0x5f, 0x4e, 0x41, 0x4d, 0x45, 0x3d, 0xe9, 0x0a]),
    '.env is not UTF-8 text: save it as UTF-8',
  ],
  [
    'a backslash in double quotes, which makes "\\n" a line break',
    'APP_NAME="Por\\ntal"\n',
    `APP_NAME in .env is typed "Por\\\\ntal" but read as "Por\\ntal": write it APP_NAME='Por\\ntal'`,
  ],
  [
    'a folder',
    (dir: string) => fs.mkdirSync(path.join(dir, '.env')),
    '.env is a folder, so none of its settings would be read: make it a file, or remove it',
  ],
  [
    'a link to nothing',
    (dir: string) => fs.symlinkSync('settings.env', path.join(dir, '.env')),
    '.env is a link to settings.env, which is not there, so none of its settings would be read: fix it, or remove it',
  ],
  [
    'a folder for the local file',
    (dir: string) => fs.mkdirSync(path.join(dir, '.env.local')),
    '.env.local is a folder, so none of its settings would be read: make it a file, or remove it',
  ],
] as [string, string | Buffer | null | ((dir: string) => void), string][])(
  'a .env the build would read otherwise stops it with one line: %s',
  (_what, bytes, line) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'env-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.copyFileSync(path.join(ROOT, 'assets/icon.png'), path.join(dir, 'assets/icon.png'));
    if (bytes === null) fs.writeFileSync(path.join(dir, '.env.production'), 'APP_NAME="Portal"\n');
    else if (typeof bytes === 'function') bytes(dir);
    else fs.writeFileSync(path.join(dir, '.env'), bytes);
    try {
      expect(() =>
        readOperatorSettings(
          { NODE_ENV: 'production' },
          { projectRoot: dir, warn: () => {}, dotenv: true },
        ),
      ).toThrow(line);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

test('a version that .env expanded is refused for its "$", not used as it became', () => {
  const shell = { HOME: '/home/operator' };
  const { env, dir } = parseAsExpoDoes('APP_VERSION=1.0-$HOME\n', shell);
  expect(env.APP_VERSION).toBe('1.0-/home/operator');
  expect(() =>
    readOperatorSettings({ ...shell, ...env }, { projectRoot: dir, warn: () => {}, dotenv: true }),
  ).toThrow('APP_VERSION "1.0-$HOME" contains "$", which build.gradle would read as code');
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The settings of a scratch project whose `.env` is `text`, as a build reads them. */
function settingsFrom(text: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'env-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.copyFileSync(path.join(ROOT, 'assets/icon.png'), path.join(dir, 'assets/icon.png'));
  fs.writeFileSync(path.join(dir, '.env'), text);
  try {
    return readOperatorSettings(
      { NODE_ENV: 'production' },
      { projectRoot: dir, warn: () => {}, dotenv: true },
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// [as typed in .env, the name the operator meant]
test.each([
  ["APP_NAME='Zoë's Café'\n", "Zoë's Café"],
  ['APP_NAME=Shop #1\n', 'Shop #1'],
  ['APP_NAME="Portal\n', 'Portal'],
  ['APP_NAME="Por\\ntal"\n', 'Por\\ntal'],
  ['APP_NAME="Say \\"hi\\""\n', 'Say \\"hi\\"'],
])('the advice for %j, once followed, gives the name as typed', (text, meant) => {
  let advice = '';
  try {
    settingsFrom(text);
  } catch (error) {
    advice = /: write it (.*)$/m.exec((error as Error).message)?.[1] ?? '';
  }
  expect(advice).not.toBe('');
  expect(settingsFrom(`${advice}\n`).name).toBe(meant);
});

test('a .env saved with CR LF line ends, as Windows saves it, is read exactly as typed', () => {
  const settings = settingsFrom(
    'APP_NAME="Portal"\r\nAPP_VERSION=2.0.0\r\n# a comment\r\nAPP_ICON_BACKGROUND="#1A73E8"\r\n',
  );
  expect([settings.name, settings.version, settings.iconBackground]).toEqual([
    'Portal',
    '2.0.0',
    '#1A73E8',
  ]);
});
