/**
 * Every command the README and the guides show exists: each `npm run`, `npm test` and `npm
 * start` names a script of package.json, each `npx` names a CLI installed in node_modules, and
 * each `npx expo` and `npx eas` command (with its flags, for eas) is one that CLI has.
 */
import fs from 'fs';
import path from 'path';

import { GUIDES } from './support';

const ROOT = path.resolve(__dirname, '..');

const scripts = Object.keys(
  JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts,
);

/** Expo CLI's commands, from the table its entry point dispatches on. */
const expoCommands = new Set(
  [
    ...fs
      .readFileSync(path.join(ROOT, 'node_modules/@expo/cli/build/bin/cli'), 'utf8')
      .matchAll(/^\s+'?([a-z][a-z:-]*)'?: \(\)=>Promise/gm),
  ].map((match) => match[1]!),
);

/** EAS CLI's commands, their aliases and flags, from its oclif manifest. */
const easManifest = require('eas-cli/oclif.manifest.json') as {
  commands: Record<
    string,
    {
      aliases: string[];
      description?: string;
      state?: string;
      flags: Record<string, { char?: string; deprecated?: unknown }>;
    }
  >;
};

/** How the manifest marks a command its CLI means to drop: a state, or its description says so. */
const isDeprecated = (command: { description?: string; state?: string }) =>
  command.state === 'deprecated' || /\bdeprecated\b/i.test(command.description ?? '');
const easCommand = (name: string) =>
  Object.entries(easManifest.commands).find(
    ([id, command]) => id === name || command.aliases.includes(name),
  )?.[1];

/** The shell commands of a guide's code blocks, one per line, continuations joined. */
function commandsOf(file: string): string[] {
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
  return [...text.matchAll(/```(?:sh|bash|shell)\n([\s\S]*?)```/g)].flatMap((block) =>
    block[1]!
      .replace(/\\\n\s*/g, ' ')
      .split('\n')
      .map((line) => line.replace(/\s+#.*$/, '').trim())
      .filter((line) => line !== '' && !line.startsWith('#')),
  );
}

const shown = GUIDES.flatMap((file) => commandsOf(file).map((command) => [file, command]));

test('the manifest marks what the pinned CLI deprecates, so the check below can fail', () => {
  expect(isDeprecated(easCommand('env:create')!)).toBe(true);
  expect(easCommand('build')!.flags['resource-class']!.deprecated).toBeTruthy();
});

test('the guides show commands at all', () => {
  expect(shown.filter(([, command]) => /\bnpx eas build\b/.test(command!))).not.toHaveLength(0);
  expect(shown.filter(([, command]) => /\bnpm run store-assets\b/.test(command!))).not.toHaveLength(
    0,
  );
});

test.each(shown)('%s: %s', (_file, command) => {
  for (const [, name] of command!.matchAll(/\bnpm run (\S+)/g)) expect(scripts).toContain(name);
  for (const [, name] of command!.matchAll(/\bnpm (test|start)\b/g))
    expect(scripts).toContain(name);
  for (const [, cli, rest] of command!.matchAll(/\bnpx (\S+)((?: [^&|;]*)?)/g)) {
    expect(fs.existsSync(path.join(ROOT, 'node_modules/.bin', cli!))).toBe(true);
    const [sub, ...args] = rest!.trim().split(/\s+/);
    if (cli === 'expo' && sub) expect(expoCommands).toContain(sub);
    if (cli === 'eas') {
      const found = easCommand(sub!);
      expect([sub, found === undefined]).toEqual([sub, false]);
      expect([sub, 'deprecated', isDeprecated(found!)]).toEqual([sub, 'deprecated', false]);
      for (const arg of args.filter((word) => word.startsWith('-'))) {
        const flag = arg.startsWith('--') ? arg.slice(2).split('=')[0]! : arg.slice(1);
        const spec = Object.entries(found!.flags).find(
          ([name, { char }]) => name === flag || char === flag,
        )?.[1];
        expect([sub, arg, spec !== undefined, spec?.deprecated ?? null]).toEqual([
          sub,
          arg,
          true,
          null,
        ]);
      }
    }
  }
});
