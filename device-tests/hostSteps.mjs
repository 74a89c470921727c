// @ts-check
// What the host does around a flow, by name: each flow's header says which steps run before it,
// after it and once it has been judged (`host: { before, after, restore }`), and the host script
// (runOnEmulator.mjs) runs them from this table. A step is one of:
// - `setup`: readies the phone and touches no page (`clear-downloads`, `as-root`);
// - `action`: changes what the page lives through (a rotation, the home key, a dead renderer).
//   The host marks where the probe log stood before each one;
// - `check`: judges what is there now: a host check below, a Maestro checkpoint, or any rule of
//   probeLog.mjs, which counts the page's reports from the mark of the last action (or of the
//   flow itself, when no action came after it).
// The flow's `verdict:` is judged the same way, once its `after` steps have run.
import { readHeader } from './flowHeader.mjs';
import { probeWaitMs, RULES, START_PATH } from './probeLog.mjs';
import { lookProblem } from './screenshotLook.mjs';
import { launchPhases, PHASE_TAG } from './startupFigures.mjs';
import fs from 'node:fs';
import path from 'node:path';

/**
 * What a step gets from the host.
 * @typedef {{
 *   appId: string,
 *   out: string,
 *   adb: (...args: string[]) => Promise<{ stdout: string, code: number, stderr: string }>,
 *   shell: (command: string) => Promise<{ stdout: string, code: number, stderr: string }>,
 *   count: () => Promise<number>,
 *   read: () => Promise<import('./probeLog.mjs').ProbeEvent[]>,
 *   rule: (rule: string, args: string[], since?: number) => Promise<string | null>,
 *   checkpoint: (screenshot: string) => Promise<string | null>,
 *   remap: () => Promise<string | null>,
 *   pids: { before: string },
 *   sdk: () => Promise<number>,
 * }} Host
 * @typedef {{ kind: 'setup' | 'action' | 'check', args: string[][], about: string,
 *   root?: true, run: (host: Host, args: string[]) => Promise<string | null> }} Step
 * `root`: the step needs adbd as root, which a user build (a phone, a Play image) refuses.
 */

/** The package of the activity in front: the app, the dialer, a chooser, the browser. */
export function frontPackageOf(/** @type {string} */ dumpsys) {
  // Android 11 and later: topResumedActivity=ActivityRecord{hash u0 package/.Activity t12};
  // Android 10: mResumedActivity: ActivityRecord{...}.
  const match =
    /(?:topResumedActivity|mResumedActivity)[=:] *ActivityRecord\{\S+ \S+ ([^/\s]+)\//.exec(
      dumpsys.replace(/\r/g, ''),
    );
  return match?.[1] ?? '';
}

/** A moment as toybox's `date -u` sets it: MMDDhhmmCCYY.ss, in UTC. */
export function dateSetting(/** @type {number} */ ms) {
  const d = new Date(ms);
  const two = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return (
    `${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}` +
    `${two(d.getUTCMinutes())}${d.getUTCFullYear()}.${two(d.getUTCSeconds())}`
  );
}

const frontPackage = async (/** @type {Host} */ host) =>
  frontPackageOf((await host.shell('dumpsys activity activities')).stdout);

/**
 * The package in front once `wanted` says it is the one, read again every 250 ms up to the
 * probe's ceiling, as the probe rules wait: an app takes a moment to come to the front. The
 * last package read, when none was.
 * @param {Host} host @param {(front: string) => boolean} wanted
 */
