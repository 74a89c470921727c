/**
 * Every file or folder of the project that a guide names exists, and the README's map names
 * every folder at the top of the project: a guide that points a newcomer at nothing fails here.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { GUIDES } from './support';

const ROOT = path.resolve(__dirname, '..');

const tracked = execFileSync('git', ['ls-files'], { cwd: ROOT, encoding: 'utf8' })
  .trim()
  .split('\n');
const topLevel = new Set(tracked.map((file) => file.split('/')[0]!));
const topFolders = [...topLevel].filter((name) => tracked.some((f) => f.startsWith(`${name}/`)));

/** Made by a build, a command or a test, never committed: a guide may name them. */
const GENERATED = ['android', 'ios', 'store', 'reports', '.tmp', 'server-kit/dist', 'dist'];

/** The project paths a guide names: in backticks, and the README map's first column. */
function pathsNamedIn(file: string): string[] {
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
  const quoted = [...text.matchAll(/`([^`\s]+)`/g)].map((match) => match[1]!);
  const mapped =
    file === 'README.md' ? [...text.matchAll(/^(\S+)\s{2,}\S/gm)].map((match) => match[1]!) : [];
  return [...quoted, ...mapped]
    .map((name) => name.replace(/:\d+(-\d+)?$/, ''))
    .filter((name) => {
      if (/[*<>{}$~]|\.\.\./.test(name) || name.startsWith('/')) return false;
      const first = name.split('/')[0]!;
      const isPath = name.includes('/') || /\.\w+$/.test(name);
      return isPath && (topLevel.has(first) || first === 'node_modules');
    })
    .filter((name) => !GENERATED.some((dir) => name === dir || name.startsWith(`${dir}/`)));
}

test.each(GUIDES)('every path %s names exists', (file) => {
  // A module's own README may name its files from its own folder.
  const here = path.join(ROOT, path.dirname(file));
  const missing = pathsNamedIn(file).filter(
    (name) => !fs.existsSync(path.join(ROOT, name)) && !fs.existsSync(path.join(here, name)),
  );
  expect(missing).toEqual([]);
});

test("the README's map names every folder at the top of the project", () => {
  const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const map = /## Where things are\n\n```\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
  const listed = new Set([...map.matchAll(/^([.\w-]+)\//gm)].map((match) => match[1]!));
  expect(topFolders.filter((folder) => !listed.has(folder))).toEqual([]);
});
