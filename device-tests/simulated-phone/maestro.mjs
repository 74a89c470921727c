// @ts-check
// The Maestro CLI as the host script calls it, against the simulated phone: `--version`,
// `hierarchy` and `test [--format junit --output FILE --debug-output DIR] [-e NAME=VALUE]... FLOW`.
// It runs a flow's commands as Maestro would (variables, subflows, runScript with `http` and
// `output`, screenshots into the working folder), refuses a command the pinned Maestro does not
// have (device-tests/maestro-commands.json), and fails the flow when an assertion or a wait does.
// SIMULATED_MAESTRO_HANG=FLOW: the run of that flow never ends, as a Maestro whose driver never
// answers: it leaves a child of its own holding the output open, as the CLI's JVM does.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import vm from 'node:vm';

import { PNG } from 'pngjs';
import { parseAllDocuments } from 'yaml';

const COMMANDS = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, '../maestro-commands.json'), 'utf8'),
);
const phoneUrl = process.env.SIMULATED_PHONE_URL ?? '';

/**
 * @param {Record<string, unknown>} request
 * @returns {Promise<Record<string, any>>}
 */
function phone(request) {
  return new Promise((resolve, reject) => {
    const call = http.request(
      `${phoneUrl}/maestro`,
      { method: 'POST', agent: false },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => {
          const answer = JSON.parse(body);
          if (answer.error) reject(new Error(answer.error));
          else resolve(answer);
        });
      },
    );
    call.on('error', reject);
    call.end(JSON.stringify(request));
  });
}

class FlowFailure extends Error {}

/**
 * A synchronous GET for runScript, as Maestro's `http.get` is.
 * @param {string} url
 */
function httpGet(url) {
  const script = `require('http').get(process.argv[1], (r) => {
    let body = '';
    r.setEncoding('utf8');
    r.on('data', (c) => (body += c));
    r.on('end', () => process.stdout.write(JSON.stringify({ ok: r.statusCode < 300, status: r.statusCode, body })));
  })`;
  return JSON.parse(execFileSync(process.execPath, ['-e', script, url], { encoding: 'utf8' }));
}

/**
 * @param {string} file
 * @param {Record<string, string>} vars
 * @param {Record<string, unknown>} output shared by every script of one run, as Maestro's is
 */
async function runFile(file, vars, output) {
  const text = fs
    .readFileSync(file, 'utf8')
    .replace(/\$\{([A-Z_]+)\}/g, (whole, name) => vars[name] ?? whole);
  const documents = parseAllDocuments(text).map((document) => document.toJS());
  const [config, commands] = documents.length === 2 ? documents : [{}, documents[0]];
  const appId = String(config?.appId ?? '');
  if (!Array.isArray(commands)) throw new FlowFailure(`${file}: no commands`);
  for (const command of commands) await run(command, { file, appId, vars, output });
}

/**
 * @param {string | Record<string, any>} command
 * @param {{ file: string, appId: string, vars: Record<string, string>, output: Record<string, unknown> }} flow
 */
