// @ts-check
// The start-up figure's arithmetic and what it reads from the phone, apart from the phone: the
// order of the launches, the process start in the event log, each launch's figures on the phone's
// own clock, its phases from the phase lines in the phone's log, and the summary (medians,
// spread, ratios, differences, each phase, the step the app loses most) written to startup.json.
import fs from 'node:fs';
import path from 'node:path';

import { median } from '../bench/median.mjs';

/**
 * The order of the entries in each round: round r starts at entry r mod n, so that over a
 * multiple of n rounds each entry holds each position equally often.
 * @param {string[]} entries @param {number} rounds
 * @returns {string[][]}
 */
export function launchOrder(entries, rounds) {
  return Array.from({ length: rounds }, (_, round) =>
    entries.map((_, i) => /** @type {string} */ (entries[(round + i) % entries.length])),
  );
}

/**
 * How many rounds to run for `wanted` or more: the next multiple of the number of entries, so the
 * rotation comes round evenly.
 * @param {number} wanted @param {number} entries
 */
export function roundsFor(wanted, entries) {
  return Math.max(1, Math.ceil(wanted / entries)) * entries;
}

/**
 * When the process `pid` of `pkg` started, in ms since the epoch on the phone's clock, from the
 * event log as `logcat -b events -d -v epoch` prints it (the latest such start), or null.
 * `am_proc_start` is [user, pid, uid, process name, type, component] on every Android this runs
 * on.
 * @param {string} log @param {string} pkg @param {string} pid
 */
export function processStartFromEvents(log, pkg, pid) {
  let found = null;
  for (const line of log.replace(/\r/g, '').split('\n')) {
    const match =
      /^\s*(\d+(?:\.\d+)?)\s+\d+\s+\d+\s+\w\s+am_proc_start\s*:\s*\[(\d+),(\d+),(\d+),([^,\]]+),/.exec(
        line,
      );
    if (match && match[3] === pid && match[5] === pkg) found = Number(match[1]) * 1000;
  }
  return found;
}

/**
 * When a process started, in ms since the epoch, from its /proc/PID/stat (field 22: clock ticks
 * since boot) and /proc/stat's `btime` (the boot, in seconds since the epoch), or null. Coarser
 * than the event log (a tick is 10 ms); used when the log has no line for the process.
 * @param {string} stat @param {string} procStat @param {number} [ticksPerSecond]
 */
export function processStartFromProc(stat, procStat, ticksPerSecond = 100) {
  const uptime = processUptimeFromProc(stat, ticksPerSecond);
  const boot = Number(/^btime (\d+)$/m.exec(procStat)?.[1]);
  if (uptime === null || !Number.isFinite(boot)) return null;
  return boot * 1000 + uptime;
}

/**
 * When a process started on the uptime clock, in ms, from its /proc/PID/stat (field 22: clock
 * ticks since boot), or null.
 * @param {string} stat @param {number} [ticksPerSecond]
 */
export function processUptimeFromProc(stat, ticksPerSecond = 100) {
  // The command name, in parentheses, may hold spaces: the fields count from after it.
  const fields = stat
    .slice(stat.lastIndexOf(')') + 2)
    .trim()
    .split(/\s+/);
  const ticks = Number(fields[19]);
  if (!Number.isFinite(ticks) || !fields[19]) return null;
  return (ticks * 1000) / ticksPerSecond;
}

/**
 * One launch's figures, in ms from the process's start, all on the phone's clock: the page's
 * navigation start (its timeOrigin), its request's start and its first contentful paint.
 * @param {number} processStart ms since the epoch
 * @param {{ timeOrigin: number, requestStart: number }} load the page's load report
 * @param {{ timeOrigin: number, firstContentfulPaint: number } | null} paint its paint report
 */
export function launchFigures(processStart, load, paint) {
  const round = (/** @type {number} */ ms) => Math.round(ms * 10) / 10;
  return {
    toNavigationMs: round(load.timeOrigin - processStart),
    toRequestMs: round(load.timeOrigin + load.requestStart - processStart),
    toFirstPaintMs: paint
      ? round(paint.timeOrigin + paint.firstContentfulPaint - processStart)
      : null,
  };
}

