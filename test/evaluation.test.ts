/** What each command line evaluates the app config for. */
import { evaluatedFor } from '../config/evaluation';

// [command line, what the evaluation is for]
test.each([
  [['node', '/p/node_modules/.bin/expo', 'prebuild', '--platform', 'android'], 'prebuild'],
  [['node', '/p/node_modules/expo/bin/cli', 'prebuild', '--clean'], 'prebuild'],
  [['node', '/p/node_modules/expo-constants/scripts/getAppConfig.js', '/p', '/o'], 'gradle'],
  [['node', '/p/node_modules/expo/bin/cli', 'export', '--platform', 'web'], 'web'],
  [['node', '/p/node_modules/.bin/expo', 'export', '-p', 'web'], 'web'],
  [['node', '/p/node_modules/.bin/expo', 'export', '--platform=web'], 'web'],
  [['node', '/p/node_modules/.bin/expo', 'start', '--web'], 'web'],
  [['node', '/p/node_modules/.bin/expo', 'export:embed', '--platform', 'android'], 'other'],
  [['node', '/p/node_modules/.bin/expo', 'run:android'], 'other'],
  [['node', '/p/node_modules/.bin/expo', 'config', '--json'], 'other'],
])('%j evaluates the config for %s', (argv, purpose) => {
  expect(evaluatedFor(argv, {})).toBe(purpose);
});

test("a web export's Metro worker evaluates it for the web too, and nothing else does after it", () => {
  const worker = ['node', '/p/node_modules/jest-worker/build/workers/processChild.js'];
  // The CLI evaluates it first, in the environment its workers inherit.
  const inherited: Record<string, string | undefined> = {};
  expect(
    evaluatedFor(['node', '/p/node_modules/expo/bin/cli', 'export', '-p', 'web'], inherited),
  ).toBe('web');
  expect(evaluatedFor(worker, { ...inherited })).toBe('web');
  // A worker of an Android export, or any other command, in an environment without the mark.
  expect(evaluatedFor(worker, {})).toBe('other');
  expect(evaluatedFor(['node', '/p/node_modules/.bin/expo', 'run:android'], {})).toBe('other');
});
