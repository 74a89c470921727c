/**
 * The hosted Android workflow cannot run here, so this checks what can be checked without a
 * runner: its steps that need no Android run for real, and its wiring agrees with the device
 * tests' scripts and flows.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { parse } from 'yaml';

import ENTRIES from '../device-tests/entries.json';

const ROOT = path.resolve(__dirname, '..');
const DEVICE_TESTS = path.join(ROOT, 'device-tests');

function yamlFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.yaml'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe('the workflow', () => {
  const workflow = parse(
    fs.readFileSync(path.join(ROOT, '.github/workflows/android.yml'), 'utf8'),
  ) as {
    env: Record<string, string>;
    jobs: Record<
      string,
      {
        needs?: string;
        strategy?: { matrix: { 'api-level': number[] } };
        steps: { uses?: string; run?: string; with?: Record<string, unknown> }[];
      }
    >;
  };
  const steps = Object.values(workflow.jobs).flatMap((job) => job.steps);

  test('pins every action and tool to an exact version', () => {
    for (const step of steps.filter((s) => s.uses)) {
      expect(step.uses).toMatch(/^[\w.-]+\/[\w./-]+@v\d+\.\d+\.\d+$/);
    }
    expect(workflow.env.NODE_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
    expect(workflow.env.MAESTRO_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
  });

  type Step = {
    name?: string;
    if?: string;
    uses?: string;
    run?: string;
    with?: Record<string, unknown>;
  };
  type Job = { env?: Record<string, string>; needs?: string | string[]; steps: Step[] };
  const job = (name: string) => workflow.jobs[name] as unknown as Job;
  const stepRunning = (of: Job, pattern: RegExp) =>
    of.steps.find((step) => pattern.test(step.run ?? ''));
  const indexOf = (of: Job, step: Step | undefined) => of.steps.indexOf(step!);

  test('the checks job runs the contract: the setup command, then the test command', () => {
    const checks = job('checks');
    const setup = indexOf(checks, stepRunning(checks, /^npm run setup$/));
    const tests = indexOf(checks, stepRunning(checks, /^npm test$/));
    expect(setup).toBeGreaterThan(0);
    expect(tests).toBeGreaterThan(setup);
  });

  /** Runs a step's script in bash, as the runner would, in `dir` with `env`. */
  function runStep(step: Step, dir: string, env: Record<string, string>) {
    execFileSync('bash', ['-e', '-o', 'pipefail', '-c', step.run!], {
      cwd: dir,
      env: { ...process.env, ...env },
      stdio: 'pipe',
    });
  }

  test("the build without the engine's warm-up leaves out the warm-up and nothing that needs it", () => {
    const build = job('build');
    const step = stepRunning(build, /WarmUpPackage\.kt/)!;
    expect(step.if).toBe("matrix.entry == 'app-without-warm-up'");
    const guard = 'modules/webview-guard/android/src/main/java/expo/modules/webviewguard';
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workflow-warm-up-'));
    try {
      fs.cpSync(path.join(ROOT, guard), path.join(dir, guard), { recursive: true });
      runStep(step, dir, {});
      const left = fs.readdirSync(path.join(dir, guard));
      expect(left).not.toContain('WarmUpPackage.kt');
      expect(left).not.toContain('WebViewWarmUp.kt');
      // The rest of the module is all still there.
      expect(left.length).toBe(fs.readdirSync(path.join(ROOT, guard)).length - 2);
      // A file that still used the warm-up would not build: the step stops on it.
      fs.cpSync(path.join(ROOT, guard), path.join(dir, guard), { recursive: true });
      fs.appendFileSync(path.join(dir, guard, 'CookieFlush.kt'), '\n// WebViewWarmUp.start\n');
      expect(() => runStep(step, dir, {})).toThrow();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test("the build job's icon step makes an icon a release accepts", () => {
    const build = job('build');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workflow-icon-'));
    try {
      runStep(stepRunning(build, /\.tmp\/device-test-icon\.png/)!, dir, {});
      fs.mkdirSync(path.join(dir, 'assets'));
      fs.copyFileSync(path.join(ROOT, 'assets/icon.png'), path.join(dir, 'assets/icon.png'));
      const { readOperatorSettings } = require('../config/operatorSettings');
      const settings = readOperatorSettings(
        { ...build.env, APP_NAME: 'Device test', APP_ID: 'dev.webappshell.devicetest' },
        { projectRoot: dir, warn: () => {} },
      );
      expect(settings).toMatchObject({ release: true, placeholders: [] });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test("the build job's key step makes a keystore and hands Gradle its four settings", () => {
    const build = job('build');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workflow-key-'));
    try {
      const githubEnv = path.join(dir, 'github-env');
      runStep(stepRunning(build, /keytool -genkeypair/)!, dir, {
        RUNNER_TEMP: dir,
        GITHUB_ENV: githubEnv,
      });
      const exported = Object.fromEntries(
        fs
          .readFileSync(githubEnv, 'utf8')
          .trim()
          .split('\n')
          .map((line) => line.split(/=(.*)/s).slice(0, 2)),
      );
      expect(Object.keys(exported).sort()).toEqual([
        'APP_UPLOAD_KEY_ALIAS',
        'APP_UPLOAD_KEY_PASSWORD',
        'APP_UPLOAD_STORE_FILE',
        'APP_UPLOAD_STORE_PASSWORD',
      ]);
      // The keystore opens with what was exported, and holds the exported alias.
      const listing = execFileSync(
        'keytool',
        [
          '-list',
          '-keystore',
          exported.APP_UPLOAD_STORE_FILE,
          '-storepass',
          exported.APP_UPLOAD_STORE_PASSWORD,
        ],
        { encoding: 'utf8' },
      );
      expect(listing).toContain(`${exported.APP_UPLOAD_KEY_ALIAS},`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // Built after the key exists: the release step comes later in the job.
    const key = indexOf(build, stepRunning(build, /keytool -genkeypair/));
    const release = indexOf(build, stepRunning(build, /gradlew .*matrix\.tasks/));
    expect(release).toBeGreaterThan(key);
  });

  type Entry = { entry: string; 'app-id': string; tasks: string };
  const entries = () =>
    (workflow.jobs.build as unknown as { strategy: { matrix: { include: Entry[] } } }).strategy
      .matrix.include;

  test('the APKs the build jobs upload are the ones the device job installs', () => {
    const build = job('build');
    const device = job('device');
    const upload = build.steps.find(
      (step) => step.uses?.startsWith('actions/upload-artifact@') && step.with?.path === 'apks/',
    )!;
    const download = device.steps.find((step) =>
      step.uses?.startsWith('actions/download-artifact@'),
    )!;
    // Each build uploads apk-<entry>; the device job downloads every one into one folder.
    expect(upload.with!.name).toBe('apk-${{ matrix.entry }}');
    expect(download.with).toMatchObject({ pattern: 'apk-*', 'merge-multiple': true });
    const copied =
      /cp app\/build\/outputs\/apk\/release\/app-release\.apk \.\.\/(apks\/.+\.apk)$/m.exec(
        stepRunning(build, /gradlew .*matrix\.tasks/)!.run!,
      )?.[1];
    const apks = entries().map(({ entry }) => copied!.replace('${{ matrix.entry }}', entry));
    // The floors have a job of their own, with the SDK's tools alone, and upload apk-floor: each
    // floor built under its entry's name, the best one with the libraries fetched before it.
    const floor = job('floor');
    const floorUpload = floor.steps.find((step) =>
      step.uses?.startsWith('actions/upload-artifact@'),
    )!;
    expect(floorUpload.with).toMatchObject({ name: 'apk-floor', path: 'apks/' });
    const floorBuilds = floor.steps.flatMap((step) =>
      [
        ...(step.run ?? '').matchAll(
          /bash bench\/floor\/build\.sh (\S+) \S+ (apks\/\S+\.apk)( \S+)?$/gm,
        ),
      ].map(([, name, apk, libraries]) => ({ name, apk, libraries: libraries?.trim() })),
    );
    expect(floorBuilds.map(({ name, apk }) => [name, apk])).toEqual([
      ['floor', 'apks/floor.apk'],
      ['best-floor', 'apks/best-floor.apk'],
    ]);
    const fetched = /node bench\/floor\/libraries\.mjs (\S+)$/m.exec(
      stepRunning(floor, /bench\/floor\/libraries\.mjs/)!.run!,
    )?.[1];
    expect(floorBuilds[1]!.libraries).toBe(fetched);
    expect(floor.steps.indexOf(stepRunning(floor, /libraries\.mjs/)!)).toBeLessThan(
      floor.steps.indexOf(stepRunning(floor, /build\.sh best-floor/)!),
    );
    // The bare floor needs no library: it is built first, and uploaded whatever fails after it,
    // and the device job runs without the floors, whose lack only the figure's shard names.
    expect(floor.steps.indexOf(stepRunning(floor, /build\.sh floor /)!)).toBeLessThan(
      floor.steps.indexOf(stepRunning(floor, /libraries\.mjs/)!),
    );
    expect(floorUpload.if).toBe('always()');
    expect((workflow.jobs.device as unknown as { if?: string }).if).toBe(
      "${{ !cancelled() && needs.build.result == 'success' }}",
    );
    // Every APK the host installs, and only those, from the one folder the device job fills.
    expect([...apks, ...floorBuilds.map(({ apk }) => apk)].sort()).toEqual(
      ENTRIES.map(({ apk }) => `apks/${apk}`).sort(),
    );
    const emulator = device.steps.find((step) =>
      step.uses?.startsWith('reactivecircus/android-emulator-runner@'),
    )!;
    const script = String(emulator.with!.script).split(/\s+/);
    expect(script.slice(0, 3)).toEqual([
      'node',
      'device-tests/runOnEmulator.mjs',
      download.with!.path,
    ]);
    expect(download.with!.path).toBe('apks');
    expect(job('device').needs).toEqual(['build', 'floor']);
    // The guard module's JVM tests run in Gradle too, not only on the JDK here.
    expect(entries().find(({ entry }) => entry === 'app')!.tasks).toContain(
      ':webview-guard:testDebugUnitTest',
    );
    // The key is made on the runner; none is in the repository.
    const tracked = execFileSync('git', ['ls-files'], { cwd: ROOT, encoding: 'utf8' });
    expect(tracked).not.toMatch(/\.(jks|keystore)$/m);
  });

  test('before the key exists, a configuration-only release run must stop with the check', () => {
    const build = job('build');
    const dryRun = stepRunning(build, /gradlew --no-daemon -m :app:assembleRelease/)!;
    expect(dryRun.run).toContain("grep -q 'This release build cannot be made'");
    expect(indexOf(build, dryRun)).toBeLessThan(indexOf(build, stepRunning(build, /keytool/)));
    expect(indexOf(build, dryRun)).toBeGreaterThan(
      indexOf(build, stepRunning(build, /expo prebuild/)),
    );
  });

  test("Maestro is installed from the pinned release's own archive, retried, checked against the digest kept here, or the step fails in one line", () => {
    const install = stepRunning(job('device'), /maestro\.zip/)!;
    expect(install.run).toMatch(/^set -o pipefail$/m);
    expect(install.run).not.toMatch(/\| *(ba)?sh\b/);
    expect(workflow.env.MAESTRO_SHA256).toMatch(/^[0-9a-f]{64}$/);
    // The step itself, run with curl and unzip that serve a release from a folder here; curl
    // fails the first FLAKY calls of a run, as a dropped connection would.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'maestro-install-'));
    const bin = path.join(dir, 'bin');
    const release = path.join(dir, 'release');
    fs.mkdirSync(bin);
    fs.writeFileSync(
      path.join(bin, 'curl'),
      `#!/bin/sh
# curl [flags] -o FILE URL: the release's file by its name, or curl's exit for a 404.
for last; do :; done
out=""; prev=""
for arg; do [ "$prev" = "-o" ] && out=$arg; prev=$arg; done
echo "$last" >> "${dir}/urls"
calls=$(wc -l < "${dir}/urls")
if [ "$calls" -le "\${FLAKY:-0}" ] || [ ! -f "${release}/$(basename "$last")" ]; then
  echo "curl: (22) The requested URL returned error: 404" >&2
  exit 22
fi
cp "${release}/$(basename "$last")" "$out"
`,
      { mode: 0o755 },
    );
    fs.writeFileSync(
      path.join(bin, 'unzip'),
      `#!/bin/sh
mkdir -p "$4/maestro/bin"
printf '#!/bin/sh\\necho "%s"\\n' "$(cat "$2")" > "$4/maestro/bin/maestro"
chmod +x "$4/maestro/bin/maestro"
`,
      { mode: 0o755 },
    );
    const version = workflow.env.MAESTRO_VERSION!;
    const sha = (text: string) =>
      execFileSync('sha256sum', { input: text, encoding: 'utf8' }).split(' ')[0]!;
    const run = (archive: string | null, pinned: string, flaky = 0) => {
      fs.rmSync(release, { recursive: true, force: true });
      fs.mkdirSync(release);
      fs.rmSync(path.join(dir, 'urls'), { force: true });
      if (archive !== null) fs.writeFileSync(path.join(release, 'maestro.zip'), archive);
      const home = fs.mkdtempSync(path.join(dir, 'home-'));
      const tries = () =>
        fs.existsSync(path.join(dir, 'urls'))
          ? fs.readFileSync(path.join(dir, 'urls'), 'utf8').trim().split('\n')
          : [];
      try {
        execFileSync('bash', ['-e', '-c', install.run!], {
          cwd: ROOT,
          env: {
            ...process.env,
            PATH: `${bin}:${process.env.PATH}`,
            HOME: home,
            RUNNER_TEMP: fs.mkdtempSync(path.join(dir, 'tmp-')),
            GITHUB_PATH: path.join(home, 'github-path'),
            MAESTRO_VERSION: version,
            MAESTRO_SHA256: pinned,
            RETRY_DELAY_SECONDS: '0',
            FLAKY: String(flaky),
          },
          stdio: 'pipe',
        });
        const added = fs.readFileSync(path.join(home, 'github-path'), 'utf8');
        return { code: 0, stderr: '', path: added, tries: tries() };
      } catch (error) {
        const failed = error as { status: number; stderr: Buffer };
        return { code: failed.status, stderr: failed.stderr.toString(), path: '', tries: tries() };
      }
    };
    try {
      const archive = version;
      const url = `https://github.com/mobile-dev-inc/maestro/releases/download/cli-${version}/maestro.zip`;
      // Two dropped downloads, then the archive: installed on the third try.
      const good = run(archive, sha(archive), 2);
      expect(good).toEqual({
        code: 0,
        stderr: '',
        path: expect.stringContaining('/maestro/bin'),
        tries: [url, url, url],
      });
      // [what, the release's archive, the pinned digest, the one line the step fails with]
      const rows: [string, string | null, string, RegExp][] = [
        [
          'no archive, every try',
          null,
          sha(archive),
          new RegExp(`${url.replace(/[./]/g, '\\$&')}: failed 4 times, the last with exit code 22`),
        ],
        [
          'an archive other than the one pinned',
          `${archive}!`,
          sha(archive),
          new RegExp(
            `maestro\\.zip has SHA-256 ${sha(`${archive}!`)}, not the ${sha(archive)} this workflow pins`,
          ),
        ],
        [
          'another version inside',
          '1.0.0',
          sha('1.0.0'),
          new RegExp(`installed Maestro 1\\.0\\.0, not ${version.replace(/\./g, '\\.')}`),
        ],
      ];
      for (const [what, files, pinned, line] of rows) {
        const failed = run(files, pinned);
        // curl's own message on each try, then the step's one line.
        const own = failed.stderr
          .trim()
          .split('\n')
          .filter((l) => !l.startsWith('curl: '));
        expect([what, failed.code, own.length]).toEqual([what, 1, 1]);
        expect([what, failed.stderr]).toEqual([what, expect.stringMatching(line)]);
      }
      expect(run(null, sha(archive)).tries).toHaveLength(4);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('every download the workflow makes is retried a bounded number of times and checked against a digest', () => {
    // [what a download line looks like, how it is retried, what checks what it brought]
    const kinds: [RegExp, RegExp, RegExp][] = [
      // An archive: through the retry script, then its SHA-256 against a digest this file keeps.
      [/\bcurl\b/, /bash \.github\/retry\.sh \d+ .*\bcurl\b/, /sha256sum .*\n.*= "\$(\w+_SHA256)"/],
      // The SDK's packages: through the retry script; sdkmanager checks each against the
      // checksum its repository's index lists.
      [/\bsdkmanager\b/, /bash \.github\/retry\.sh \d+ .*\n?.*sdkmanager/, /sdkmanager/],
      // The floor's libraries: the script retries and checks each file against its lock itself
      // (device-tests/floorLibraries.test.mjs).
      [/libraries\.mjs/, /libraries\.mjs/, /libraries\.mjs/],
    ];
    const downloads = steps.filter((step) =>
      /\b(curl|wget|sdkmanager|aria2c|gh release download)\b|libraries\.mjs/.test(step.run ?? ''),
    );
    expect(downloads.length).toBeGreaterThanOrEqual(4);
    for (const step of downloads) {
      const run = step.run!;
      expect([run, /\b(wget|aria2c|gh release download)\b/.test(run)]).toEqual([run, false]);
      const kind = kinds.find(([line]) => line.test(run))!;
      expect([run, kind[1].test(run), kind[2].test(run)]).toEqual([run, true, true]);
      const pinned = kind[2].exec(run)?.[1];
      if (kind[0].source.includes('curl')) {
        expect([pinned, workflow.env[pinned!]]).toEqual([
          pinned,
          expect.stringMatching(/^[0-9a-f]{64}$/),
        ]);
      }
    }
    // The retry script gives up after its tries, in one line, with the last exit code.
    const retry = (tries: string, command: string) => {
      try {
        execFileSync('bash', ['.github/retry.sh', tries, 'the thing', 'sh', '-c', command], {
          cwd: ROOT,
          env: { ...process.env, RETRY_DELAY_SECONDS: '0' },
          stdio: 'pipe',
        });
        return '';
      } catch (error) {
        return (error as { stderr: Buffer }).stderr.toString().trim();
      }
    };
    expect(retry('3', 'exit 7')).toBe(
      'the thing: failed 3 times, the last with exit code 7; giving up',
    );
    expect(retry('3', 'exit 0')).toBe('');
  });

  type Leg = { 'api-level': number; target: string; shard: string };
  const legs = () =>
    (workflow.jobs.device as unknown as { strategy: { matrix: { include: Leg[] } } }).strategy
      .matrix.include;

  test('drives stable emulators: a current API level and one before Android 11, cold-booted, and a user build', () => {
    const device = workflow.jobs.device!;
    expect(device.needs).toEqual(['build', 'floor']);
    const levels = legs().map((leg) => leg['api-level']);
    expect(Math.max(...levels)).toBeGreaterThanOrEqual(35);
    expect(Math.min(...levels)).toBeLessThan(30);
    // A user build, as phones are: a Play image, where adbd cannot be root.
    expect(legs().filter((leg) => leg.target === 'google_apis_playstore').length).toBeGreaterThan(
      0,
    );
    const emulator = device.steps.find((step) =>
      step.uses?.startsWith('reactivecircus/android-emulator-runner@'),
    )!.with!;
    expect(emulator.arch).toBe('x86_64');
    expect(emulator.target).toBe('${{ matrix.target }}');
    expect(emulator['disable-animations']).toBe(true);
    expect(String(emulator['emulator-options'])).toContain('-no-snapshot');
    expect(String(emulator.script)).toContain('node device-tests/runOnEmulator.mjs');
  });

  test('the emulator gets the cores the runner has, less one for the host, never fewer than two', () => {
    const step = stepRunning(job('device'), /EMULATOR_CORES=/)!;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workflow-cores-'));
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin);
    fs.writeFileSync(path.join(bin, 'sudo'), '#!/bin/sh\ncat >/dev/null\n', { mode: 0o755 });
    try {
      const cores = (nproc: number) => {
        fs.writeFileSync(path.join(bin, 'nproc'), `#!/bin/sh\necho ${nproc}\n`, { mode: 0o755 });
        const githubEnv = path.join(dir, `env-${nproc}`);
        const script = step.run!.replace(/\$\{\{ matrix\.([\w-]+) \}\}/g, 'M');
        runStep({ run: script }, dir, {
          PATH: `${bin}:${process.env.PATH}`,
          GITHUB_ENV: githubEnv,
          DEVICE_SHARD: '2/3',
        });
        return fs.readFileSync(githubEnv, 'utf8');
      };
      // [the runner's cores, the emulator's]
      for (const [runner, emulator] of [
        [2, 2],
        [4, 3],
        [8, 7],
      ]) {
        expect(cores(runner!)).toContain(`EMULATOR_CORES=${emulator}\n`);
      }
      // Each leg's artifact has a name of its own, with no slash in it.
      expect(cores(4)).toContain('DEVICE_LEG=api-M-M-2-of-3\n');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the wiring agrees: app ids, the demo site port, and every variable a flow uses', () => {
    const script = fs.readFileSync(path.join(DEVICE_TESTS, 'runOnEmulator.mjs'), 'utf8');
    const assigned = (name: string) =>
      new RegExp(`^export const ${name} = (?:process\\.env\\.\\w+ \\?\\? )?'([^']+)';$`, 'm').exec(
        script,
      )?.[1];
    const build = job('build');
    const idOf = (entry: string) => entries().find((e) => e.entry === entry)!['app-id'];
    // What the host hands every Maestro run (-e), and the checkpoints their screenshot's name.
    const handed = /const env = \{([^}]*)\}/.exec(script)?.[1] ?? '';
    const passed = new Set([
      ...[...handed.matchAll(/\b([A-Z][A-Z_]+)\b/g)].map((match) => match[1]),
      ...[...script.matchAll(/\b(SCREENSHOT): /g)].map((match) => match[1]),
    ]);
    // [what, in the script or a flow, in the workflow]
    const rows: [string, unknown, unknown][] = [
      // Each entry the workflow builds with Gradle has the package the host starts (the floor's
      // is its manifest's, bench/floor/writeSources.mjs).
      ...ENTRIES.filter(({ name }) => !name.endsWith('floor')).map(
        ({ name, id }): [string, unknown, unknown] => [`the ${name} entry's id`, id, idOf(name)],
      ),
      ['the address the host maps', assigned('BASE_URL'), workflow.env.DEVICE_TEST_BASE_URL],
      ['the address the APKs are built for', assigned('BASE_URL'), build.env!.APP_BASE_URL],
    ];
    for (const [what, here, there] of rows) expect([what, here]).toEqual([what, there]);
    for (const flow of yamlFiles(DEVICE_TESTS)) {
      const text = fs.readFileSync(flow, 'utf8');
      for (const [, name] of text.matchAll(/\$\{([A-Z_]+)\}/g)) {
        // SCREENSHOT is given where the host runs a checkpoint.
        expect([path.basename(flow), name, passed.has(name!)]).toEqual([
          path.basename(flow),
          name,
          true,
        ]);
      }
    }
  });

  test('keeps the APKs, the screenshots and the start-up figure', () => {
    const uploads = steps
      .filter((step) => step.uses?.startsWith('actions/upload-artifact@'))
      .map((step) => step.with!.path);
    expect(uploads).toEqual(expect.arrayContaining(['apks/', 'device-tests-output/']));
  });

  test('its scripts exist and parse', () => {
    for (const script of ['runOnEmulator.mjs', 'hostSteps.mjs', 'startup.mjs']) {
      execFileSync('node', ['--check', path.join(DEVICE_TESTS, script)]);
    }
    expect(fs.existsSync(path.join(ROOT, 'bench/blankWebView.tsx'))).toBe(true);
  });
});
