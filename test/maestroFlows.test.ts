/**
 * The Maestro flows cannot run here, so this checks what can be checked without a device: they
 * parse, use only commands Maestro has, and every file they name exists. What their headers ask
 * of the host is checked in device-tests/flowHeaders.test.mjs, and the host runs them all against
 * a simulated phone in device-tests/simulated-phone/hostRun.test.mjs.
 */
import fs from 'fs';
import path from 'path';

import { parseAllDocuments } from 'yaml';

const ROOT = path.resolve(__dirname, '..');
const DEVICE_TESTS = path.join(ROOT, 'device-tests');

/**
 * The commands of the pinned Maestro, from its own command parser at the release's tag (the
 * file and commit are in the JSON): a mapping's key, or a command written alone.
 */
const MAESTRO = JSON.parse(
  fs.readFileSync(path.join(DEVICE_TESTS, 'maestro-commands.json'), 'utf8'),
) as { version: string; mapping: string[]; alone: string[] };

type Command = string | Record<string, unknown>;
interface Flow {
  file: string;
  config: Record<string, unknown>;
  commands: Command[];
}

function yamlFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory()
        ? yamlFiles(path.join(dir, entry.name))
        : entry.name.endsWith('.yaml')
          ? [path.join(dir, entry.name)]
          : [],
    );
}

function readFlow(file: string): Flow {
  const documents = parseAllDocuments(fs.readFileSync(file, 'utf8'));
  for (const document of documents) {
    expect([path.relative(ROOT, file), document.errors]).toEqual([path.relative(ROOT, file), []]);
  }
  expect(documents).toHaveLength(2);
  const [config, commands] = documents.map((document) => document.toJS());
  expect(Array.isArray(commands)).toBe(true);
  return { file, config, commands };
}

const commandName = (command: Command) =>
  typeof command === 'string' ? command : Object.keys(command)[0]!;

/** Every command of a flow, with those nested in runFlow, repeat and retry blocks. */
function allCommands(commands: Command[]): Command[] {
  return commands.flatMap((command) => {
    const inner =
      typeof command === 'object'
        ? (Object.values(command)[0] as { commands?: Command[] } | null)
        : null;
    return [
      command,
      ...(inner && Array.isArray(inner.commands) ? allCommands(inner.commands) : []),
    ];
  });
}

const flows = yamlFiles(DEVICE_TESTS).map(readFlow);
const behaviours = flows.filter((flow) => path.basename(path.dirname(flow.file)) === 'flows');

describe('the Maestro flows', () => {
  test('the command list is of the Maestro the workflow installs, and holds none that came later', () => {
    const workflow = fs.readFileSync(path.join(ROOT, '.github/workflows/android.yml'), 'utf8');
    expect(workflow).toContain(`MAESTRO_VERSION: ${MAESTRO.version}`);
    for (const later of ['setOrientation', 'assertScreenshot', 'setPermissions', 'setClipboard']) {
      expect([later, MAESTRO.mapping.includes(later)]).toEqual([later, false]);
    }
  });

  test('no flow hides the keyboard: on Android that sends BACK, which can leave the app', () => {
    for (const flow of flows) {
      expect([flow.file, allCommands(flow.commands).map(commandName)]).not.toEqual([
        flow.file,
        expect.arrayContaining(['hideKeyboard']),
      ]);
    }
  });

  test.each(flows.map((flow) => [path.relative(DEVICE_TESTS, flow.file), flow]))(
    '%s uses only Maestro commands, for the app under test',
    (_name, flow) => {
      expect(flow.config.appId).toBe('${APP_ID}');
      for (const command of allCommands(flow.commands)) {
        const known = typeof command === 'string' ? MAESTRO.alone : MAESTRO.mapping;
        expect([commandName(command), known.includes(commandName(command))]).toEqual([
          commandName(command),
          true,
        ]);
      }
    },
  );

  test.each(behaviours.map((flow) => [path.basename(flow.file), flow]))(
    '%s starts from a known state and ends with a screenshot',
    (_name, flow) => {
      expect(commandName(flow.commands[0]!)).toBe('launchApp');
      expect(commandName(flow.commands.at(-1)!)).toBe('takeScreenshot');
    },
  );

  test('every runFlow names a file that exists', () => {
    for (const flow of flows) {
      for (const command of allCommands(flow.commands)) {
        if (commandName(command) !== 'runFlow') continue;
        const target = (command as { runFlow: string | { file?: string } }).runFlow;
        const file = typeof target === 'string' ? target : target.file;
        if (file) expect(fs.existsSync(path.resolve(path.dirname(flow.file), file))).toBe(true);
      }
    }
  });

  test('what the flows tap and hold is on the demo page', () => {
    const site = fs.readFileSync(path.join(ROOT, 'demo-site/pages.mjs'), 'utf8');
    for (const flow of flows) {
      for (const command of allCommands(flow.commands)) {
        const name = commandName(command);
        if (name !== 'tapOn' && name !== 'longPressOn') continue;
        const target = (command as Record<string, unknown>)[name];
        // A point on the screen names no text.
        if (typeof target !== 'string') continue;
        const text = target.replace(/\.\*$/, '');
        expect(site).toContain(text);
      }
    }
  });
});