/** The `q` quantile of sorted values, between the two nearest by linear interpolation. */
function quantile(/** @type {number[]} */ sorted, /** @type {number} */ q) {
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = /** @type {number} */ (sorted[Math.floor(at)]);
  const high = /** @type {number} */ (sorted[Math.ceil(at)]);
  return low + (high - low) * (at - Math.floor(at));
}

/**
 * The median and spread of some samples: the quartiles, the lowest and the highest.
 * @param {number[]} values
 */
export function spread(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  const at = (/** @type {number} */ q) => Math.round(quantile(sorted, q) * 10) / 10;
  return {
    n: sorted.length,
    median: at(0.5),
    p25: at(0.25),
    p75: at(0.75),
    min: sorted[0] ?? NaN,
    max: sorted.at(-1) ?? NaN,
  };
}

/**
 * @typedef {{ round: number, entry: string, toNavigationMs: number, toRequestMs: number,
 *   toFirstPaintMs: number | null, hostToRequestMs: number }} Sample
 */

/**
 * @typedef {ReturnType<typeof spread>} Spread
 * @typedef {{ toRequestMs: Spread, toFirstPaintMs: Spread }} EntryFigures
 * @typedef {{ ratioOfMedians: number | null, medianOfRoundRatios: number | null,
 *   differenceMs: number | null, rounds: number, unmeasuredRounds: number }} Ratio null where
 *   nothing was measured; `rounds`: the rounds with a measurement of both, `unmeasuredRounds`
 *   the others
 * @typedef {{ of: string, to: string, toRequestMs: Ratio, toFirstPaintMs: Ratio }} PairFigures
 */

/**
 * What startup.json says of the samples: per entry the median and spread of each figure (process
 * start to the request, and to the first contentful paint); for each pair the ratio of the
 * medians, the median of the ratios within a round, and the difference of the medians in ms.
 * @param {Sample[]} samples
 * @param {[string, string][]} pairs [entry, set beside]; a pair without samples of both is left out
 * @returns {{ entries: Record<string, EntryFigures>, ratios: PairFigures[] }}
 */
export function summary(samples, pairs) {
  const names = [...new Set(samples.map((s) => s.entry))];
  /** @param {string} entry @param {'toRequestMs' | 'toFirstPaintMs'} figure */
  const values = (entry, figure) =>
    samples.flatMap((s) => {
      const value = s[figure];
      return s.entry === entry && typeof value === 'number' ? [value] : [];
    });
  /** @type {Record<string, EntryFigures>} */
  const entries = {};
  for (const name of names) {
    entries[name] = {
      toRequestMs: spread(values(name, 'toRequestMs')),
      toFirstPaintMs: spread(values(name, 'toFirstPaintMs')),
    };
  }
  const rounds = [...new Set(samples.map((s) => s.round))];
  /** @param {string} a @param {string} b @param {'toRequestMs' | 'toFirstPaintMs'} figure @returns {Ratio} */
  const ratio = (a, b, figure) => {
    const ma = entries[a]?.[figure].median ?? NaN;
    const mb = entries[b]?.[figure].median ?? NaN;
    // A launch that took no time measured nothing: it is left out, never counted as a 0 or
    // divided by.
    const perRound = rounds.flatMap((round) => {
      const x = samples.find((s) => s.round === round && s.entry === a)?.[figure];
      const y = samples.find((s) => s.round === round && s.entry === b)?.[figure];
      return measured(x) && measured(y) ? [x / y] : [];
    });
    const both = measured(ma) && measured(mb);
    return {
      ratioOfMedians: both ? Number((ma / mb).toFixed(3)) : null,
      medianOfRoundRatios: perRound.length ? Number(median(perRound).toFixed(3)) : null,
      differenceMs: both ? Math.round((ma - mb) * 10) / 10 : null,
      rounds: perRound.length,
      unmeasuredRounds: rounds.length - perRound.length,
    };
  };
  const ratios = pairs
    .filter(([a, b]) => names.includes(a) && names.includes(b))
    .map(([a, b]) => ({
      of: a,
      to: b,
      toRequestMs: ratio(a, b, 'toRequestMs'),
      toFirstPaintMs: ratio(a, b, 'toFirstPaintMs'),
    }));
  return { entries, ratios };
}

