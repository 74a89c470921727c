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

  type Step = { name?: string; uses?: string; run?: string; with?: Record<string, unknown> };
  type Job = { env?: Record<string, string>; steps: Step[] };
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
    expect(apks.sort()).toEqual(['apks/app.apk', 'apks/blank.apk']);
    const emulator = device.steps.find((step) =>
      step.uses?.startsWith('reactivecircus/android-emulator-runner@'),
    )!;
    const script = String(emulator.with!.script).split(/\s+/);
    expect(script.slice(0, 3)).toEqual([
      'device-tests/run-on-emulator.sh',
      `${download.with!.path}/app.apk`,
      `${download.with!.path}/blank.apk`,
    ]);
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

  test("Maestro is installed from the pinned release's own archive, and checked, or the step fails", () => {
    const install = stepRunning(job('device'), /maestro\.zip/)!;
    expect(install.run).toMatch(/^set -o pipefail$/m);
    expect(install.run).toContain(
      'https://github.com/mobile-dev-inc/maestro/releases/download/cli-$MAESTRO_VERSION/maestro.zip',
    );
    expect(install.run).not.toMatch(/\| *(ba)?sh\b/);
    expect(install.run).toContain('test "$installed" = "$MAESTRO_VERSION"');
  });

  test('drives stable emulators: a current API level and one before Android 11, cold-booted', () => {
    const device = workflow.jobs.device!;
    expect(device.needs).toBe('build');
    const levels = device.strategy!.matrix['api-level'];
    expect(Math.max(...levels)).toBeGreaterThanOrEqual(35);
    expect(Math.min(...levels)).toBeLessThan(30);
    const emulator = device.steps.find((step) =>
      step.uses?.startsWith('reactivecircus/android-emulator-runner@'),
    )!.with!;
    expect(emulator.arch).toBe('x86_64');
    expect(emulator['disable-animations']).toBe(true);
    expect(String(emulator['emulator-options'])).toContain('-no-snapshot');
    expect(String(emulator.script)).toContain('device-tests/run-on-emulator.sh');
  });

  test('the wiring agrees: app ids, the demo site port, and every variable a flow uses', () => {
    const script = fs.readFileSync(path.join(DEVICE_TESTS, 'run-on-emulator.sh'), 'utf8');
    const assigned = (name: string) => new RegExp(`^${name}=(\\S+)$`, 'm').exec(script)?.[1];
    const build = job('build');
    const idOf = (entry: string) => entries().find((e) => e.entry === entry)!['app-id'];
    const passed = new Set([...script.matchAll(/-e ([A-Z_]+)=/g)].map((match) => match[1]));
    const port = (url: string) => new URL(url).port;
    // [what, in the script or a flow, in the workflow]
    const rows: [string, unknown, unknown][] = [
      ['the app id', assigned('app_id'), idOf('app')],
      ['the blank entry id', assigned('blank_id'), idOf('blank')],
      [
        'the port adb reverses',
        /adb reverse tcp:(\d+)/.exec(script)?.[1],
        port(workflow.env.DEVICE_TEST_BASE_URL!),
      ],
      [
        'the port the probe reads',
        /DEMO_SITE_PORT=(\d+) node device-tests\/probeLog/.exec(script)?.[1],
        port(build.env!.APP_BASE_URL!),
      ],
    ];
    for (const [what, here, there] of rows) expect([what, here]).toEqual([what, there]);
    for (const flow of yamlFiles(DEVICE_TESTS)) {
      const text = fs.readFileSync(flow, 'utf8');
      for (const [, name] of text.matchAll(/\$\{([A-Z_]+)\}/g)) {
        // SCREENSHOT is given where the script runs a host step, with its own -e.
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
    execFileSync('bash', ['-n', path.join(DEVICE_TESTS, 'run-on-emulator.sh')]);
    for (const script of ['startup.mjs', 'serveDemoSite.mjs']) {
      execFileSync('node', ['--check', path.join(DEVICE_TESTS, script)]);
    }
    expect(fs.existsSync(path.join(ROOT, 'bench/blankWebView.tsx'))).toBe(true);
  });
});
