/**
 * The release signing plugin on Expo's own template build.gradle: what it writes, written once
 * however often prebuild runs, and the release check it puts there, run in a real Groovy.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { ExpoConfig } from 'expo/config';

const withReleaseSigning = require('../../plugins/withReleaseSigning');
const { setReleaseSigning } = withReleaseSigning;

const ROOT = path.resolve(__dirname, '../..');
const BASE: ExpoConfig = { name: 'Portal', slug: 'webapp-shell' };
const scratch: string[] = [];

afterAll(() => {
  for (const dir of scratch) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  scratch.push(dir);
  return dir;
}

test.each([[undefined], [{}], [{ placeholders: 'x' }], [{ placeholders: [1] }]])(
  'refuses the props %j on entry',
  (props) => {
    expect(() => withReleaseSigning({ ...BASE }, props)).toThrow(
      'withReleaseSigning: expected { placeholders: string[] }',
    );
  },
);

describe('the release check in build.gradle, run by Groovy', () => {
  // A path written with backslashes (\n, \u… would be escapes in Groovy) and a quote: the
  // message must reach the build's error as it is.
  const PLACEHOLDER = `APP_ICON "assets\\new\\u00e9\\icon.png" is the project's default icon`;
  let keystore: string;
  let templateGradle: string;

  beforeAll(() => {
    const template = tempDir('template-');
    execFileSync('tar', [
      '-xzf',
      path.join(ROOT, 'node_modules/expo/template.tgz'),
      '-C',
      template,
    ]);
    templateGradle = fs.readFileSync(
      path.join(template, 'package/android/app/build.gradle'),
      'utf8',
    );
    keystore = path.join(tempDir('key-'), 'upload.jks');
    fs.writeFileSync(keystore, 'a keystore stand-in: the check only asks whether it is a file');
  });

  /** The block the plugin writes into Expo's template build.gradle, exactly as written. */
  function releaseCheck(placeholders: string[]): string {
    const gradle = setReleaseSigning(templateGradle, placeholders);
    // Prebuild runs the plugin again on its own output: nothing is added twice.
    expect(setReleaseSigning(gradle, placeholders)).toBe(gradle);
    const block =
      /\n\/\/ @generated begin webapp-shell release check[^\n]*\n([\s\S]*?)\n\/\/ @generated end webapp-shell release check\n/.exec(
        gradle,
      )?.[1];
    expect(block).toBeDefined();
    return block!;
  }

  const KEY = (file: string) => ({
    APP_UPLOAD_STORE_FILE: file,
    APP_UPLOAD_STORE_PASSWORD: 'secret',
    APP_UPLOAD_KEY_ALIAS: 'upload',
    APP_UPLOAD_KEY_PASSWORD: 'secret',
  });

  /** Runs each case in Groovy; returns what the check threw, by case. */
  async function run(
    placeholders: string[],
    cases: { case: string; tasks: [string, string][]; properties: Record<string, string> }[],
    env: Record<string, string> = {},
  ): Promise<Record<string, string | null>> {
    const dir = tempDir('groovy-');
    fs.writeFileSync(path.join(dir, 'check.gradle'), releaseCheck(placeholders));
    fs.writeFileSync(path.join(dir, 'cases.json'), JSON.stringify(cases));
    // Only what the case sets: none of the upload settings or EAS_BUILD of whoever runs this.
    const childEnv: NodeJS.ProcessEnv = { ...process.env };
    for (const name of Object.keys(childEnv)) {
      if (name.startsWith('APP_UPLOAD_') || name === 'EAS_BUILD') delete childEnv[name];
    }
    Object.assign(childEnv, env);
    const output = execFileSync(
      'groovy',
      [
        path.join(__dirname, '../groovy/releaseCheck.groovy'),
        path.join(dir, 'check.gradle'),
        path.join(dir, 'cases.json'),
      ],
      { env: { ...childEnv, JAVA_HOME: javaHome() }, encoding: 'utf8' },
    );
    return Object.fromEntries(
      output
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { case: string; error: string | null })
        .map(({ case: name, error }) => [name, error]),
    );
  }

  const RELEASE: [string, string][] = [
    ['app', 'preBuild'],
    ['app', 'packageRelease'],
  ];
  const BUNDLE: [string, string][] = [['app', 'signReleaseBundle']];
  const DEBUG: [string, string][] = [['app', 'packageDebug']];

  test('a release needs the upload key and no placeholder; a debug build needs neither', async () => {
    const results = await run(
      [PLACEHOLDER],
      [
        { case: 'release, no key', tasks: RELEASE, properties: {} },
        { case: 'bundle, key, placeholder', tasks: BUNDLE, properties: KEY(keystore) },
        { case: 'debug, no key, placeholder', tasks: DEBUG, properties: {} },
        { case: 'another project releasing', tasks: [['other', 'packageRelease']], properties: {} },
      ],
    );
    expect(results).toEqual({
      'release, no key':
        'GradleException: This release build cannot be made:\n  set APP_UPLOAD_STORE_FILE, ' +
        'APP_UPLOAD_STORE_PASSWORD, APP_UPLOAD_KEY_ALIAS, APP_UPLOAD_KEY_PASSWORD (Gradle ' +
        `properties or environment variables) to sign the release with your upload key\n  ${PLACEHOLDER}`,
      'bundle, key, placeholder': `GradleException: This release build cannot be made:\n  ${PLACEHOLDER}`,
      'debug, no key, placeholder': null,
      'another project releasing': null,
    });
  });

  test('a release with the key and no placeholders passes; a keystore that is no file stops it', async () => {
    const results = await run(
      [],
      [
        { case: 'key as properties', tasks: RELEASE, properties: KEY(keystore) },
        { case: 'no such keystore', tasks: RELEASE, properties: KEY(`${keystore}.missing`) },
      ],
    );
    expect(results).toEqual({
      'key as properties': null,
      'no such keystore':
        'GradleException: This release build cannot be made:\n  APP_UPLOAD_STORE_FILE names ' +
        'no keystore file (relative paths start at android/app, ~/ is your home folder)',
    });
  });

  test('a keystore named from the home folder, ~/..., is found there, as a shell would find it', async () => {
    const home = path.dirname(keystore);
    const named = `~/${path.basename(keystore)}`;
    expect(
      await run(
        [],
        [
          { case: 'in the home folder', tasks: RELEASE, properties: KEY(named) },
          { case: 'not there', tasks: RELEASE, properties: KEY(`${named}.missing`) },
        ],
        { JAVA_OPTS: `-Duser.home=${home}` },
      ),
    ).toEqual({
      'in the home folder': null,
      'not there':
        'GradleException: This release build cannot be made:\n  APP_UPLOAD_STORE_FILE names ' +
        'no keystore file (relative paths start at android/app, ~/ is your home folder)',
    });
  });

  test('the key from environment variables counts; on EAS Build the check stands aside', async () => {
    expect(
      await run(
        [],
        [{ case: 'key in the environment', tasks: RELEASE, properties: {} }],
        KEY(keystore),
      ),
    ).toEqual({ 'key in the environment': null });
    expect(
      await run([PLACEHOLDER], [{ case: 'EAS', tasks: RELEASE, properties: {} }], {
        EAS_BUILD: 'true',
      }),
    ).toEqual({ EAS: null });
  });
});

/** The JDK's home, from the javac on PATH, unless JAVA_HOME already names one. */
function javaHome(): string {
  const configured = process.env.JAVA_HOME;
  if (configured && fs.existsSync(path.join(configured, 'bin/java'))) return configured;
  const javac = execFileSync('sh', ['-c', 'readlink -f "$(command -v javac)"'], {
    encoding: 'utf8',
  }).trim();
  return path.dirname(path.dirname(javac));
}
