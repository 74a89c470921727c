// @ts-check
// Runs on the CI runner once the emulator is up: the demo site, every Maestro flow in flows/
// with the host steps its header declares around it (hostSteps.mjs) and the verdict it declares,
// then the start-up figure. Names no flow: a flow added to the folder is run and judged.
//   node device-tests/runOnEmulator.mjs APK_DIR OUT
// DEVICE_TEST_BASE_URL: the address the APKs were built for (http://127.0.0.1:8701);
// DEMO_SITE_PORT: the runner's port the demo site takes (the same port; 0: any free one);
// DEVICE_FLOWS: another folder of flows; DEVICE_FIGURE=off: the flows only, no start-up figure;
// DEVICE_SHARD: one hosted job's part (shards.mjs): K/N the K-th of N shards of the flows, no
// figure; `figure` the start-up figure alone; MAESTRO_RUN_LIMIT_MS: how long one Maestro run may
// take before it is stopped and its flow fails (8 min).
// On a user build (a phone, a Play image) the flows that need root are left out, each named with
// the steps that need it. Writes OUT/flows.json as each flow ends, so a job cut off keeps every
// flow it finished: each flow with what it found wrong, or why it was left out. Exits 1 when a
// flow failed, was not judged, or the figure could not be taken.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { listen } from '../demo-site/listen.mjs';
import { createDemoSite } from '../demo-site/server.mjs';
import { HOST_STEPS, readPlan, rootStepsOf, stepKind } from './hostSteps.mjs';
import { probeWaitMs, readProbe, RULES, START_PATH } from './probeLog.mjs';
import { dealShards, readShard, runnableOn } from './shards.mjs';
import { roundsFor } from './startupFigures.mjs';

/**
 * Each APK the host installs, from the folder it is given, with its package and the start-up
 * phase lines it writes, by the start-up figure's name for it (entries.json): the app under
 * test; the app built without the engine's warm-up; the blank React Native entry with only a web
 * view; the bare floor, a plain Android activity with a web view, and the best floor, the same
 * with the engine warmed up as its process starts and the app's page settings (bench/floor/).
 * @type {{ name: string, apk: string, id: string, phases: string[] }[]}
 */
export const ENTRIES = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, 'entries.json'), 'utf8'),
);
/** The app under test. */
export const APP_ID = /** @type {string} */ (ENTRIES.find(({ name }) => name === 'app')?.id);
export const BASE_URL = process.env.DEVICE_TEST_BASE_URL ?? 'http://127.0.0.1:8701';

const DEVICE_TESTS = import.meta.dirname;
/** One Maestro run's limit: far above the 90 s the slowest takes, driver install included. */
export const maestroLimitMs = () => Number(process.env.MAESTRO_RUN_LIMIT_MS ?? 8 * 60_000);

/**
 * Runs a command to its end, or to `limitMs`: then its whole process group is stopped (Maestro's
 * CLI runs a JVM under its script, which holds the output open), and `timedOut` says so. Never
 * throws.
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, env?: Record<string, string>, echo?: boolean, limitMs?: number }} [options]
 * @returns {Promise<{ code: number, stdout: string, stderr: string, timedOut?: boolean }>}
 */
function run(command, args, { cwd, env, echo = false, limitMs } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: limitMs !== undefined,
    });
    let timedOut = false;
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    let hardStop;
    const stopGroup = (/** @type {NodeJS.Signals} */ signal) => {
      try {
        if (child.pid) process.kill(-child.pid, signal);
      } catch {
        // The group has already gone.
      }
    };
    const limit =
      limitMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            stopGroup('SIGTERM');
            hardStop = setTimeout(() => stopGroup('SIGKILL'), 5000);
          }, limitMs);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      if (echo) process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
      if (echo) process.stderr.write(chunk);
    });
    child.on('error', (error) => {
      clearTimeout(limit);
      resolve({ code: 127, stdout, stderr: `${command}: ${error.message}` });
    });
    child.on('close', (code) => {
      clearTimeout(limit);
      clearTimeout(hardStop);
      // Anything it left in its group goes with it.
      if (limitMs !== undefined) stopGroup('SIGKILL');
      resolve({ code: code ?? 1, stdout, stderr, ...(timedOut ? { timedOut } : {}) });
    });
  });
}

