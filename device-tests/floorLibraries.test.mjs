// @ts-check
// The best floor's libraries (bench/floor/libraries.mjs): AndroidX WebKit at the guard module's
// version and what it needs at run time, resolved from two Maven repositories served here as
// Google's and Maven Central are laid out: scopes, optional and managed dependencies, a higher
// version asked for later, a version range, a property, a library with no file of its own, and
// one only the second repository has.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import {
  compareVersions,
  fetchLibraries,
  readPom,
  webkitCoordinate,
} from '../bench/floor/libraries.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const WEBKIT = webkitCoordinate().version;

/** A POM: its packaging, its dependencies (`group:artifact:version[:scope][:optional]`), extras. */
function pom(
  /** @type {string} */ coordinate,
  /** @type {string} */ packaging,
  /** @type {string[]} */ dependencies = [],
  extra = '',
) {
  const [group, artifact, version] = coordinate.split(':');
  const dependency = (/** @type {string} */ text) => {
    const [g, a, v, scope, optional] = text.split(':');
    return `<dependency><groupId>${g}</groupId><artifactId>${a}</artifactId><version>${v}</version>${scope ? `<scope>${scope}</scope>` : ''}${optional ? '<optional>true</optional>' : ''}</dependency>`;
  };
  return `<?xml version="1.0"?>\n<!-- <dependency><groupId>commented</groupId><artifactId>out</artifactId><version>1</version></dependency> -->\n<project><modelVersion>4.0.0</modelVersion><groupId>${group}</groupId><artifactId>${artifact}</artifactId><version>${version}</version><packaging>${packaging}</packaging>${extra}<dependencies>${dependencies.map(dependency).join('')}</dependencies></project>`;
}

/** Repository path -> body, for `google` and `central`. */
const REPOS = {
  google: {
    [`androidx/webkit/webkit/${WEBKIT}/webkit-${WEBKIT}.pom`]: pom(
      `androidx.webkit:webkit:${WEBKIT}`,
      'aar',
      [
        'androidx.annotation:annotation:1.8.1',
        'androidx.core:core:1.1.0:compile',
        'org.jspecify:jspecify:1.0.0',
        'junit:junit:4.13.2:test',
        'androidx.test:monitor:1.0.0:provided',
        'androidx.optional:thing:1.0.0:compile:optional',
      ],
      '<dependencyManagement><dependencies><dependency><groupId>androidx.core</groupId><artifactId>core</artifactId><version>9.9.9</version></dependency></dependencies></dependencyManagement>',
    ),
    [`androidx/webkit/webkit/${WEBKIT}/webkit-${WEBKIT}.aar`]: 'webkit aar',
    // Kotlin Multiplatform's root library: no file of its own, its JVM library beside it.
    'androidx/annotation/annotation/1.8.1/annotation-1.8.1.pom': pom(
      'androidx.annotation:annotation:1.8.1',
      'pom',
      ['androidx.annotation:annotation-jvm:1.8.1'],
    ),
    'androidx/annotation/annotation/1.9.0/annotation-1.9.0.pom': pom(
      'androidx.annotation:annotation:1.9.0',
      'pom',
      ['androidx.annotation:annotation-jvm:1.9.0'],
    ),
    'androidx/annotation/annotation-jvm/1.8.1/annotation-jvm-1.8.1.pom': pom(
      'androidx.annotation:annotation-jvm:1.8.1',
      'jar',
    ),
    'androidx/annotation/annotation-jvm/1.9.0/annotation-jvm-1.9.0.pom': pom(
      'androidx.annotation:annotation-jvm:1.9.0',
      'jar',
    ),
    'androidx/annotation/annotation-jvm/1.9.0/annotation-jvm-1.9.0.jar': 'annotation 1.9.0',
    'androidx/core/core/1.1.0/core-1.1.0.pom': pom('androidx.core:core:1.1.0', 'aar', [
      'androidx.annotation:annotation:1.9.0',
      'androidx.lifecycle:lifecycle-runtime:[2.0.0]',
    ]),
    'androidx/core/core/1.1.0/core-1.1.0.aar': 'core aar',
    'androidx/lifecycle/lifecycle-runtime/2.0.0/lifecycle-runtime-2.0.0.pom': pom(
      'androidx.lifecycle:lifecycle-runtime:2.0.0',
      'aar',
      ['androidx.lifecycle:lifecycle-common:${project.version}'],
    ),
    'androidx/lifecycle/lifecycle-runtime/2.0.0/lifecycle-runtime-2.0.0.aar': 'runtime aar',
    'androidx/lifecycle/lifecycle-common/2.0.0/lifecycle-common-2.0.0.pom': pom(
      'androidx.lifecycle:lifecycle-common:2.0.0',
      'jar',
    ),
    'androidx/lifecycle/lifecycle-common/2.0.0/lifecycle-common-2.0.0.jar': 'common jar',
  },
  central: {
    'org/jspecify/jspecify/1.0.0/jspecify-1.0.0.pom': pom('org.jspecify:jspecify:1.0.0', 'jar'),
    'org/jspecify/jspecify/1.0.0/jspecify-1.0.0.jar': 'jspecify jar',
  },
};

