// @ts-check
// `npm run test:native`: compiles the guard module's Kotlin and Java (modules/webview-guard/
// android/src/main) as the hosted build does, as far as stubs allow: the Java with javac and the
// Kotlin with the pinned compiler, at the language and API version of the Kotlin React Native
// builds with, against stubs of the Android and AndroidX classes it reaches (androidStubs.mjs,
// from the platform's declarations and platformTable.mjs) and of the expo-modules-core
// declarations it uses (expo-stubs/, each signature compared here with its source line). Right
// code the module could hold must compile with it; each planted fault (plants.mjs) must fail
// with its own error: a check that could not fail would prove nothing.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { writeAndroidStubs } from './androidStubs.mjs';
import { checkExpoStubs, checkStubSources } from './stubSources.mjs';
import { JAVA_PLANTS, KOTLIN_PLANTS, RIGHT_CODE } from './plants.mjs';
import { FLOORS, floorJava, writeFloorSources } from '../bench/floor/writeSources.mjs';
import { writeWebkitStubs } from './webkitStubs.mjs';

/** Any loopback base address: the floors' sources are the same Java for every one. */
const BASE_FOR_FLOOR = 'http://127.0.0.1:8701';

const ROOT = path.resolve(import.meta.dirname, '..');
const SOURCES = path.join(
  ROOT,
  'modules/webview-guard/android/src/main/java/expo/modules/webviewguard',
);
const PACKAGE = 'expo/modules/webviewguard';
const KOTLINC = path.join(ROOT, 'node_modules/kotlin-compiler/bin/kotlinc');
// This run's own: two runs at once never compile into each other's folders.
const WORK = path.join(ROOT, `.tmp/native-check-${process.pid}`);
const EXPO_STUBS = path.join(import.meta.dirname, 'expo-stubs');
/** expo-modules-core's Java interfaces the module implements, as Java. */
const EXPO_JAVA_STUBS = path.join(import.meta.dirname, 'expo-java-stubs');
const LIBRARY_STUBS = path.join(import.meta.dirname, 'library-stubs');
const LIBRARY_SOURCES = path.join(
  ROOT,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

/** The Kotlin React Native builds the app with, major.minor, from its version catalogue. */
export function appKotlinVersion() {
  const catalogue = fs.readFileSync(
    path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  const version = /^kotlin = "(\d+\.\d+)\.\d+"$/m.exec(catalogue)?.[1];
  if (!version) throw new Error("react-native's libs.versions.toml names no kotlin version");
  return version;
}

/**
 * Runs a compiler; its exit and everything it printed.
 * @param {string} command @param {string[]} args
 */
async function run(command, args) {
  try {
    const { stdout, stderr } = await promisify(execFile)(command, args, {
      env: { ...process.env, JAVA_OPTS: '-Xss8m' },
      maxBuffer: 16 << 20,
    });
    return { ok: true, output: `${stdout}${stderr}` };
  } catch (error) {
    const { stderr = '', stdout = '' } = /** @type {{ stderr?: string, stdout?: string }} */ (
      error
    );
    return { ok: false, output: `${stdout}${stderr}` };
  }
}

/** @param {string} dir */
const javaFiles = (dir) =>
  fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => path.join(entry.parentPath, entry.name));

/**
 * A copy of the module's sources under `dir`, laid out by package, with `files` added (name to
 * text) and each edit made.
 * @param {string} dir
 * @param {Record<string, string>} files
 * @param {{ file: string, from: string, to: string }[]} edits
 */
function moduleCopy(dir, files, edits) {
  const pkg = path.join(dir, PACKAGE);
  fs.cpSync(SOURCES, pkg, { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(pkg, name), text);
  for (const { file, from, to } of edits) {
    const target = path.join(pkg, file);
    const text = fs.readFileSync(target, 'utf8');
    if (!text.includes(from)) throw new Error(`planting a fault: ${file} no longer has ${from}`);
    fs.writeFileSync(target, text.replace(from, to));
  }
  return pkg;
}

/**
 * The compile errors `output` reports in `file` (a name inside the module's package).
 * @param {string} output @param {string} file
 */
const errorsIn = (output, file) =>
  output.split('\n').filter((line) => line.includes(`/${file}:`) && /\berror\b/.test(line));

export async function checkNative() {
  fs.rmSync(WORK, { recursive: true, force: true });
  /** @type {{ name: string, problem: string | null }[]} */
  const results = [];
  const record = (/** @type {string} */ name, /** @type {string | null} */ problem) =>
    results.push({ name, problem });

  const mirrored = [
    ...checkExpoStubs(EXPO_STUBS),
    ...checkExpoStubs(EXPO_JAVA_STUBS),
    ...checkStubSources(LIBRARY_STUBS, (ref) => path.join(LIBRARY_SOURCES, ref)),
  ];
  record(
    'the Expo and react-native-webview stubs mirror their sources',
    mirrored.length ? mirrored.join('\n') : null,
  );
  // And the comparison itself fails on a stub whose signature has drifted from its source.
  const drifted = path.join(WORK, 'drifted-expo-stubs');
  fs.cpSync(EXPO_STUBS, drifted, { recursive: true });
  const objects = path.join(drifted, 'Objects.kt');
  fs.writeFileSync(
    objects,
    fs
      .readFileSync(objects, 'utf8')
      .replace('fun Events(vararg events: String)', 'fun Events(vararg events: Any)'),
  );
  record(
    'a stub whose signature drifted from its source is named',
    checkExpoStubs(drifted).some((problem) => problem.includes('Objects.kt'))
      ? null
      : 'the comparison passed a changed Events signature',
  );

  // The stubs, compiled once: javac checks they hang together as Java, kotlinc the Expo ones.
  const androidSources = path.join(WORK, 'android-stubs');
  writeAndroidStubs(androidSources);
  const androidClasses = path.join(WORK, 'classes/android');
  /** javac into `out`, against `classpath`, at the app's Java release. */
  const javac = (
    /** @type {string} */ out,
    /** @type {string[]} */ classpath,
    /** @type {string[]} */ files,
    /** @type {string[]} */ flags = ['-nowarn'],
  ) =>
    run('javac', [
      ...flags,
      '--release',
      '17',
      ...(classpath.length ? ['-cp', classpath.join(path.delimiter)] : []),
      '-d',
      out,
      ...files,
    ]);
  const javaStubs = await javac(androidClasses, [], javaFiles(androidSources));
  if (!javaStubs.ok) throw new Error(`the Android stubs do not compile:\n${javaStubs.output}`);
  const kotlin = appKotlinVersion();
  const kotlinArgs = [
    '-language-version',
    kotlin,
    '-api-version',
    kotlin,
    '-jvm-target',
    '17',
    '-Xjdk-release=17',
    '-nowarn',
  ];
  const libraryClasses = path.join(WORK, 'classes/library');
  const libraryStubs = await javac(libraryClasses, [androidClasses], javaFiles(LIBRARY_STUBS));
  if (!libraryStubs.ok) {
    throw new Error(`the react-native-webview stubs do not compile:\n${libraryStubs.output}`);
  }
  const webkitSources = path.join(WORK, 'webkit-stubs');
  writeWebkitStubs(webkitSources);
  const webkitClasses = path.join(WORK, 'classes/webkit');
  const webkitStubs = await javac(webkitClasses, [androidClasses], javaFiles(webkitSources));
  if (!webkitStubs.ok)
    throw new Error(`the AndroidX WebKit stubs do not compile:\n${webkitStubs.output}`);
  const expoJavaClasses = path.join(WORK, 'classes/expo-java');
  const expoJavaStubs = await javac(expoJavaClasses, [androidClasses], javaFiles(EXPO_JAVA_STUBS));
  if (!expoJavaStubs.ok)
    throw new Error(`the Expo Java stubs do not compile:\n${expoJavaStubs.output}`);
  const expoClasses = path.join(WORK, 'classes/expo');
  const expoStubs = await run(KOTLINC, [
    EXPO_STUBS,
    '-cp',
    androidClasses,
    '-d',
    expoClasses,
    ...kotlinArgs,
  ]);
  if (!expoStubs.ok) throw new Error(`the Expo stubs do not compile:\n${expoStubs.output}`);
  const stubs = [androidClasses, libraryClasses, webkitClasses, expoJavaClasses, expoClasses].join(
    path.delimiter,
  );

  /**
   * The module, with `files` added and `edits` made: its Java compiled by javac, then its Kotlin
   * by kotlinc against the stubs and that Java.
   * @param {string} name
   * @param {Record<string, string>} files
   * @param {{ file: string, from: string, to: string }[]} [edits]
   * @param {{ kotlin?: boolean }} [options]
   */
  const compileModule = async (name, files, edits = [], { kotlin: withKotlin = true } = {}) => {
    const dir = path.join(WORK, name);
    const pkg = moduleCopy(path.join(dir, 'src'), files, edits);
    const javaClasses = path.join(dir, 'classes/java');
    const java = await javac(javaClasses, [stubs], javaFiles(pkg), ['-Xlint:all', '-Werror']);
    if (!withKotlin) return { java, kotlin: { ok: true, output: '' } };
    const kotlinFiles = fs
      .readdirSync(pkg)
      .filter((f) => f.endsWith('.kt'))
      .map((f) => path.join(pkg, f));
    const kt = await run(KOTLINC, [
      ...kotlinFiles,
      '-cp',
      [stubs, javaClasses].join(path.delimiter),
      '-d',
      path.join(dir, 'classes/kotlin'),
      ...kotlinArgs,
    ]);
    return { java, kotlin: kt };
  };

  // The start-up figure's floors (bench/floor/): the Java each is built from and the address it
  // loads, against the Android stubs (and the AndroidX WebKit ones for the best floor), as the
  // floor job compiles them against android.jar and the library.
  for (const floor of FLOORS) {
    const floorDir = path.join(WORK, `${floor}-src`);
    writeFloorSources(floor, BASE_FOR_FLOOR, floorDir);
    const compiled = await javac(
      path.join(WORK, `classes/${floor}`),
      floor === 'floor' ? [androidClasses] : [androidClasses, webkitClasses],
      [...floorJava(floor), path.join(floorDir, 'gen/dev/webappshell/floor/StartAddress.java')],
      ['-Xlint:all', '-Werror'],
    );
    record(`the ${floor} entry compiles`, compiled.ok ? null : `it does not:\n${compiled.output}`);
  }

  const [clean, plantedKotlin, plantedJava] = await Promise.all([
    compileModule('as-it-is', RIGHT_CODE),
    compileModule(
      'kotlin-plants',
      Object.fromEntries(KOTLIN_PLANTS.filter((p) => p.text).map((p) => [p.file, p.text ?? ''])),
      KOTLIN_PLANTS.flatMap((p) => (p.edit ? [{ file: p.file, ...p.edit }] : [])),
    ),
    compileModule(
      'java-plants',
      Object.fromEntries(JAVA_PLANTS.filter((p) => p.text).map((p) => [p.file, p.text ?? ''])),
      JAVA_PLANTS.flatMap((p) => (p.edit ? [{ file: p.file, ...p.edit }] : [])),
      { kotlin: false },
    ),
  ]);
  record(
    'the module and the right code compile',
    clean.java.ok && clean.kotlin.ok
      ? null
      : `they do not:\n${clean.java.output}${clean.kotlin.output}`,
  );
  if (!plantedKotlin.java.ok)
    throw new Error(`the module's Java stopped the plants:\n${plantedKotlin.java.output}`);
  for (const [plants, output] of /** @type {const} */ ([
    [KOTLIN_PLANTS, plantedKotlin.kotlin.output],
    [JAVA_PLANTS, plantedJava.java.output],
  ])) {
    for (const plant of plants) {
      const errors = errorsIn(output, plant.file);
      record(
        `the planted fault "${plant.name}" fails the compile`,
        errors.length === 0
          ? `it compiled: the check cannot fail\n${output}`
          : errors.some((line) => plant.expected.test(line))
            ? null
            : `it failed for another reason:\n${errors.join('\n')}`,
      );
    }
  }
  return results;
}

if (process.argv[1] === import.meta.filename) {
  const results = await checkNative().finally(() =>
    fs.rmSync(WORK, { recursive: true, force: true }),
  );
  const failed = results.filter((r) => r.problem);
  for (const { name, problem } of failed) console.error(`native: ${name}: ${problem}`);
  console.log(`native: ${results.length - failed.length} passed, ${failed.length} failed`);
  process.exit(failed.length === 0 ? 0 : 1);
}
