/**
 * Every test lives where docs/testing.md says: Jest suites in test/, the tests of the project's
 * own Node programs beside them under node's test runner, in a folder `npm run test:node` runs.
 */
import { execFileSync } from 'child_process';
import path from 'path';

const ROOT = path.resolve(__dirname, '..');
const NODE_TEST_FOLDERS: string[] = require('../package.json')
  .scripts['test:node'].split('node --test ')[1]
  .trim()
  .split(/\s+/)
  .map((folder: string) => folder.replace(/\/$/, ''));

test('Jest suites are in test/, and node tests in a folder test:node or test:server-kit runs', () => {
  const tracked = execFileSync('git', ['ls-files'], { cwd: ROOT, encoding: 'utf8' })
    .split('\n')
    .filter((file) => /\.test\.(?:[cm]?[jt]sx?)$/.test(file));
  expect(tracked.length).toBeGreaterThan(10);
  const misplaced = tracked.filter((file) => {
    if (/\.test\.tsx?$/.test(file)) return !file.startsWith('test/');
    if (file.endsWith('.test.mjs')) {
      return !(
        file.startsWith('server-kit/test/') ||
        NODE_TEST_FOLDERS.some((folder) => file.startsWith(`${folder}/`))
      );
    }
    return true;
  });
  expect(misplaced).toEqual([]);
  expect(NODE_TEST_FOLDERS).toEqual(['browser-tests', 'tools', 'preview', 'device-tests']);
});