async function main() {
  const [apkDir, outArg] = process.argv.slice(2);
  if (!apkDir || !outArg) {
    console.error(
      `usage: node device-tests/runOnEmulator.mjs APK_DIR OUT (APK_DIR holding ${ENTRIES.map((e) => e.apk).join(', ')})`,
    );
    process.exit(2);
  }
  const part = readShard(process.env.DEVICE_SHARD);
  // A shard of flows installs the app alone; the figure every entry there is. Without the app
  // nothing can run; without another entry (a floor whose job failed) the figure is taken of
  // the rest, and the run fails naming what it lacked.
  const wanted = part && part !== 'figure' ? ENTRIES.filter(({ id }) => id === APP_ID) : ENTRIES;
  const absent = wanted.filter(({ apk }) => !fs.existsSync(path.join(apkDir, apk)));
  if (absent.some(({ id }) => id === APP_ID)) {
    console.error(`device tests: ${apkDir} has no ${absent.map((e) => e.apk).join(', ')}`);
    process.exit(2);
  }
  const installed = wanted.filter((entry) => !absent.includes(entry));
  for (const { apk } of absent) {
    console.error(`device tests: ${apkDir} has no ${apk}: the start-up figure is taken without it`);
  }
  const out = path.resolve(outArg);
  fs.mkdirSync(out, { recursive: true });
  const flowsDir = path.resolve(process.env.DEVICE_FLOWS ?? path.join(DEVICE_TESTS, 'flows'));
  const devicePort = Number(new URL(BASE_URL).port || 80);

  // Every header is read before the phone is touched: a step or rule that does not exist stops
  // the run here, naming the flow, not an hour later.
  const files = fs
    .readdirSync(flowsDir)
    .filter((name) => name.endsWith('.yaml'))
    .sort();
  const plans = await Promise.all(files.map((name) => readPlan(path.join(flowsDir, name))));

  // The demo site first, on DEMO_SITE_PORT (the base address's own port; 0 for any free one): the
  // mapping below points the phone at the port it really got.
  const site = createDemoSite();
  const siteLog = fs.createWriteStream(path.join(out, 'demo-site.log'));
  site.on('request', (request) => {
    siteLog.write(
      `${new Date().toISOString()} ${request.method} ${request.url} ${request.headers['user-agent'] ?? ''}\n`,
    );
  });
  const siteUrl = await listen(site, Number(process.env.DEMO_SITE_PORT ?? devicePort));
  const hostPort = Number(new URL(siteUrl).port);

  const adb = (/** @type {string[]} */ ...args) => run('adb', args);
  const shell = (/** @type {string} */ command) => run('adb', ['shell', command]);
  /** The mapping that lets the phone's 127.0.0.1:PORT reach the demo site here. */
  const remap = async () => {
    const { code, stderr } = await adb('reverse', `tcp:${devicePort}`, `tcp:${hostPort}`);
    return code === 0 ? null : `adb reverse failed: ${stderr.trim()}`;
  };

  for (const { apk } of installed) {
    const file = path.join(apkDir, apk);
    const { code, stderr } = await run('adb', ['install', '-r', file], { echo: true });
    if (code !== 0) throw new Error(`adb install ${file} failed: ${stderr.trim()}`);
  }
  const mapped = await remap();
  if (mapped) throw new Error(mapped);

  const read = () => readProbe(siteUrl);
  const count = async () => (await read()).length;
  let sdkLevel = 0;
  /** @type {{ flow: string, judged: boolean, problems: string[], leftOut?: string }[]} */
  const results = [];
  /** Written whole and moved into place after each flow: a job cut off keeps what it finished. */
  const writeResults = () => {
    const file = path.join(out, 'flows.json');
    fs.writeFileSync(`${file}.part`, `${JSON.stringify(results, null, 2)}\n`);
    fs.renameSync(`${file}.part`, file);
  };
  /** How many times Maestro ran (each installs its driver first): what the run's time goes to. */
  let maestroRuns = 0;

  // A user build refuses adb root: the flows that need it cannot run there, and are named.
  const buildType = (await shell('getprop ro.build.type')).stdout.trim();
  const runnable = runnableOn(plans, buildType === 'user' ? 'user' : 'userdebug');
  const shardPlans =
    part === 'figure'
      ? []
      : part
        ? (dealShards(runnable, part.of)[part.shard - 1] ?? [])
        : runnable;
  // The flows left out are named once, by the whole run or its first shard.
  if (part === null || (part !== 'figure' && part.shard === 1)) {
    for (const plan of plans.filter((p) => !runnable.includes(p))) {
      const leftOut = `needs root (${rootStepsOf(plan).join(', ')}), which this ${buildType} build refuses`;
      results.push({ flow: plan.name, judged: false, problems: [], leftOut });
      console.log(`${plan.name}: left out: ${leftOut}`);
    }
  }
  if (part) {
    const names = shardPlans.map((p) => p.name).join(', ');
    const which = part === 'figure' ? 'figure' : `${part.shard}/${part.of}`;
    console.log(`device shard ${which}: ${names || 'no flows'}`);
  }
  writeResults();

  for (const plan of shardPlans) {
    const result = { flow: plan.name, judged: false, problems: /** @type {string[]} */ ([]) };
    results.push(result);
    const note = (/** @type {string} */ where, /** @type {string | null} */ problem) => {
      if (!problem) return;
      result.problems.push(`${where}: ${problem}`);
      console.error(`${plan.name}: ${where}: ${problem}`);
    };
    /** Where the log stood before the flow or the last action: what checks count from. */
    let mark = 0;
    /** @type {import('./hostSteps.mjs').Host} */
    const host = {
      appId: APP_ID,
      out,
      adb,
      shell,
      count,
      read,
      remap,
      pids: { before: '' },
      async sdk() {
        sdkLevel ||= Number((await shell('getprop ro.build.version.sdk')).stdout.trim());
        return sdkLevel;
      },
      async rule(name, args, since = mark) {
        const pidAfter =
          name === 'expect-recovered' ? (await shell(`pidof ${APP_ID}`)).stdout.trim() : '';
        const check = RULES[name];
        if (!check) return `no probe rule ${name}`;
        const started = performance.now();
        const { problem, shown } = await check({
          since,
          args,
          read,
          processes: { pidBefore: host.pids.before, pidAfter },
        });
        if (!problem) return null;
        for (const event of shown) console.error(`  ${JSON.stringify(event)}`);
        // A rule that waited says how long, against the ceiling it had: a red run tells a report
        // that never came from one that came late.
        const waited = Math.round((performance.now() - started) / 100) / 10;
        return waited >= 1
          ? `${problem} (after waiting ${waited} s, the ceiling ${probeWaitMs() / 1000} s)`
          : problem;
      },
      checkpoint: (screenshot) =>
        maestro(
          `${plan.name}-${screenshot}`,
          path.join(DEVICE_TESTS, 'checkpoints/page-kept.yaml'),
          {
            SCREENSHOT: screenshot,
          },
        ),
    };
    /** One flow run under Maestro: its JUnit report, debug output and, if it fails, the view. */
    async function maestro(/** @type {string} */ name, /** @type {string} */ file, vars = {}) {
      maestroRuns++;
      const env = {
        APP_ID,
        PROBE_URL: siteUrl,
        PROBE_SINCE: String(mark),
        PROBE_WAIT_MS: String(probeWaitMs()),
        START_PATH,
        ...vars,
      };
      const { code, timedOut } = await run(
        'maestro',
        [
          'test',
          '--format',
          'junit',
          '--output',
          path.join(out, `junit-${name}.xml`),
          '--debug-output',
          path.join(out, 'debug', name),
          ...Object.entries(env).flatMap(([key, value]) => ['-e', `${key}=${value}`]),
          file,
        ],
        { cwd: out, echo: true, limitMs: maestroLimitMs() },
      );
      if (code === 0 && !timedOut) return null;
      const view = await run('maestro', ['hierarchy'], { limitMs: maestroLimitMs() });
      fs.writeFileSync(path.join(out, `hierarchy-${name}.json`), view.stdout + view.stderr);
      return timedOut
        ? `Maestro ran past its limit of ${maestroLimitMs() / 1000} s and was stopped, see debug/${name}`
        : `Maestro failed (${code}), see junit-${name}.xml`;
    }
    /** One step of the header; an action moves the mark first. */
    async function step(/** @type {string[]} */ [name = '', ...args]) {
      const kind = stepKind(name);
      if (kind === 'action') mark = await count();
      const started = performance.now();
      try {
        const own = HOST_STEPS[name];
        note(name, own ? await own.run(host, args) : await host.rule(name, args));
      } catch (error) {
        note(name, `the step failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      console.log(`  ${[name, ...args].join(' ')}: ${Math.round(performance.now() - started)} ms`);
    }

    console.log(`== ${plan.name}`);
    for (const entry of plan.before) await step(entry);
    // Made again before each flow as well: nothing a flow did may leave the page unreachable.
    note('mapping', await remap());
    mark = await count();
    note('maestro', await maestro(plan.name, plan.file));
    for (const entry of plan.after) await step(entry);
    for (const [rule = '', ...args] of plan.verdict)
      note(`verdict ${rule}`, await host.rule(rule, args));
    result.judged = true;
    for (const entry of plan.restore) await step(entry);
    writeResults();
  }

  await new Promise((resolve) => site.close(() => resolve(undefined)));
  siteLog.end();
  const unjudged = shardPlans.filter((plan) => !results.find((r) => r.flow === plan.name)?.judged);
  const failed = results.filter((result) => result.problems.length > 0);
  for (const plan of unjudged) console.error(`${plan.name}: never judged`);

  // DEVICE_FIGURE=off: the flows alone, as a new flow is tried out; the workflow measures in the
  // figure's own shard.
  const measure = part === 'figure' || (part === null && process.env.DEVICE_FIGURE !== 'off');
  const figure = measure
    ? await run(
        process.execPath,
        [
          path.join(DEVICE_TESTS, 'startup.mjs'),
          out,
          ...installed.map(({ name, id }) => `${name}=${id}`),
        ],
        // Its own demo site, on a port of its own, which it maps the phone to.
        { env: { DEMO_SITE_PORT: '0' }, echo: true },
      )
    : { code: 0 };
  // The start-up figure's launches: one discarded and its rounds' timed ones, for each entry.
  const launches = measure
    ? installed.length * (roundsFor(Number(process.env.STARTUP_ROUNDS ?? 15), installed.length) + 1)
    : 0;
  console.log(
    `device run: ${maestroRuns} Maestro runs, ${launches} launches for the start-up figure`,
  );
  console.log(
    `device flows: ${shardPlans.length - failed.length} of ${shardPlans.length} without a problem` +
      `${failed.length ? ` (failing: ${failed.map((r) => r.flow).join(', ')})` : ''}` +
      `${figure.code === 0 ? '' : '; the start-up figure failed'}` +
      `${measure && absent.length ? `; the start-up figure lacks ${absent.map((e) => e.name).join(', ')}` : ''}`,
  );
  const lacking = measure && absent.length > 0;
  process.exit(failed.length || unjudged.length || figure.code !== 0 || lacking ? 1 : 0);
}

if (process.argv[1] === import.meta.filename) {
  await main().catch((error) => {
    console.error(`device tests: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
