// @ts-check
// What each flow's header asks of the host, checked without a device: the steps and rules exist
// with the arguments they take, every event a verdict reads is one the demo site sends, and the
// host names no flow (a flow is added by adding its file).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { PROBE_SCRIPT } from '../demo-site/probe.mjs';
import { HOST_STEPS, readPlan, stepKind } from './hostSteps.mjs';
import { PROBE_RULES } from './probeLog.mjs';

const FLOWS = path.join(import.meta.dirname, 'flows');
const flowFiles = fs
  .readdirSync(FLOWS)
  .filter((file) => file.endsWith('.yaml'))
  .map((file) => path.join(FLOWS, file));

/** Every event type the demo pages report, and the site's own (`probe.add`). */
const SENT = new Set([
  ...[...PROBE_SCRIPT.matchAll(/report\('(\w+)'/g)].map((match) => match[1]),
  ...[
    ...fs
      .readFileSync(path.join(import.meta.dirname, '../demo-site/pages.mjs'), 'utf8')
      .matchAll(/window\.demoProbe\('(\w+)'/g),
  ].map((match) => match[1]),
  ...[
    ...fs
      .readFileSync(path.join(import.meta.dirname, '../demo-site/server.mjs'), 'utf8')
      .matchAll(/probe\.add\(\{ type: '(\w+)'/g),
  ].map((match) => match[1]),
]);

/** The events a plan's verdict and checks read, with where each is read. */
function awaited(/** @type {import('./hostSteps.mjs').FlowPlan} */ plan) {
  return [...plan.verdict, ...plan.before, ...plan.after, ...plan.restore].flatMap(
    ([name = '', ...args]) =>
      Object.hasOwn(PROBE_RULES, name)
        ? (PROBE_RULES[name]?.events(args) ?? ['?']).map((type) => [name, type])
        : [],
  );
}

/** What is wrong with a header, as readPlan and the sent events judge it; '' when nothing. */
async function headerProblem(/** @type {string} */ file) {
  try {
    const plan = await readPlan(file);
    const unsent = awaited(plan).filter(([, type]) => !SENT.has(type));
    return unsent.map(([rule, type]) => `${rule} reads ${type}, which nothing sends`).join('; ');
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

describe('flow headers', () => {
  test('the site sends the events the rules read', () => {
    assert.ok(SENT.has('load') && SENT.has('beat') && SENT.has('served'), [...SENT].join(' '));
  });

  for (const file of flowFiles) {
    test(`${path.basename(file)} declares a verdict and host steps the host has, on events the site sends`, async () => {
      assert.equal(await headerProblem(file), '');
    });
  }

  test('a header is refused for each way it can be wrong', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'headers-'));
    const body = '---\n- launchApp\n- takeScreenshot: x\n';
    /** [what, header, what the refusal names] */
    const rows = [
      ['no verdict', 'appId: x\n', /declares no verdict/],
      [
        'a rule that does not exist',
        'verdict:\n  - expect-wonders\n',
        /names no probe rule: expect-wonders/,
      ],
      [
        'an event nothing sends',
        'verdict:\n  - expect-some pong\n',
        /expect-some reads pong, which nothing sends/,
      ],
      [
        'a step that does not exist',
        'host:\n  after:\n    - reboot\nverdict:\n  - expect-storage\n',
        /no host step or probe rule reboot/,
      ],
      [
        'a step without its argument',
        'host:\n  after:\n    - rotate\nverdict:\n  - expect-storage\n',
        /rotate takes 1 argument/,
      ],
      [
        'a list the host does not run',
        'host:\n  during:\n    - home\nverdict:\n  - expect-storage\n',
        /not during/,
      ],
    ];
    try {
      for (const [what, header, refusal] of rows) {
        const file = path.join(dir, 'flow.yaml');
        fs.writeFileSync(file, `${header}${body}`);
        assert.match(await headerProblem(file), /** @type {RegExp} */ (refusal), String(what));
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('every step has a kind the host knows, and the host names no flow', () => {
    for (const name of Object.keys(HOST_STEPS)) {
      assert.ok(['setup', 'action', 'check'].includes(stepKind(name) ?? ''), name);
    }
    for (const source of ['runOnEmulator.mjs', 'hostSteps.mjs']) {
      const text = fs.readFileSync(path.join(import.meta.dirname, source), 'utf8');
      for (const file of flowFiles) {
        assert.ok(
          !text.includes(path.basename(file, '.yaml')),
          `${source} names ${path.basename(file)}`,
        );
      }
    }
  });
});