/** Whether a figure is a measurement: a number of ms above nothing. @param {unknown} ms @returns {ms is number} */
const measured = (ms) => typeof ms === 'number' && Number.isFinite(ms) && ms > 0;

/**
 * Whether the app met its goal against a floor: the median of the rounds' ratios at or under
 * `goal`; null, never true, when any round lacks a measurement of either or no ratio was taken.
 * @param {PairFigures | undefined} pair the app set beside the floor
 * @param {number} goal
 * @returns {boolean | null}
 */
export function goalMet(pair, goal) {
  const ratio = pair?.toRequestMs;
  if (!ratio || ratio.medianOfRoundRatios === null || ratio.unmeasuredRounds > 0) return null;
  return ratio.medianOfRoundRatios <= goal;
}

/** The start's phases in the order a start runs them, and the tag of their lines. */
const PHASE_TABLE = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, '../src/platform/startupPhases.json'), 'utf8'),
);
/** @type {string[]} */
export const PHASES = PHASE_TABLE.phases.map((/** @type {{ name: string }} */ p) => p.name);
/**
 * The phases that run beside the start rather than on its path (the engine's warm-up, on a
 * thread of its own): never a step of the path, shown beside it.
 * @type {string[]}
 */
export const BESIDE_PHASES = PHASE_TABLE.phases
  .filter((/** @type {{ beside?: boolean }} */ p) => p.beside)
  .map((/** @type {{ name: string }} */ p) => p.name);
/** The log tag the phase lines are written under. @type {string} */
export const PHASE_TAG = PHASE_TABLE.tag;
/** What the page reports after the phases: its navigation's start, its request, its first paint. */
export const PAGE_MARKS = ['navigation', 'request', 'paint'];

/**
 * One launch's phases, from its process's phase lines as `logcat -d -v epoch -s TAG` prints them:
 * each phase's first line from the process's last "process" line on (a pid the phone used again
 * leaves earlier lines in the log), in ms from the process's start on the uptime clock, and the
 * wall clock's offset from the uptime clock at the latest line, which sets the page's own
 * wall-clock times on the same scale. A phase line before the process's start is a problem, not
 * a figure; without a "process" line there are no phases. Given when the process started on the
 * uptime clock (`startedUptimeMs`, from /proc/PID/stat), a "process" line from before it is an
 * older process's that had the same pid: this launch then has no phases, and a problem says so.
 * @param {string} log @param {string} pid @param {{ startedUptimeMs?: number | null }} [process]
 * @returns {{ phases: Record<string, number>, offsetMs: number | null, processUptimeMs: number | null,
 *   problems: string[] }}
 */
export function launchPhases(log, pid, { startedUptimeMs = null } = {}) {
  const pattern = new RegExp(
    `^\\s*\\d+(?:\\.\\d+)?\\s+(\\d+)\\s+\\d+\\s+\\w\\s+${PHASE_TAG}\\s*:\\s*phase=(\\S+) uptime=(\\d+) wall=(\\d+)`,
  );
  const lines = log
    .replace(/\r/g, '')
    .split('\n')
    .flatMap((line) => {
      const match = pattern.exec(line);
      return match && match[1] === pid
        ? [{ phase: match[2] ?? '', uptime: Number(match[3]), wall: Number(match[4]) }]
        : [];
    });
  const start = lines.findLastIndex((line) => line.phase === 'process');
  if (start < 0) {
    return { phases: {}, offsetMs: null, processUptimeMs: null, problems: [] };
  }
  // A tick of /proc/PID/stat is 10 ms: a line of the process's own is never earlier than that.
  const found = /** @type {(typeof lines)[number]} */ (lines[start]).uptime;
  if (startedUptimeMs !== null && found < startedUptimeMs - 10) {
    return {
      phases: {},
      offsetMs: null,
      processUptimeMs: null,
      problems: [
        `no "process" line of its own (pid ${pid} started at uptime ${startedUptimeMs} ms; the last one, at ${found} ms, is an older process's with that pid)`,
      ],
    };
  }
  const own = lines.slice(start);
  const processUptime = /** @type {(typeof own)[number]} */ (own[0]).uptime;
  /** @type {Record<string, number>} */
  const phases = {};
  /** @type {string[]} */
  const problems = [];
  for (const { phase, uptime } of own) {
    if (phase in phases) continue;
    if (uptime < processUptime) {
      problems.push(
        `"${phase}" is stamped ${processUptime - uptime} ms before the process started`,
      );
      continue;
    }
    phases[phase] = uptime - processUptime;
  }
  const last = /** @type {(typeof own)[number]} */ (own.at(-1));
  return { phases, offsetMs: last.wall - last.uptime, processUptimeMs: processUptime, problems };
}

