/**
 * The generated projects every native-project suite reads: `expo prebuild`, offline, into
 * temporary copies of the tracked files, made once for all of them by nativeProject.test.ts.
 */
import { execFile, execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';

import { AndroidConfig } from 'expo/config-plugins';

import { writeFramedPng } from '../pngFixture';
import { operatorSettings } from '../support';

const { privateAuthority } = require('../certificates');

export const ROOT = path.resolve(__dirname, '../..');
export const ANDROID = 'http://schemas.android.com/apk/res/android';

export const OPERATOR = operatorSettings('branding/portal-icon.png');
export const LOOPBACK = { APP_BASE_URL: 'http://127.0.0.1:8701' };

/**
 * Names an operator may type, hostile to Android's string resources, each as its .env line
 * (in single quotes, where Node's parser keeps a backslash as it is) and the label a person must see.
 */
export const NAMES: { line: string; label: string }[] = [
  // "$5" too: Expo's .env loader would make it nothing. Two runs of spaces, each kept whole.
  { line: "APP_NAME='?C:\\Users  A\\nB   $5'", label: '?C:\\Users  A\\nB   $5' },
  // Backticks: the one quoting of Node's .env parser that holds both kinds of quote.
  { line: 'APP_NAME=`@Home "R&D" <Shop>\'s`', label: `@Home "R&D" <Shop>'s` },
];

/** Folders to remove when the suites are done: the projects and what tests make beside them. */
export const scratch: string[] = [];

/** The generated projects, set once `makePrebuilds` has run. */
export const built = {
  /** Generated with the operator's settings; most checks read this one. */
  project: '',
  /** Generated with the defaults and a loopback base address, as the device tests build it. */
  loopback: '',
  /** Generated for the loopback address, then again, in place, with the operator's settings. */
  switched: '',
  /** Generated with the operator's settings and their own adaptive foreground. */
  ownForeground: '',
  /** One generated project for each of NAMES, in order. */
  named: [] as string[],
  /** Expo's own template, which the generated project starts from. */
  template: '',
  manifest: undefined as unknown as AndroidConfig.Manifest.AndroidManifest,
};

/** Copies the tracked files to a temporary folder, with the project's node_modules linked. */
function copyProject(prepare: (dir: string) => void = () => {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  scratch.push(dir);
  const tracked = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: ROOT, encoding: 'utf8' },
  );
  for (const file of tracked.split('\0').filter(Boolean)) {
    if (!fs.existsSync(path.join(ROOT, file))) continue;
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  prepare(dir);
  return dir;
}

/** Runs `expo prebuild` in `dir`, offline, with only the operator's variables of `env`. */
async function prebuild(dir: string, env: Record<string, string>) {
  // The operator's variables of whoever runs the tests must not leak into the build.
  const childEnv = { ...process.env };
  for (const name of Object.keys(childEnv)) if (name.startsWith('APP_')) delete childEnv[name];
  Object.assign(childEnv, env, { CI: '1', EXPO_OFFLINE: '1' });
  await promisify(execFile)('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: childEnv,
    maxBuffer: 64 << 20,
  });
  return dir;
}

const withOperatorIcon = (dir: string) => {
  fs.mkdirSync(path.join(dir, 'branding'));
  writeFramedPng(path.join(dir, OPERATOR.APP_ICON!), 1024);
};

/** Where the operator's own certificate authority is kept in the project that names one. */
export const OPERATOR_CA = 'branding/operator-ca.pem';

/**
 * The operator's icon, and a certificate authority of their own, made for this run, saved with
 * the lines `openssl x509 -subject -issuer` prints before the certificate.
 */
const withOperatorIconAndCa = (dir: string) => {
  withOperatorIcon(dir);
  const caFile = privateAuthority(path.join(dir, 'branding')).caFile;
  const pem = fs.readFileSync(caFile, 'utf8');
  fs.writeFileSync(
    path.join(dir, OPERATOR_CA),
    `subject=CN=Portal Root CA\nissuer=CN=Portal Root CA\n${pem}`,
  );
};

/** Generates every project the suites read. */
export async function makePrebuilds(): Promise<void> {
  // Side by side: each prebuild spends most of its time waiting on one core.
  [built.project, built.loopback, built.switched, built.ownForeground] = await Promise.all([
    prebuild(copyProject(withOperatorIcon), OPERATOR),
    prebuild(copyProject(), LOOPBACK),
    // Made for the loopback first, then again for the operator's https site, as an operator
    // who tried the demo and then set their own settings would, without --clean.
    prebuild(copyProject(withOperatorIcon), LOOPBACK).then((dir) => prebuild(dir, OPERATOR)),
    // Its own adaptive foreground, and its own certificate authority.
    prebuild(copyProject(withOperatorIconAndCa), {
      ...OPERATOR,
      APP_ICON_FOREGROUND: 'assets/icon.png',
      APP_TRUSTED_CA: OPERATOR_CA,
    }),
  ]);
  built.named = await Promise.all(
    NAMES.map(({ line }) =>
      prebuild(
        copyProject((dir) => fs.writeFileSync(path.join(dir, '.env'), `${line}\n`)),
        {},
      ),
    ),
  );
  built.template = fs.mkdtempSync(path.join(os.tmpdir(), 'template-'));
  scratch.push(built.template);
  execFileSync('tar', [
    '-xzf',
    path.join(ROOT, 'node_modules/expo/template.tgz'),
    '-C',
    built.template,
  ]);
  built.manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(built.project, 'android/app/src/main/AndroidManifest.xml'),
  );
}

/** Removes every generated project and what the tests made beside them. */
export function removePrebuilds(): void {
  for (const dir of scratch) fs.rmSync(dir, { recursive: true, force: true });
}

/** A file of a generated project's android/ folder, by default the operator's project. */
export const read = (file: string, from = built.project) =>
  fs.readFileSync(path.join(from, 'android', file), 'utf8');
