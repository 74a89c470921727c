// @ts-check
// `npm run test:native`: compiles the guard module's Kotlin and Java (modules/webview-guard/
// android/src/main) against stubs of the Android and AndroidX classes it reaches (made from the
// platform's declarations, androidStubs.mjs) and of the expo-modules-core declarations it uses
// (expo-stubs/), with the pinned Kotlin compiler. It then plants three faults, one at a time,
// and each must fail the compile: a check that could not fail would prove nothing.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { writeAndroidStubs } from './androidStubs.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const SOURCES = path.join(
  ROOT,
  'modules/webview-guard/android/src/main/java/expo/modules/webviewguard',
);
const KOTLINC = path.join(ROOT, 'node_modules/kotlin-compiler/bin/kotlinc');
const WORK = path.join(ROOT, '.tmp/native-check');

/**
 * Compiles a copy of the module's sources, changed by `plant`, against the stubs.
 * @param {string} name
 * @param {(dir: string) => void} plant
 * @returns {Promise<{ ok: boolean, output: string }>}
 */
async function compile(name, plant) {
  const dir = path.join(WORK, name.replace(/\W+/g, '-'));
  // Laid out by package, as kotlinc reads a Java source root.
  const src = path.join(dir, 'src');
  const pkg = path.join(src, 'expo/modules/webviewguard');
  fs.cpSync(SOURCES, pkg, { recursive: true });
  plant(pkg);
  const inputs = [src, path.join(WORK, 'java'), path.join(import.meta.dirname, 'expo-stubs')];
  try {
    const { stderr } = await promisify(execFile)(
      KOTLINC,
      [
        ...inputs,
        '-d',
        path.join(dir, 'classes'),
        '-nowarn',
        '-jvm-target',
        '17',
        '-Xjdk-release=17',
      ],
      { env: { ...process.env, JAVA_OPTS: '-Xss8m' }, maxBuffer: 16 << 20 },
    );
    return { ok: true, output: stderr };
  } catch (error) {
    const { stderr = '', stdout = '' } = /** @type {{ stderr?: string, stdout?: string }} */ (
      error
    );
    return { ok: false, output: `${stdout}${stderr}` };
  }
}

/** @param {string} dir @param {string} file @param {string} from @param {string} to */
function replaceIn(dir, file, from, to) {
  const target = path.join(dir, file);
  const text = fs.readFileSync(target, 'utf8');
  if (!text.includes(from)) throw new Error(`planting a fault: ${file} no longer has ${from}`);
  fs.writeFileSync(target, text.replace(from, to));
}

const FAULTS = /** @type {const} */ ([
  [
    'a wrong type inside a file',
    (/** @type {string} */ dir) =>
      replaceIn(
        dir,
        'CookieFlush.kt',
        '  fun webViewMade() {\n',
        '  fun webViewMade() {\n    val n: Int = "x"\n',
      ),
    /initializer type mismatch: expected 'Int', actual 'String'/,
  ],
  [
    'a method Android does not have on WebView',
    (/** @type {string} */ dir) =>
      replaceIn(
        dir,
        'WebViewGuardView.kt',
        '    webView.isHapticFeedbackEnabled = false\n',
        '    webView.isHapticFeedbackEnabled = false\n    webView.setLongPressSelectsNothing(true)\n',
      ),
    /unresolved reference 'setLongPressSelectsNothing' on receiver of type 'WebView'/i,
  ],
  [
    'an insets listener whose lambda does not return the insets',
    (/** @type {string} */ dir) =>
      replaceIn(
        dir,
        'KeyboardOverlapReporter.kt',
        '      measure()\n      insets\n    }',
        '      measure()\n    }',
      ),
    /return type mismatch: expected 'WindowInsetsCompat!', actual 'Unit'/,
  ],
]);

export async function checkNative() {
  fs.rmSync(WORK, { recursive: true, force: true });
  writeAndroidStubs(path.join(WORK, 'java'));
  const [clean, ...planted] = await Promise.all([
    compile('as it is', () => {}),
    ...FAULTS.map(([name, plant]) => compile(name, plant)),
  ]);
  /** @type {string[]} */
  const problems = [];
  if (!clean?.ok) problems.push(`the module does not compile:\n${clean?.output}`);
  FAULTS.forEach(([name, , expected], i) => {
    const result = planted[i];
    if (result?.ok) problems.push(`the planted fault "${name}" compiled: the check cannot fail`);
    else if (!expected.test(result?.output ?? '')) {
      problems.push(`the planted fault "${name}" failed for another reason:\n${result?.output}`);
    }
  });
  return problems;
}

if (process.argv[1] === import.meta.filename) {
  const problems = await checkNative();
  for (const problem of problems) console.error(`native: ${problem}`);
  console.log(
    `native: ${problems.length === 0 ? 1 + FAULTS.length : 0} passed, ${problems.length} failed`,
  );
  process.exit(problems.length === 0 ? 0 : 1);
}
