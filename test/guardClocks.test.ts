/**
 * Every age the guard's rules judge (a tap's, a window's wait, a long press) is read from the
 * clock they are handed, and the phone's clocks are read in one place only: a rule that read the
 * wall clock would let a page that waits for the user to change the date act on an old tap.
 */
import fs from 'fs';
import path from 'path';

const SOURCES = path.resolve(
  __dirname,
  '../modules/webview-guard/android/src/main/java/expo/modules/webviewguard',
);
const CLOCKS_FILE = 'PhoneClocks.kt';
const CLOCK_READS =
  /SystemClock\.\w+|System\.(?:currentTimeMillis|nanoTime)|Instant\.now|new Date\(|Calendar\.getInstance/g;

test('the phone clocks are read in PhoneClocks.kt alone, the uptime one being the uptime clock', () => {
  const reads = fs
    .readdirSync(SOURCES)
    .filter((file) => /\.(?:kt|java)$/.test(file) && file !== CLOCKS_FILE)
    .flatMap((file) =>
      fs
        .readFileSync(path.join(SOURCES, file), 'utf8')
        .split('\n')
        .filter((line) => !/^\s*(?:\/\/|\*|\/\*\*)/.test(line))
        .flatMap((line) => [...line.matchAll(CLOCK_READS)].map((m) => `${file}: ${m[0]}`)),
    );
  expect(reads).toEqual([]);
  const clocks = fs.readFileSync(path.join(SOURCES, CLOCKS_FILE), 'utf8');
  expect(clocks).toMatch(/fun uptimeMs\(\): Long = SystemClock\.uptimeMillis\(\)/);
  expect(clocks).toMatch(/fun wallMs\(\): Long = System\.currentTimeMillis\(\)/);
});