/**
 * The page's marks in ms from the process's start: its wall-clock times set on the uptime clock
 * by the launch's offset.
 * @param {{ offsetMs: number | null, processUptimeMs: number | null }} launch
 * @param {{ timeOrigin: number, requestStart: number }} load
 * @param {{ timeOrigin: number, firstContentfulPaint: number } | null} paint
 * @returns {Record<string, number>}
 */
export function pageMarks(launch, load, paint) {
  const { offsetMs, processUptimeMs } = launch;
  if (offsetMs === null || processUptimeMs === null) return {};
  const at = (/** @type {number} */ wall) =>
    Math.round((wall - offsetMs - processUptimeMs) * 10) / 10;
  return {
    navigation: at(load.timeOrigin),
    request: at(load.timeOrigin + load.requestStart),
    ...(paint ? { paint: at(paint.timeOrigin + paint.firstContentfulPaint) } : {}),
  };
}

/**
 * What startup.json says of the phases: per entry each mark's median and spread in ms from the
 * process's start, and, set against `floor`, each step between two marks both have (in the order
 * a start runs them) with what it costs `app` more than `floor`, and the step that costs most.
 * The steps' costs add up to the difference at the last mark.
 * @param {{ entry: string, marks: Record<string, number> }[]} launches
 * @param {string} app @param {string} floor
 */
export function phaseSummary(launches, app, floor) {
  const order = [...PHASES, ...PAGE_MARKS];
  /** @type {Record<string, Record<string, Spread>>} */
  const entries = {};
  for (const { entry } of launches) {
    if (entries[entry]) continue;
    const own = launches.filter((launch) => launch.entry === entry);
    entries[entry] = Object.fromEntries(
      order.flatMap((mark) => {
        const values = own.flatMap((launch) =>
          typeof launch.marks[mark] === 'number'
            ? [/** @type {number} */ (launch.marks[mark])]
            : [],
        );
        return values.length ? [[mark, spread(values)]] : [];
      }),
    );
  }
  const a = entries[app] ?? {};
  const f = entries[floor] ?? {};
  const tenth = (/** @type {number} */ ms) => Math.round(ms * 10) / 10;
  // The path is the start's own phases, one after another; what runs beside it is no step.
  const path = order.filter((mark) => !BESIDE_PHASES.includes(mark));
  const shared = path.filter((mark) => a[mark] && f[mark]);
  const steps = shared.slice(1).map((to, i) => {
    const from = /** @type {string} */ (shared[i]);
    const appMs = tenth((a[to]?.median ?? NaN) - (a[from]?.median ?? NaN));
    const floorMs = tenth((f[to]?.median ?? NaN) - (f[from]?.median ?? NaN));
    return { from, to, appMs, floorMs, lossMs: tenth(appMs - floorMs) };
  });
  const losesMost = steps.reduce(
    (worst, step) => (!worst || step.lossMs > worst.lossMs ? step : worst),
    /** @type {(typeof steps)[number] | null} */ (null),
  );
  // The app's own path, every phase of it, the floor's lack of one notwithstanding.
  const own = path.filter((mark) => a[mark]);
  const appPath = own.slice(1).map((to, i) => {
    const from = /** @type {string} */ (own[i]);
    return { from, to, ms: tenth((a[to]?.median ?? NaN) - (a[from]?.median ?? NaN)) };
  });
  /** @type {Record<string, { appMs: number | null, floorMs: number | null }>} */
  const beside = Object.fromEntries(
    BESIDE_PHASES.filter((mark) => a[mark] || f[mark]).map((mark) => [
      mark,
      { appMs: a[mark]?.median ?? null, floorMs: f[mark]?.median ?? null },
    ]),
  );
  return { entries, against: { app, floor, steps, losesMost, appPath, beside } };
}