async function frontWhen(host, wanted) {
  const deadline = performance.now() + probeWaitMs();
  for (;;) {
    const front = await frontPackage(host);
    if (wanted(front) || performance.now() > deadline) return front;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The installed package's flags, as the phone's package manager reports them, or null. */
export function packageFlagsOf(/** @type {string} */ dumpsys) {
  const match = /^\s*(?:pkgFlags|flags)=\[([^\]]*)\]/m.exec(dumpsys.replace(/\r/g, ''));
  return match ? (match[1] ?? '').trim().split(/\s+/).filter(Boolean) : null;
}

/**
 * Where the host's own swipes and holds touch the screen, as shares of it (as a flow's point
 * taps are given): the finger goes down on the demo page's sentence (`target`, the element the
 * long-press flow holds) and moves to a quarter of the screen above it. The touch-target test
 * (browser-tests/touchTargets.test.mjs) lands them on the demo page as the flows' own taps.
 */
export const HOST_POINTS = {
  held: { x: 0.5, y: 0.52, target: 'selectable' },
  movedTo: { x: 0.5, y: 0.27 },
};

/** A point at shares of the screen, in the screen's pixels (`adb shell wm size`). */
async function screenPoint(
  /** @type {Host} */ host,
  /** @type {number} */ x,
  /** @type {number} */ y,
) {
  const { stdout } = await host.shell('wm size');
  const size = [...stdout.matchAll(/: (\d+)x(\d+)/g)].at(-1);
  if (!size) throw new Error(`the screen size was not read from "${stdout.trim()}"`);
  return [Math.round(Number(size[1]) * x), Math.round(Number(size[2]) * y)];
}

/** Runs shell commands in order; the first that fails is the problem. */
async function shellAll(/** @type {Host} */ host, /** @type {string[]} */ commands) {
  for (const command of commands) {
    const { code, stderr } = await host.shell(command);
    if (code !== 0) return `adb shell ${command} failed (${code}): ${stderr.trim()}`;
  }
  return null;
}

/** Ends every web view renderer (root only), with the app's pid before, for expect-recovered. */
async function endRenderer(/** @type {Host} */ host) {
  host.pids.before = (await host.shell(`pidof ${host.appId}`)).stdout.trim();
  const { code } = await host.shell('pkill -f sandboxed_process');
  return code === 0 ? null : 'no renderer process to end (pkill found none, or adb is not root)';
}

/** @type {Record<string, Step>} */
export const HOST_STEPS = {
  'clear-downloads': {
    kind: 'setup',
    args: [],
    about: "removes the demo files from the phone's Download folder",
    run: (host) => shellAll(host, ['rm -f /sdcard/Download/demo*.txt']),
  },
  'as-root': {
    root: true,
    kind: 'setup',
    args: [],
    about: 'restarts adbd as root (google_apis images allow it), and makes the mapping again',
    async run(host) {
      const { code, stdout, stderr } = await host.adb('root');
      if (code !== 0) return `adb root failed: ${(stderr || stdout).trim()}`;
      await host.adb('wait-for-device');
      // adbd restarted: the reverse mappings it held went with it.
      return host.remap();
    },
  },
  'browser-without-first-run': {
    kind: 'setup',
    args: [],
    about:
      "lets the phone's Chrome open a page it is handed without its first-run screens, through the command-line file it reads as the debug app",
    async run(host) {
      const file = '/data/local/tmp/chrome-command-line';
      return shellAll(host, [
        'am set-debug-app --persistent com.android.chrome',
        `echo 'chrome --disable-fre --no-default-browser-check --no-first-run' > ${file}`,
        // Written by root's shell for root alone: the browser, another user, must read it.
        `chmod 644 ${file}`,
        // Android 13 and later have the browser ask for notifications over the first page.
        ...((await host.sdk()) >= 33
          ? ['pm grant com.android.chrome android.permission.POST_NOTIFICATIONS']
          : []),
      ]);
    },
  },
  'back-to-app': {
    kind: 'action',
    args: [],
    about: "brings the app's own task back to the front, as its launcher icon would",
    run: (host) => shellAll(host, [`am start -n ${host.appId}/.MainActivity`]),
  },
  home: {
    kind: 'action',
    args: [],
    about: 'the home key: the app goes to the background',
    run: (host) => shellAll(host, ['input keyevent KEYCODE_HOME']),
  },
  'wall-clock-back-to-window': {
    root: true,
    kind: 'action',
    args: [],
    about:
      "the phone's wall clock set back (as root) to 2 s after the page opened its last window: a tap from then looks new by that clock, not by the uptime one",
    async run(host) {
      const opened = (await host.read()).filter((event) => event.type === 'windowopened').at(-1);
      if (!opened) return 'the page opened no window to set the clock back to';
      // The site stamps each report on the host's clock, which the emulator's own follows.
      return shellAll(host, [
        'settings put global auto_time 0',
        `date -u ${dateSetting(Number(opened.at) + 2000)}`,
      ]);
    },
  },
  'wall-clock-real': {
    root: true,
    kind: 'setup',
    args: [],
    about: "the phone's wall clock set to the host's again (as root), and set by the network after",
    run: (host) =>
      shellAll(host, [`date -u ${dateSetting(Date.now())}`, 'settings put global auto_time 1']),
  },
  'back-key': {
    kind: 'action',
    args: [],
    about: 'the back key, as the system sends it to the activity in front',
    run: (host) => shellAll(host, ['input keyevent KEYCODE_BACK']),
  },
  rotate: {
    kind: 'action',
    args: [['landscape', 'portrait']],
    about: 'turns the display (Maestro’s own setOrientation is newer than the pinned CLI)',
    run: (host, [to]) =>
      shellAll(host, [
        'settings put system accelerometer_rotation 0',
        `settings put system user_rotation ${to === 'landscape' ? 1 : 0}`,
      ]),
  },
  'text-size': {
    kind: 'action',
    args: [['large', 'normal']],
    about: 'a larger font, and bold text where Android has it (12 and later)',
    async run(host, [size]) {
      const bold = (await host.sdk()) >= 31;
      if (size === 'large') {
        return shellAll(host, [
          'settings put system font_scale 1.3',
          ...(bold ? ['settings put secure font_weight_adjustment 300'] : []),
        ]);
      }
      return shellAll(host, [
        'settings put system font_scale 1.0',
        ...(bold ? ['settings delete secure font_weight_adjustment'] : []),
      ]);
    },
  },
  'night-mode': {
    kind: 'action',
    args: [['on', 'off']],
    about: 'dark mode on or off',
    run: (host, [to]) => shellAll(host, [`cmd uimode night ${to === 'on' ? 'yes' : 'no'}`]),
  },
  swipe: {
    kind: 'action',
    args: [['up', 'down']],
    about: 'a plain move of a finger over the sentence, a quarter of the screen: a scroll',
    async run(host, [way]) {
      const [x, low] = await screenPoint(host, HOST_POINTS.held.x, HOST_POINTS.held.y);
      const [, high] = await screenPoint(host, HOST_POINTS.movedTo.x, HOST_POINTS.movedTo.y);
      const [from, to] = way === 'up' ? [low, high] : [high, low];
      return shellAll(host, [`input swipe ${x} ${from} ${x} ${to} 400`]);
    },
  },
  'hold-then-move': {
    kind: 'action',
    args: [],
    about:
      'a finger held on the sentence past the long-press timeout, then moved a quarter up (Android 10+ has input motionevent)',
    async run(host) {
      const [x, y] = await screenPoint(host, HOST_POINTS.held.x, HOST_POINTS.held.y);
      const [, y2] = await screenPoint(host, HOST_POINTS.movedTo.x, HOST_POINTS.movedTo.y);
      const down = await shellAll(host, [`input motionevent DOWN ${x} ${y}`]);
      if (down) return down;
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return shellAll(host, [
        `input motionevent MOVE ${x} ${y2}`,
        `input motionevent UP ${x} ${y2}`,
      ]);
    },
  },
  'end-renderer': {
    root: true,
    kind: 'action',
    args: [],
    about: "ends the web views' renderer processes (after as-root)",
    run: endRenderer,
  },
  'end-renderer-repeatedly': {
    root: true,
    kind: 'action',
    args: [['2', '3']],
    about: 'ends the renderer again each time a new web view has loaded the start page',
    async run(host, [times]) {
      for (let i = 0; i < Number(times); i++) {
        const before = await host.count();
        const problem =
          (await endRenderer(host)) ?? (await host.rule('expect-load', [START_PATH], before));
        if (problem) return problem;
      }
      return null;
    },
  },
  checkpoint: {
    kind: 'check',
    args: [['*']],
    about:
      "Maestro's checkpoints/page-kept.yaml: the app's web view still there, and a screenshot by that name",
    run: (host, [screenshot]) => host.checkpoint(screenshot ?? ''),
  },
  'no-download-saved': {
    kind: 'check',
    args: [],
    about: "no demo file in the phone's Download folder",
    async run(host) {
      const { stdout } = await host.shell('ls /sdcard/Download/');
      return /^demo.*\.txt$/m.test(stdout.replace(/\r/g, ''))
        ? "a download: the file was saved in the phone's Download folder"
        : null;
    },
  },
  'no-web-debugging': {
    kind: 'check',
    args: [],
    about:
      "the installed build is not debuggable, as the package manager says, and on a user build no DevTools socket of the app's process (a web view with debugging on listens on @webview_devtools_remote_PID); a userdebug image opens one for every web view, whatever the app says",
    async run(host) {
      const pid = (await host.shell(`pidof ${host.appId}`)).stdout.trim();
      if (!/^\d+$/.test(pid)) return 'the app is not running';
      const flags = packageFlagsOf((await host.shell(`dumpsys package ${host.appId}`)).stdout);
      if (!flags) return "the app's package flags were not read";
      if (flags.includes('DEBUGGABLE')) {
        return 'the installed build is debuggable: any app on the phone, or a computer over USB, can inspect and drive the page';
      }
      // A userdebug or eng image turns web debugging on for every app: the socket says nothing
      // of the app there, and only a user build shows what the app's own code did.
      const build = (await host.shell('getprop ro.build.type')).stdout.trim();
      if (build !== 'user') return null;
      const { stdout, code } = await host.shell('cat /proc/net/unix');
      if (code !== 0 || !stdout.includes('@')) return "the phone's socket list was not read";
      return stdout.includes(`webview_devtools_remote_${pid}`)
        ? "web debugging is on in this build's code: any app on the phone, or a computer over USB, can inspect and drive the page"
        : null;
    },
  },
  'no-crash': {
    kind: 'check',
    args: [],
    about: "no crash of the app's in the phone's crash log (logcat -b crash)",
    async run(host) {
      const { stdout } = await host.shell('logcat -b crash -d -v epoch');
      const lines = stdout.replace(/\r/g, '').split('\n');
      const at = lines.findIndex((line) => line.includes(`Process: ${host.appId}, PID:`));
      if (at < 0) return null;
      const what = lines
        .slice(at + 1)
        .find((line) => /AndroidRuntime: \S/.test(line))
        ?.replace(/^.*AndroidRuntime: /, '');
      return `the app crashed${what ? `: ${what}` : ''} (logcat -b crash)`;
    },
  },
  'warm-up-ran': {
    kind: 'check',
    args: [],
    about:
      "the app's process wrote the engine's warm-up lines to the phone's log: started, then answered",
    async run(host) {
      const pid = (await host.shell(`pidof ${host.appId}`)).stdout.trim();
      if (!/^\d+$/.test(pid)) return 'the app is not running';
      const { phases } = launchPhases(
        (await host.shell(`logcat -d -v epoch -s ${PHASE_TAG}`)).stdout,
        pid,
      );
      const missing = ['warm-up-started', 'warm-up-answered'].filter((phase) => !(phase in phases));
      return missing.length
        ? `the engine's warm-up did not run: no ${missing.map((phase) => `"${phase}"`).join(' or ')} line of the app's process`
        : null;
    },
  },
  'app-in-front': {
    kind: 'check',
    args: [],
    about: 'the app is the activity in front',
    async run(host) {
      const front = await frontWhen(host, (found) => found === host.appId);
      return front === host.appId ? null : `${front || 'nothing'} is in front, not the app`;
    },
  },
  'dialer-in-front': {
    kind: 'check',
    args: [],
    about: "the phone's dialer, or the system's chooser for it, is in front",
    async run(host) {
      const dialer = (/** @type {string} */ found) =>
        /dialer/.test(found) || ['android', 'com.android.intentresolver'].includes(found);
      const front = await frontWhen(host, dialer);
      return dialer(front)
        ? null
        : `${front || 'nothing'} is in front, not the dialer or a chooser`;
    },
  },
  'other-app-in-front': {
    kind: 'check',
    args: [],
    about: 'another app than this one (the browser) is in front',
    async run(host) {
      const front = await frontWhen(host, (found) => Boolean(found) && found !== host.appId);
      return front && front !== host.appId ? null : 'nothing came to the front in place of the app';
    },
  },
  'screenshot-light': {
    kind: 'check',
    args: [['*']],
    about: "the flow's screenshot by that name shows the light look",
    async run(host, [name]) {
      const file = path.join(host.out, `${name}.png`);
      if (!fs.existsSync(file)) return `no screenshot ${name}.png was taken`;
      const problem = lookProblem(fs.readFileSync(file));
      return problem ? `${name}.png: ${problem}` : null;
    },
  },
};

/**
 * The steps of a flow that need root, in the order its header names them: on a user build the
 * flow cannot run, and the host leaves it out, naming them.
 * @param {{ before: string[][], after: string[][], restore: string[][] }} plan
 */
export function rootStepsOf(plan) {
  const names = [...plan.before, ...plan.after, ...plan.restore].map(([name = '']) => name);
  return [...new Set(names.filter((name) => HOST_STEPS[name]?.root))];
}

/**
 * What a flow's header asks of the host, checked against this table and probeLog.mjs's rules.
 * @typedef {{ file: string, name: string, verdict: string[][],
 *   before: string[][], after: string[][], restore: string[][] }} FlowPlan
 */

/** Every step a header may name, with the kind it is: this table's and the probe's rules. */
export function stepKind(/** @type {string} */ name) {
  if (Object.hasOwn(HOST_STEPS, name)) return HOST_STEPS[name]?.kind;
  return Object.hasOwn(RULES, name) ? 'check' : undefined;
}

/**
 * What is wrong with one step as a header writes it, or null.
 * @param {string[]} entry [name, ...arguments]
 */
export function stepProblem([name = '', ...args]) {
  const step = HOST_STEPS[name];
  if (!step) return Object.hasOwn(RULES, name) ? null : `no host step or probe rule ${name}`;
  if (args.length !== step.args.length) {
    return `${name} takes ${step.args.length} argument(s), not ${args.length}`;
  }
  const at = args.findIndex(
    (arg, i) => !(step.args[i]?.includes('*') || step.args[i]?.includes(arg)),
  );
  return at < 0 ? null : `${name}: ${args[at]} is not one of ${step.args[at]?.join(', ')}`;
}

/**
 * A flow's plan from its header (the YAML document before `---`), or the problems with it.
 * @param {string} file
 * @returns {Promise<FlowPlan>}
 */
export async function readPlan(file) {
  const { hostKeys, ...header } = await readHeader(file);
  const plan = { file, name: path.basename(file, '.yaml'), ...header };
  const problems = [
    ...(plan.verdict.length === 0 ? ['it declares no verdict'] : []),
    ...plan.verdict
      .filter(([rule = '']) => !Object.hasOwn(RULES, rule))
      .map(([rule]) => `its verdict names no probe rule: ${rule}`),
    ...hostKeys
      .filter((key) => !['before', 'after', 'restore'].includes(key))
      .map((key) => `host: has before, after and restore, not ${key}`),
    ...[...plan.before, ...plan.after, ...plan.restore].flatMap((entry) => {
      const problem = stepProblem(entry);
      return problem ? [problem] : [];
    }),
  ];
  if (problems.length) throw new Error(`${path.basename(file)}: ${problems.join('; ')}`);
  return plan;
}
