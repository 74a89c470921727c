// @ts-check
// How the device run is split between hosted jobs, and what each job is predicted to take: the
// flows of flows/ dealt into shards of about equal Maestro runs (a flow's own run and each of its
// checkpoints, every one installing Maestro's driver first), and the start-up figure a shard of
// its own. The workflow's device matrix names each shard as DEVICE_SHARD (K/N, or `figure`);
// device-tests/shards.test.mjs holds every job's prediction under its timeout.
import { rootStepsOf } from './hostSteps.mjs';

/**
 * What one job's time goes to on a hosted runner, in minutes, from the slowest and fastest runs
 * seen: a Maestro run 40-90 s with its driver's install; a launch of the start-up figure 7-10 s;
 * the emulator's cold boot, the APK installs, npm ci and Maestro's download 8-15 min.
 */
export const COSTS = {
  maestroRunMinutes: { min: 40 / 60, max: 90 / 60 },
  launchMinutes: { min: 7 / 60, max: 10 / 60 },
  fixedMinutes: { min: 8, max: 15 },
};

/**
 * How many times Maestro runs for a flow: the flow itself, and each checkpoint its header names.
 * @param {{ before: string[][], after: string[][], restore: string[][] }} plan
 */
export function maestroRunsOf(plan) {
  const steps = [...plan.before, ...plan.after, ...plan.restore];
  return 1 + steps.filter(([name]) => name === 'checkpoint').length;
}

/**
 * The flows a build can run: on a user build none that needs root.
 * @template {{ before: string[][], after: string[][], restore: string[][] }} P
 * @param {P[]} plans @param {'user' | 'userdebug'} buildType
 */
export function runnableOn(plans, buildType) {
  return buildType === 'user' ? plans.filter((plan) => rootStepsOf(plan).length === 0) : plans;
}

/**
 * The plans dealt into `count` shards: the heaviest first, each to the shard with the fewest
 * Maestro runs so far (the lowest on a tie), so the same flows always make the same shards.
 * @template {{ name: string, before: string[][], after: string[][], restore: string[][] }} P
 * @param {P[]} plans @param {number} count
 * @returns {P[][]}
 */
export function dealShards(plans, count) {
  if (!Number.isInteger(count) || count < 1) throw new Error(`${count} shards: give 1 or more`);
  /** @type {P[][]} */
  const shards = Array.from({ length: count }, () => []);
  const runs = Array.from({ length: count }, () => 0);
  const order = [...plans].sort(
    (a, b) => maestroRunsOf(b) - maestroRunsOf(a) || a.name.localeCompare(b.name),
  );
  for (const plan of order) {
    const lightest = runs.indexOf(Math.min(...runs));
    shards[lightest]?.push(plan);
    runs[lightest] = (runs[lightest] ?? 0) + maestroRunsOf(plan);
  }
  for (const shard of shards) shard.sort((a, b) => a.name.localeCompare(b.name));
  return shards;
}

/**
 * What DEVICE_SHARD asks of one job: `K/N` the K-th of N flow shards and no figure, `figure` the
 * start-up figure and no flow, unset both (the whole run, as the simulated phone takes it).
 * @param {string | undefined} spec
 * @returns {{ shard: number, of: number } | 'figure' | null} null: the whole run
 */
export function readShard(spec) {
  if (spec === undefined || spec === '') return null;
  if (spec === 'figure') return 'figure';
  const match = /^(\d+)\/(\d+)$/.exec(spec);
  const shard = Number(match?.[1]);
  const of = Number(match?.[2]);
  if (!match || shard < 1 || shard > of) {
    throw new Error(`DEVICE_SHARD=${spec}: give K/N with 1 <= K <= N (2/3), or figure`);
  }
  return { shard, of };
}

/**
 * The predicted minutes of one job: its fixed cost, and its Maestro runs and launches.
 * @param {{ maestroRuns: number, launches: number }} work
 */
export function predictMinutes({ maestroRuns, launches }) {
  const at = (/** @type {'min' | 'max'} */ end) =>
    COSTS.fixedMinutes[end] +
    maestroRuns * COSTS.maestroRunMinutes[end] +
    launches * COSTS.launchMinutes[end];
  return { min: Math.round(at('min')), max: Math.round(at('max')) };
}
