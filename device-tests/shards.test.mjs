// @ts-check
// The device run's split between hosted jobs (shards.mjs): every flow in exactly one shard of an
// image, the shards about even, and every job of the workflow's device matrix predicted to end
// under the limit of its emulator step, which ends before the job's own timeout.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { parse } from 'yaml';

import { readPlan } from './hostSteps.mjs';
import { ENTRIES } from './runOnEmulator.mjs';
import { dealShards, maestroRunsOf, predictMinutes, readShard, runnableOn } from './shards.mjs';
import { roundsFor } from './startupFigures.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const FLOWS = path.join(ROOT, 'device-tests/flows');
const plans = await Promise.all(
  fs
    .readdirSync(FLOWS)
    .filter((file) => file.endsWith('.yaml'))
    .sort()
    .map((file) => readPlan(path.join(FLOWS, file))),
);
const runsOf = (/** @type {typeof plans} */ shard) =>
  shard.reduce((sum, plan) => sum + maestroRunsOf(plan), 0);

test('each flow a build can run is dealt to exactly one shard, the shards within one flow of even', () => {
  for (const buildType of /** @type {const} */ (['userdebug', 'user'])) {
    const runnable = runnableOn(plans, buildType);
    for (const count of [1, 2, 3, 5]) {
      const shards = dealShards(runnable, count);
      assert.equal(shards.length, count);
      assert.deepEqual(
        shards
          .flat()
          .map((plan) => plan.name)
          .sort(),
        runnable.map((plan) => plan.name).sort(),
        `${buildType}, ${count} shards`,
      );
      const runs = shards.map(runsOf);
      const heaviest = Math.max(...runnable.map(maestroRunsOf));
      assert.ok(Math.max(...runs) - Math.min(...runs) <= heaviest, `${buildType}: ${runs}`);
      // The same flows make the same shards, whatever order they are read in.
      assert.deepEqual(
        dealShards([...runnable].reverse(), count).map((s) => s.map((p) => p.name)),
        shards.map((s) => s.map((p) => p.name)),
      );
    }
  }
  // A user build runs none that needs root, and every other.
  const user = runnableOn(plans, 'user').map((plan) => plan.name);
  assert.ok(!user.includes('dead-renderer-recovers'));
  assert.ok(user.includes('first-start-shows-spinner-then-page'));
});

test('DEVICE_SHARD reads as a share of the flows, the figure, or the whole run, and nothing else', () => {
  // [the setting, what it reads as, or the error]
  const rows = /** @type {[string | undefined, unknown][]} */ ([
    [undefined, null],
    ['', null],
    ['figure', 'figure'],
    ['1/3', { shard: 1, of: 3 }],
    ['3/3', { shard: 3, of: 3 }],
    ['0/3', /give K\/N with 1 <= K <= N/],
    ['4/3', /DEVICE_SHARD=4\/3/],
    ['2', /DEVICE_SHARD=2:/],
    ['Figure', /or figure/],
  ]);
  for (const [spec, expected] of rows) {
    if (expected instanceof RegExp) assert.throws(() => readShard(spec), expected, spec);
    else assert.deepEqual(readShard(spec), expected, spec);
  }
  assert.throws(() => dealShards(plans, 0), /0 shards/);
});

test("every device job of the workflow is predicted to end under its emulator step's limit, which leaves the job time to upload", () => {
  const workflow = parse(fs.readFileSync(path.join(ROOT, '.github/workflows/android.yml'), 'utf8'));
  const device = workflow.jobs.device;
  const emulator = device.steps.find((/** @type {{ uses?: string }} */ step) =>
    step.uses?.startsWith('reactivecircus/android-emulator-runner@'),
  );
  const stepLimit = Number(emulator['timeout-minutes']);
  assert.ok(stepLimit > 0, 'the emulator step has a limit of its own');
  assert.ok(device['timeout-minutes'] - stepLimit >= 5, 'the job keeps time for its upload');
  /** @type {{ 'api-level': number, target: string, shard: string }[]} */
  const legs = device.strategy.matrix.include;
  /** @type {Map<string, string[]>} */
  const images = new Map();
  for (const leg of legs) {
    const key = `${leg['api-level']} ${leg.target}`;
    images.set(key, [...(images.get(key) ?? []), String(leg.shard)]);
  }
  const launches = ENTRIES.length * (roundsFor(15, ENTRIES.length) + 1);
  for (const [image, shards] of images) {
    const buildType = image.endsWith('playstore') ? 'user' : 'userdebug';
    const parts = shards.map(readShard);
    const flowParts = parts.filter((part) => part && part !== 'figure');
    const of = /** @type {{ of: number }} */ (flowParts[0]).of;
    // Every share of the flows, once each, and on a userdebug image the figure.
    assert.deepEqual(
      shards.filter((s) => s !== 'figure').sort(),
      Array.from({ length: of }, (_, i) => `${i + 1}/${of}`),
      image,
    );
    if (buildType === 'userdebug') assert.ok(shards.includes('figure'), `${image}: the figure`);
    dealShards(runnableOn(plans, buildType), of).forEach((shard, i) => {
      const { max } = predictMinutes({ maestroRuns: runsOf(shard), launches: 0 });
      assert.ok(max <= stepLimit, `${image} ${i + 1}/${of}: ${max} min against ${stepLimit}`);
    });
    const figure = predictMinutes({ maestroRuns: 0, launches });
    assert.ok(figure.max <= stepLimit, `${image} figure: ${figure.max} min against ${stepLimit}`);
  }
});