/** Serves REPOS under /google and /central on a free loopback port; its base address. */
async function serve() {
  /** @type {string[]} */
  const asked = [];
  const server = http.createServer((request, response) => {
    const [, repo = '', ...rest] = (request.url ?? '').split('/');
    asked.push(request.url ?? '');
    const body = /** @type {Record<string, Record<string, string>>} */ (REPOS)[repo]?.[
      rest.join('/')
    ];
    response.writeHead(body === undefined ? 404 : 200).end(body ?? 'not found');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(null)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return { base: `http://127.0.0.1:${port}`, asked, close: () => server.close() };
}

test('versions compare by their numbers, and a release is above its pre-releases', () => {
  // [a, b, sign of a - b]
  const rows = /** @type {[string, string, number][]} */ ([
    ['1.16.0', '1.9.0', 1],
    ['1.9.0', '1.16.0', -1],
    ['1.16', '1.16.0', 0],
    ['1.16.0', '1.16.0-rc01', 1],
    ['1.16.0-beta01', '1.16.0-alpha02', 1],
    ['1.16.0-alpha01', '1.16.0-alpha02', -1],
    ['2.0.0', '1.99.99', 1],
  ]);
  for (const [a, b, sign] of rows) assert.equal(compareVersions(a, b), sign, `${a} vs ${b}`);
});

test('WebKit is taken at the version the guard module declares', () => {
  const gradle = fs.readFileSync(
    path.join(ROOT, 'modules/webview-guard/android/build.gradle'),
    'utf8',
  );
  assert.ok(gradle.includes(`implementation 'androidx.webkit:webkit:${WEBKIT}'`));
  assert.match(WEBKIT, /^\d+\.\d+\.\d+/);
});

test('what WebKit needs at run time is fetched, each library once at its highest version', async () => {
  const { base, asked, close } = await serve();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'floor-libraries-'));
  try {
    const libraries = await fetchLibraries(dir, [`${base}/google`, `${base}/central`]);
    assert.deepEqual(
      libraries.map(
        ({ group, artifact, version, packaging }) => `${group}:${artifact}:${version} ${packaging}`,
      ),
      [
        'androidx.annotation:annotation:1.9.0 pom',
        'androidx.annotation:annotation-jvm:1.9.0 jar',
        'androidx.core:core:1.1.0 aar',
        'androidx.lifecycle:lifecycle-common:2.0.0 jar',
        'androidx.lifecycle:lifecycle-runtime:2.0.0 aar',
        `androidx.webkit:webkit:${WEBKIT} aar`,
        'org.jspecify:jspecify:1.0.0 jar',
      ],
    );
    assert.deepEqual(fs.readdirSync(dir).sort(), [
      'androidx.annotation.annotation-jvm-1.9.0.jar',
      'androidx.core.core-1.1.0.aar',
      'androidx.lifecycle.lifecycle-common-2.0.0.jar',
      'androidx.lifecycle.lifecycle-runtime-2.0.0.aar',
      `androidx.webkit.webkit-${WEBKIT}.aar`,
      'org.jspecify.jspecify-1.0.0.jar',
    ]);
    assert.equal(
      fs.readFileSync(path.join(dir, 'org.jspecify.jspecify-1.0.0.jar'), 'utf8'),
      'jspecify jar',
    );
    // Never a test, provided, optional, managed or commented-out library.
    assert.ok(
      !asked.some((url) => /junit|monitor|optional|9\.9\.9|commented/.test(url)),
      asked.join('\n'),
    );
  } finally {
    close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a library no repository has stops the fetch, naming it and the repositories', async () => {
  const { base, close } = await serve();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'floor-libraries-'));
  try {
    const run = spawn(process.execPath, [path.join(ROOT, 'bench/floor/libraries.mjs'), dir], {
      env: { ...process.env, FLOOR_MAVEN_REPOSITORIES: `${base}/google` },
    });
    let stderr = '';
    run.stderr.on('data', (chunk) => (stderr += chunk));
    const code = await new Promise((resolve) => run.on('exit', resolve));
    assert.equal(code, 1);
    assert.equal(
      stderr.trim(),
      `floor: org/jspecify/jspecify/1.0.0/jspecify-1.0.0.pom is in none of ${base}/google`,
    );
  } finally {
    close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // A dependency whose version this cannot read is named, not guessed.
  assert.throws(
    () => readPom(pom('a:b:1', 'jar', ['c:d:${unknown.version}'])),
    /c:d: a version \$\{unknown\.version\} this cannot read/,
  );
});
