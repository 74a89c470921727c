/**
 * `npm run preview` started as a developer starts it, then stopped by a signal to npm's process:
 * the preview, its servers and the web build under way must all end.
 */
import { execFileSync, spawn } from 'child_process';
import http from 'http';
import path from 'path';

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

/** Each running process's parent, from one reading of the process table. */
function parents(): Map<number, number> {
  const table = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  return new Map(
    table
      .trim()
      .split('\n')
      .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]),
  );
}

const childrenOf = (pid: number, table = parents()) =>
  [...table].filter(([, parent]) => parent === pid).map(([child]) => child);

/** Every process below `pid`: a build started through a shell or npx is a grandchild. */
const descendantsOf = (pid: number, table = parents()): number[] =>
  childrenOf(pid, table).flatMap((child) => [child, ...descendantsOf(child, table)]);

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** A ceiling only a hang reaches: a loaded machine may take long, but it gets there. */
const HANG_MS = 120_000;

const waitFor = async (condition: () => boolean | Promise<boolean>, what: string) => {
  const deadline = performance.now() + HANG_MS;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`no sign after ${HANG_MS} ms that ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};

/**
 * `npm run preview` with `args`, as a developer starts it, on any free ports: the npm process,
 * everything it has printed so far, and its exit.
 */
async function startPreview(args: string[]) {
  const npm = spawn('npm', ['run', 'preview', ...(args.length ? ['--', ...args] : [])], {
    cwd: ROOT,
    env: { ...process.env, PREVIEW_PORT: '0', DEMO_SITE_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout.on('data', (chunk) => (output += chunk));
  npm.stderr.on('data', (chunk) => (output += chunk));
  let code: number | null | undefined;
  const exited = new Promise<number | null>((resolve) =>
    npm.on('exit', (status) => {
      code = status;
      resolve(status);
    }),
  );
  /** Ends npm and everything below it, whatever state a failure left them in. */
  const stop = () => {
    for (const pid of [...descendantsOf(npm.pid!), npm.pid!])
      if (alive(pid)) process.kill(pid, 'SIGKILL');
    npm.stdout.destroy();
    npm.stderr.destroy();
  };
  return { npm, output: () => output, exited, ended: () => code !== undefined, stop };
}

test.each(['SIGTERM', 'SIGINT'] as const)(
  '%s to npm ends the preview, its demo site and its web build',
  async (signal) => {
    const { npm, output, ended } = await startPreview([]);
    const started: number[] = [];
    try {
      await waitFor(() => output().includes('Building the web preview'), 'the build starts');
      const sitePort = Number(
        /Demo operator site: http:\/\/127\.0\.0\.1:(\d+)\//.exec(output())?.[1],
      );
      expect(await probe(sitePort)).toBe(200);
      const [preview] = childrenOf(npm.pid!);
      await waitFor(() => childrenOf(preview!).length > 0, 'the web build runs');
      const build = descendantsOf(preview!);
      started.push(preview!, ...build);

      npm.kill(signal);
      await waitFor(ended, 'npm has ended');
      await waitFor(() => !alive(preview!), 'the preview has ended');
      await waitFor(() => build.every((pid) => !alive(pid)), 'the web build has ended');
      // The demo site lived in the preview's process, which has ended: so has the site. Ended by
      // the signal, not by the build finishing on its own while the test waited.
      expect(output()).not.toContain('Open the app');
    } finally {
      // Whatever a failure left behind must not outlive the test.
      for (const pid of [npm.pid!, ...started]) if (alive(pid)) process.kill(pid, 'SIGKILL');
      npm.stdout.destroy();
      npm.stderr.destroy();
    }
  },
  300_000,
);

test('--site previews another site: it says which, and serves no demo site', async () => {
  const { npm, output, ended, stop } = await startPreview(['--site', 'https://portal.example.org']);
  try {
    await waitFor(() => output().includes('Building the web preview'), 'the build starts');
    expect(output()).toContain(
      'Building the web preview for https://portal.example.org, your own site',
    );
    expect(output()).not.toContain('Demo operator site');
  } finally {
    npm.kill('SIGTERM');
    await waitFor(ended, 'the preview has ended').finally(stop);
  }
});

test('--site=URL is the same as --site URL: that site, never the demo site', async () => {
  const { output, exited, ended, stop } = await startPreview([
    '--site=http://portal.example.org/app',
  ]);
  try {
    // Read as the address given: refused for its path, not taken for the demo site.
    await waitFor(ended, 'the preview stopped on its own');
    expect(await exited).not.toBe(0);
    expect(output()).toContain('preview: --site "http://portal.example.org/app" uses "http"');
    expect(output()).not.toContain('Demo operator site');
  } finally {
    stop();
  }
});

test('--site with an address that is no origin stops before anything starts, and says why', async () => {
  const { output, exited, ended, stop } = await startPreview([
    '--site',
    'http://portal.example.org/app',
  ]);
  try {
    // A preview that went on instead is ended below, not left serving after the test.
    await waitFor(ended, 'the preview stopped on its own');
    expect(await exited).not.toBe(0);
    expect(output()).toContain('preview: --site "http://portal.example.org/app" uses "http"');
  } finally {
    stop();
  }
});