async function run(command, flow) {
  const name = typeof command === 'string' ? command : (Object.keys(command)[0] ?? '');
  const known = typeof command === 'string' ? COMMANDS.alone : COMMANDS.mapping;
  if (!known.includes(name)) throw new FlowFailure(`Unknown command: ${name}`);
  const arg = typeof command === 'string' ? undefined : command[name];
  const point = () => {
    const [x, y] = String(arg.point)
      .split(',')
      .map((share) => Number.parseFloat(share) / 100);
    return { x, y };
  };
  switch (name) {
    case 'launchApp':
      await phone({
        op: 'launch',
        appId: flow.appId,
        clearState: Boolean(arg?.clearState),
        stopApp: arg?.stopApp !== false,
      });
      return;
    case 'stopApp':
      await phone({ op: 'stop', appId: flow.appId });
      return;
    case 'runFlow': {
      const target = typeof arg === 'string' ? arg : arg.file;
      await runFile(path.resolve(path.dirname(flow.file), target), flow.vars, flow.output);
      return;
    }
    case 'runScript': {
      const file = path.resolve(path.dirname(flow.file), typeof arg === 'string' ? arg : arg.file);
      const context = vm.createContext({
        ...flow.vars,
        ...(typeof arg === 'string' ? {} : arg.env),
        output: flow.output,
        http: { get: httpGet },
        JSON,
      });
      try {
        vm.runInContext(fs.readFileSync(file, 'utf8'), context, { filename: file });
      } catch (error) {
        throw new FlowFailure(
          `runScript ${path.basename(file)}: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      return;
    }
    case 'extendedWaitUntil': {
      // The flow's own timeout, or the test's ceiling where that is shorter: a test that expects
      // a flow to fail says how long it may take to.
      const deadline =
        performance.now() +
        Math.min(Number(arg.timeout ?? 10_000), Number(process.env.PROBE_WAIT_MS ?? Infinity));
      while (!(await phone({ op: 'visible', appId: flow.appId, id: arg.visible?.id })).visible) {
        if (performance.now() > deadline)
          throw new FlowFailure(
            `${JSON.stringify(arg.visible)} did not show within ${arg.timeout} ms`,
          );
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return;
    }
    case 'assertVisible':
    case 'assertNotVisible': {
      const id = typeof arg === 'string' ? undefined : arg.id;
      const { visible } = await phone({
        op: 'visible',
        appId: flow.appId,
        id,
        text: typeof arg === 'string' ? arg : undefined,
      });
      if (visible !== (name === 'assertVisible'))
        throw new FlowFailure(`${name} ${JSON.stringify(arg)} failed`);
      return;
    }
    case 'tapOn':
      await phone({ op: 'tap', ...point() });
      return;
    case 'longPressOn':
      await phone({ op: 'longPress', ...point() });
      return;
    case 'inputText':
      await phone({ op: 'input', text: String(arg) });
      return;
    case 'back':
      await phone({ op: 'back' });
      return;
    case 'waitForAnimationToEnd':
      await new Promise((resolve) => setTimeout(resolve, 50));
      return;
    case 'takeScreenshot': {
      const { light } = await phone({ op: 'screenshot' });
      const png = new PNG({ width: 54, height: 120 });
      png.data.fill(light ? 250 : 20);
      fs.writeFileSync(`${typeof arg === 'string' ? arg : arg.path}.png`, PNG.sync.write(png));
      return;
    }
  }
  throw new FlowFailure(`the simulated Maestro cannot run ${name}`);
}

const args = process.argv.slice(2);
if (args[0] === '--version') {
  console.log(COMMANDS.version);
} else if (args[0] === 'hierarchy') {
  console.log('{ "attributes": {}, "children": [] }');
} else if (args[0] === 'test') {
  /** @type {Record<string, string>} */
  const vars = {};
  let output = '';
  let file = '';
  for (let i = 1; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '-e') {
      const [name = '', ...value] = (args[++i] ?? '').split('=');
      vars[name] = value.join('=');
    } else if (arg === '--output') output = args[++i] ?? '';
    else if (arg === '--format' || arg === '--debug-output') i++;
    else file = arg;
  }
  let failure = '';
  if (process.env.SIMULATED_MAESTRO_HANG === path.basename(file, '.yaml')) {
    spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'inherit' });
    await new Promise(() => setInterval(() => {}, 1000));
  }
  try {
    await phone({ op: 'ran', file, vars });
    await runFile(path.resolve(file), vars, {});
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
  }
  const name = path.basename(file, '.yaml');
  if (output) {
    fs.writeFileSync(
      output,
      `<testsuites><testsuite name="${name}" tests="1" failures="${failure ? 1 : 0}"><testcase name="${name}">${failure ? `<failure>${failure.replace(/[<&]/g, '')}</failure>` : ''}</testcase></testsuite></testsuites>\n`,
    );
  }
  if (failure) {
    console.error(`[Failed] ${name}: ${failure}`);
    process.exitCode = 1;
  } else console.log(`[Passed] ${name}`);
} else {
  console.error(`maestro: the simulated Maestro has no command ${args.join(' ')}`);
  process.exitCode = 1;
}
