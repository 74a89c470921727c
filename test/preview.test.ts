/**
 * `npm run preview` started as a developer starts it, then stopped by a signal to npm's process:
 * the preview, its servers and the web build under way must all end.
 */
import { execFileSync, spawn } from 'child_process';
import http from 'http';
import path from 'path';

import { freePort } from './support';

const ROOT = path.resolve(__dirname, '..');

/** The status of a request to the port, or the connection error's code. */
function probe(port: number): Promise<number | string> {
  return new Promise((resolve) => {
    http
      .get(`http://127.0.0.1:${port}/app/index.php`, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });
}

const childrenOf = (pid: number) =>
  execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((child) => child > 0);

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const waitFor = async (condition: () => boolean | Promise<boolean>, what: string) => {
  for (let i = 0; i < 100; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting until ${what}`);
};

test.each(['SIGTERM', 'SIGINT'] as const)(
  '%s to npm ends the preview, its demo site and its web build',
  async (signal) => {
    const sitePort = await freePort();
    const npm = spawn('npm', ['run', 'preview'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PREVIEW_PORT: String(await freePort()),
        DEMO_SITE_PORT: String(sitePort),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    npm.stdout.on('data', (chunk) => (output += chunk));
    npm.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise((resolve) => npm.on('exit', resolve));
    const started: number[] = [];
    try {
      await waitFor(() => output.includes('Building the web preview'), 'the build starts');
      expect(await probe(sitePort)).toBe(200);
      const [preview] = childrenOf(npm.pid!);
      await waitFor(() => childrenOf(preview!).length > 0, 'the web build runs');
      const build = childrenOf(preview!);
      started.push(preview!, ...build);

      npm.kill(signal);
      await exited;
      await waitFor(() => !alive(preview!), 'the preview has ended');
      await waitFor(() => build.every((pid) => !alive(pid)), 'the web build has ended');
      expect(await probe(sitePort)).toBe('ECONNREFUSED');
    } finally {
      // Whatever a failure left behind must not outlive the test.
      for (const pid of [npm.pid!, ...started]) if (alive(pid)) process.kill(pid, 'SIGKILL');
      npm.stdout.destroy();
      npm.stderr.destroy();
    }
  },
  30_000,
);
