// @ts-check
// The best floor's libraries (bench/floor/libraries.mjs): AndroidX WebKit at the guard module's
// version and what it needs at run time, resolved from two Maven repositories served here as
// Google's and Maven Central are laid out, with files in the shapes they publish: POMs that
// defer to Gradle module metadata, a Kotlin Multiplatform root with no packaging whose JVM
// variant is available at another module, old plain POMs, a parent with properties and an
// imported BOM, version ranges, a relocation, a build plugin's dependencies. Every file is
// checked against a lock, and a repository that fails now and then is asked again.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { fetchLibraries, resolveLibraries, webkitCoordinate } from '../bench/floor/libraries.mjs';
import { compareVersions, inRange, parseRange, readModuleVariant } from '../bench/floor/maven.mjs';

/**
 * One folder up from this file's own, so the paths to the guard module's build.gradle, the lock
 * and libraries.mjs hold whatever folder the tests are started from.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Read once while the file loads. The fixture paths, the POM and module file, and the expected
 * lists all interpolate it, so a new WebKit version moves the served tree and the expectations
 * together. The other libraries keep the versions written out in the fixtures.
 */
const WEBKIT = webkitCoordinate().version;
/**
 * Written by pom() only for `gradle: true`. In the trees below each POM with this marker has a
 * .module file beside it, and the POMs without it have none, so a new fixture needs both or
 * neither.
 */
const GRADLE_MARKER = `  <!-- This module was also published with a richer model, Gradle metadata,  -->
  <!-- which should be used instead. Do not delete the following line which  -->
  <!-- is to indicate to Gradle or any Gradle module metadata file consumer  -->
  <!-- that they should prefer consuming it instead. -->
  <!-- do_not_remove: published-with-gradle-metadata -->`;

/**
 * A POM as Gradle's maven-publish or an older Maven build writes it.
 * @param {string} coordinate group:artifact:version
 * @param {{ packaging?: string, gradle?: boolean, dependencies?: string[], body?: string }} shape
 *   `dependencies`: group:artifact:version[:scope[:optional]]
 */
function pom(coordinate, { packaging, gradle = false, dependencies = [], body = '' } = {}) {
  // An empty part leaves its element out, which is how a POM that inherits from a parent is made:
  // ':lib:2.0' gives an empty group, so no groupId is written and the parent has to supply it.
  const [group, artifact, version] = coordinate.split(':');
  // The same rule holds for a dependency: 'org.example:managed::compile' has an empty version, so
  // it gets a compile scope and no version element. A range such as '[1.0,2.0)' passes through
  // whole because it has no colon. Any text in the fifth place marks the dependency optional.
  const dependency = (/** @type {string} */ text) => {
    const [g, a, v, scope, optional] = text.split(':');
    return `    <dependency>
      <groupId>${g}</groupId>
      <artifactId>${a}</artifactId>
${v ? `      <version>${v}</version>\n` : ''}${scope ? `      <scope>${scope}</scope>\n` : ''}${optional ? '      <optional>true</optional>\n' : ''}    </dependency>`;
  };
  // `body` goes in as it stands, without escaping, just before the generated dependencies, so a
  // caller brings its own indentation and final line break. A body with its own dependencies
  // element is used with an empty `dependencies` list; otherwise the project would have two such
  // elements.
  return `<?xml version="1.0" encoding="UTF-8"?>
<project xmlns="http://maven.apache.org/POM/4.0.0" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://maven.apache.org/POM/4.0.0 https://maven.apache.org/xsd/maven-4.0.0.xsd">
${gradle ? `${GRADLE_MARKER}\n` : ''}  <modelVersion>4.0.0</modelVersion>
${group ? `  <groupId>${group}</groupId>\n` : ''}  <artifactId>${artifact}</artifactId>
${version ? `  <version>${version}</version>\n` : ''}${packaging ? `  <packaging>${packaging}</packaging>\n` : ''}  <name>${artifact}</name>
  <licenses>
    <license>
      <name>The Apache Software License, Version 2.0</name>
      <url>http://www.apache.org/licenses/LICENSE-2.0.txt</url>
    </license>
  </licenses>
${body}${dependencies.length ? `  <dependencies>\n${dependencies.map(dependency).join('\n')}\n  </dependencies>\n` : ''}</project>
`;
}

/** A Gradle module file's dependency entry. @param {string} coordinate */
const requires = (coordinate) => {
  // Module metadata keeps a dependency's version as an object, not as plain text:
  // 'androidx.core:core:1.1.0' becomes group androidx.core, module core and a version that
  // requires 1.1.0.
  const [group, module, version] = coordinate.split(':');
  return { group, module, version: { requires: version } };
};
/** A variant's one file, with the digests Gradle writes beside it. @param {string} name */
const file = (name) => ({
  name,
  url: name,
  size: 1,
  sha512: '0'.repeat(128),
  sha256: '0'.repeat(64),
  sha1: '0'.repeat(40),
  md5: '0'.repeat(32),
});

/**
 * A Gradle module file: `variants` as [name, attributes, { files, dependencies, constraints,
 * availableAt }].
 * @param {string} coordinate
 * @param {[string, Record<string, string>, Record<string, unknown>][]} variants
 */
function moduleFile(coordinate, variants) {
  // Optional keys are written only when a variant has them, so a variant given as {} is left with
  // its name and attributes alone. A variant that is available at another module must show no
  // files or dependencies of its own, as in the annotation root.
  const [group, module, version] = coordinate.split(':');
  return `${JSON.stringify(
    {
      formatVersion: '1.1',
      component: { group, module, version, attributes: { 'org.gradle.status': 'release' } },
      createdBy: { gradle: { version: '8.14' } },
      variants: variants.map(
        ([name, attributes, { files, dependencies, constraints, availableAt }]) => ({
          name,
          attributes,
          ...(availableAt ? { 'available-at': availableAt } : {}),
          ...(dependencies ? { dependencies } : {}),
          ...(constraints ? { dependencyConstraints: constraints } : {}),
          ...(files ? { files } : {}),
        }),
      ),
    },
    null,
    2,
  )}\n`;
}

/**
 * What the runtime variant of an Android library declares. WebKit's core dependency is listed
 * under this variant and not under the API one, so a resolver that picked the API variant would
 * lose core and what core alone brings.
 */
const ANDROID_RUNTIME = {
  'org.gradle.category': 'library',
  'org.gradle.dependency.bundling': 'external',
  'org.gradle.libraryelements': 'aar',
  'org.gradle.usage': 'java-runtime',
};
/**
 * The later key wins over the spread, so this differs from the runtime attributes in its usage
 * alone.
 */
const ANDROID_API = { ...ANDROID_RUNTIME, 'org.gradle.usage': 'java-api' };
/**
 * Sources carry the same java-runtime usage as the real runtime variant. Only the category and
 * docstype tell them apart, so a choice made by usage alone could end up at the sources jar.
 */
const SOURCES = {
  'org.gradle.category': 'documentation',
  'org.gradle.dependency.bundling': 'external',
  'org.gradle.docstype': 'sources',
  'org.gradle.usage': 'java-runtime',
};
/** @param {string} usage @param {string} platform */
const kotlin = (usage, platform) => ({
  'org.gradle.category': 'library',
  'org.gradle.jvm.environment': 'standard-jvm',
  'org.gradle.libraryelements': 'jar',
  'org.gradle.usage': usage,
  'org.jetbrains.kotlin.platform.type': platform,
});

/** Repository path -> body: today's WebKit tree in the shapes its libraries are published in. */
const WEBKIT_TREE = {
  google: {
    // An Android library built with Gradle: the POM defers to the module file.
    [`androidx/webkit/webkit/${WEBKIT}/webkit-${WEBKIT}.pom`]: pom(
      `androidx.webkit:webkit:${WEBKIT}`,
      {
        packaging: 'aar',
        gradle: true,
        dependencies: [
          'androidx.annotation:annotation:1.8.1:compile',
          'org.jspecify:jspecify:1.0.0:compile',
          'androidx.core:core:1.1.0:runtime',
        ],
      },
    ),
    [`androidx/webkit/webkit/${WEBKIT}/webkit-${WEBKIT}.module`]: moduleFile(
      `androidx.webkit:webkit:${WEBKIT}`,
      [
        [
          'releaseVariantReleaseApiPublication',
          ANDROID_API,
          {
            dependencies: [
              requires('androidx.annotation:annotation:1.8.1'),
              requires('org.jspecify:jspecify:1.0.0'),
            ],
            files: [file(`webkit-${WEBKIT}.aar`)],
          },
        ],
        [
          'releaseVariantReleaseRuntimePublication',
          ANDROID_RUNTIME,
          {
            dependencies: [
              requires('androidx.annotation:annotation:1.8.1'),
              requires('org.jspecify:jspecify:1.0.0'),
              requires('androidx.core:core:1.1.0'),
            ],
            files: [file(`webkit-${WEBKIT}.aar`)],
          },
        ],
        [
          'releaseVariantReleaseSourcePublication',
          SOURCES,
          { files: [file(`webkit-${WEBKIT}-sources.jar`)] },
        ],
      ],
    ),
    [`androidx/webkit/webkit/${WEBKIT}/webkit-${WEBKIT}.aar`]: 'webkit aar',
    // Kotlin Multiplatform's root: no packaging, no file of its own for the JVM; its JVM variants
    // are available at annotation-jvm.
    'androidx/annotation/annotation/1.8.1/annotation-1.8.1.pom': pom(
      'androidx.annotation:annotation:1.8.1',
      {
        gradle: true,
        dependencies: ['androidx.annotation:annotation-jvm:1.8.1:compile'],
      },
    ),
    'androidx/annotation/annotation/1.8.1/annotation-1.8.1.module': moduleFile(
      'androidx.annotation:annotation:1.8.1',
      [
        [
          'metadataApiElements',
          {
            'org.gradle.category': 'library',
            'org.gradle.usage': 'kotlin-metadata',
            'org.jetbrains.kotlin.platform.type': 'common',
          },
          { files: [file('annotation-metadata-1.8.1.jar')] },
        ],
        [
          'jvmApiElements-published',
          kotlin('java-api', 'jvm'),
          {
            availableAt: {
              url: '../../annotation-jvm/1.8.1/annotation-jvm-1.8.1.module',
              group: 'androidx.annotation',
              module: 'annotation-jvm',
              version: '1.8.1',
            },
          },
        ],
        [
          'jvmRuntimeElements-published',
          kotlin('java-runtime', 'jvm'),
          {
            availableAt: {
              url: '../../annotation-jvm/1.8.1/annotation-jvm-1.8.1.module',
              group: 'androidx.annotation',
              module: 'annotation-jvm',
              version: '1.8.1',
            },
          },
        ],
        [
          'linuxX64ApiElements-published',
          {
            'org.gradle.category': 'library',
            'org.gradle.usage': 'kotlin-api',
            'org.jetbrains.kotlin.platform.type': 'native',
          },
          {
            availableAt: {
              url: '../../annotation-linuxx64/1.8.1/annotation-linuxx64-1.8.1.module',
              group: 'androidx.annotation',
              module: 'annotation-linuxx64',
              version: '1.8.1',
            },
          },
        ],
      ],
    ),
    'androidx/annotation/annotation-jvm/1.8.1/annotation-jvm-1.8.1.pom': pom(
      'androidx.annotation:annotation-jvm:1.8.1',
      {
        gradle: true,
        dependencies: ['org.jetbrains.kotlin:kotlin-stdlib:1.8.22:compile'],
      },
    ),
    'androidx/annotation/annotation-jvm/1.8.1/annotation-jvm-1.8.1.module': moduleFile(
      'androidx.annotation:annotation-jvm:1.8.1',
      [
        [
          'jvmApiElements-published',
          kotlin('java-api', 'jvm'),
          {
            dependencies: [requires('org.jetbrains.kotlin:kotlin-stdlib:1.8.22')],
            files: [file('annotation-jvm-1.8.1.jar')],
          },
        ],
        [
          'jvmRuntimeElements-published',
          kotlin('java-runtime', 'jvm'),
          {
            dependencies: [requires('org.jetbrains.kotlin:kotlin-stdlib:1.8.22')],
            files: [file('annotation-jvm-1.8.1.jar')],
          },
        ],
      ],
    ),
    'androidx/annotation/annotation-jvm/1.8.1/annotation-jvm-1.8.1.jar': 'annotation-jvm jar',
    // Libraries from before module metadata: plain POMs, packaging named.
    'androidx/core/core/1.1.0/core-1.1.0.pom': pom('androidx.core:core:1.1.0', {
      packaging: 'aar',
      dependencies: [
        'androidx.annotation:annotation:1.1.0',
        'androidx.lifecycle:lifecycle-runtime:2.0.0',
        'androidx.versionedparcelable:versionedparcelable:1.1.0',
      ],
    }),
    'androidx/core/core/1.1.0/core-1.1.0.aar': 'core aar',
    'androidx/lifecycle/lifecycle-runtime/2.0.0/lifecycle-runtime-2.0.0.pom': pom(
      'androidx.lifecycle:lifecycle-runtime:2.0.0',
      {
        packaging: 'aar',
        dependencies: [
          'androidx.lifecycle:lifecycle-common:2.0.0',
          'androidx.arch.core:core-common:2.0.0',
          'androidx.annotation:annotation:1.0.0',
        ],
      },
    ),
    'androidx/lifecycle/lifecycle-runtime/2.0.0/lifecycle-runtime-2.0.0.aar':
      'lifecycle-runtime aar',
    'androidx/lifecycle/lifecycle-common/2.0.0/lifecycle-common-2.0.0.pom': pom(
      'androidx.lifecycle:lifecycle-common:2.0.0',
      {
        dependencies: ['androidx.annotation:annotation:1.0.0'],
      },
    ),
    'androidx/lifecycle/lifecycle-common/2.0.0/lifecycle-common-2.0.0.jar': 'lifecycle-common jar',
    'androidx/arch/core/core-common/2.0.0/core-common-2.0.0.pom': pom(
      'androidx.arch.core:core-common:2.0.0',
      {
        dependencies: ['androidx.annotation:annotation:1.0.0'],
      },
    ),
    'androidx/arch/core/core-common/2.0.0/core-common-2.0.0.jar': 'core-common jar',
    'androidx/versionedparcelable/versionedparcelable/1.1.0/versionedparcelable-1.1.0.pom': pom(
      'androidx.versionedparcelable:versionedparcelable:1.1.0',
      {
        packaging: 'aar',
        dependencies: [
          'androidx.annotation:annotation:1.1.0',
          'androidx.collection:collection:1.0.0',
        ],
      },
    ),
    'androidx/versionedparcelable/versionedparcelable/1.1.0/versionedparcelable-1.1.0.aar':
      'versionedparcelable aar',
    'androidx/collection/collection/1.0.0/collection-1.0.0.pom': pom(
      'androidx.collection:collection:1.0.0',
      {
        dependencies: ['androidx.annotation:annotation:1.0.0'],
      },
    ),
    'androidx/collection/collection/1.0.0/collection-1.0.0.jar': 'collection jar',
  },
  central: {
    'org/jspecify/jspecify/1.0.0/jspecify-1.0.0.pom': pom('org.jspecify:jspecify:1.0.0', {
      gradle: true,
    }),
    'org/jspecify/jspecify/1.0.0/jspecify-1.0.0.module': moduleFile('org.jspecify:jspecify:1.0.0', [
      [
        'apiElements',
        {
          'org.gradle.category': 'library',
          'org.gradle.libraryelements': 'jar',
          'org.gradle.usage': 'java-api',
        },
        { files: [file('jspecify-1.0.0.jar')] },
      ],
      [
        'runtimeElements',
        {
          'org.gradle.category': 'library',
          'org.gradle.libraryelements': 'jar',
          'org.gradle.usage': 'java-runtime',
        },
        { files: [file('jspecify-1.0.0.jar')] },
      ],
    ]),
    'org/jspecify/jspecify/1.0.0/jspecify-1.0.0.jar': 'jspecify jar',
    'org/jetbrains/kotlin/kotlin-stdlib/1.8.22/kotlin-stdlib-1.8.22.pom': pom(
      'org.jetbrains.kotlin:kotlin-stdlib:1.8.22',
      {
        dependencies: [
          'org.jetbrains.kotlin:kotlin-stdlib-common:1.8.22:compile',
          'org.jetbrains:annotations:13.0:compile',
        ],
      },
    ),
    'org/jetbrains/kotlin/kotlin-stdlib/1.8.22/kotlin-stdlib-1.8.22.jar': 'kotlin-stdlib jar',
    'org/jetbrains/kotlin/kotlin-stdlib-common/1.8.22/kotlin-stdlib-common-1.8.22.pom': pom(
      'org.jetbrains.kotlin:kotlin-stdlib-common:1.8.22',
    ),
    'org/jetbrains/kotlin/kotlin-stdlib-common/1.8.22/kotlin-stdlib-common-1.8.22.jar':
      'kotlin-stdlib-common jar',
    'org/jetbrains/annotations/13.0/annotations-13.0.pom': pom('org.jetbrains:annotations:13.0'),
    'org/jetbrains/annotations/13.0/annotations-13.0.jar': 'annotations jar',
  },
};

/** The lock as it would be reviewed: every file served but the repositories' version lists. */
function lockOf(/** @type {Record<string, Record<string, string>>} */ repos) {
  // Keys are paths inside a repository, without google or central in front, so both repositories
  // share one flat map; if both had the same path, the later one's digest would stay. The digest
  // is taken over the text as UTF-8, the same bytes the server sends. Version lists such as
  // org/example/ranged/maven-metadata.xml are left out.
  return Object.fromEntries(
    Object.values(repos)
      .flatMap((files) => Object.entries(files))
      .filter(([file]) => !file.endsWith('maven-metadata.xml'))
      .map(([file, body]) => [file, createHash('sha256').update(body).digest('hex')]),
  );
}

/**
 * Serves `repos` under /google and /central on a free loopback port. `flaky`: how many times
 * each path answers 503 before its body.
 * @param {Record<string, Record<string, string>>} repos @param {{ flaky?: number }} [options]
 */
async function serve(repos, { flaky = 0 } = {}) {
  /** @type {string[]} */
  const asked = [];
  /** @type {Map<string, number>} */
  const failures = new Map();
  // `asked` and `failures` belong to one call of serve(), so servers do not count each other's
  // requests. Failures are counted by URL: every path is refused `flaky` times of its own, however
  // many other paths were asked before it.
  const server = http.createServer((request, response) => {
    const url = request.url ?? '';
    // '/google/androidx/core' splits into an empty string, 'google' and the rest. The empty one is
    // skipped, and the rest is joined again below into the key used in the repository trees.
    const [, repo = '', ...rest] = url.split('/');
    // Noted before the failure check, so refused requests and retries count too. The tests rely on
    // this when they compare the number of requests.
    asked.push(url);
    // With `flaky` 2 the first request sees 0 and stores 1, the second sees 1 and stores 2, and
    // the third sees 2 and is served. With the default 0 no request is refused.
    if ((failures.get(url) ?? 0) < flaky) {
      failures.set(url, (failures.get(url) ?? 0) + 1);
      response.writeHead(503).end('busy');
      return;
    }
    // An unknown repository or path gives undefined and so a 404, which tells the resolver that
    // the file is not here, while a 503 asks it to try again. The check is against undefined, so
    // an empty body would still be served with 200.
    const body = repos[repo]?.[rest.join('/')];
    response.writeHead(body === undefined ? 404 : 200).end(body ?? 'not found');
  });
  // Port 0 lets the system pick a free port. The wait is needed because address() has no port to
  // give until the server is listening.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(null)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  const base = `http://127.0.0.1:${port}`;
  return {
    repositories: [`${base}/google`, `${base}/central`],
    base,
    asked,
    // Stops new connections and returns at once. Callers do this in a finally block, since a
    // server left listening would keep the test process alive after a failed assertion.
    close: () => server.close(),
  };
}

/** A lock file of `digests` in a folder of its own. @param {Record<string, string>} digests */
function lockFile(digests) {
  // A new folder for each call, so a test can hold two locks at once under the same file name, as
  // the lock test does with its changed and partial ones. The name matters as well: an error
  // message is matched against libraries.lock.json.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'floor-lock-'));
  const file = path.join(dir, 'libraries.lock.json');
  // Digests sit under a `sha256` key, the same layout the project's own lock is read with further
  // down.
  fs.writeFileSync(file, JSON.stringify({ sha256: digests }));
  return { file, dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

// Calls the version functions directly, without a server. The row 1.16.0 against 1.9.0 guards
// against comparing as text, where '9' would come after '1' and turn the order round; 1.16 against
// 1.16.0 shows that a missing part counts as zero.
test('versions compare by their numbers, and a release is above its pre-releases; ranges read as Maven writes them', () => {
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
  // The comparison is strict, so compareVersions has to return exactly 1, -1 or 0; a plain
  // difference such as 7 for 16 against 9 would fail.
  for (const [a, b, sign] of rows) assert.equal(compareVersions(a, b), sign, `${a} vs ${b}`);
  // [range, versions inside it, versions outside]
  const ranges = /** @type {[string, string[], string[]][]} */ ([
    ['[1.0,2.0)', ['1.0', '1.5', '1.99'], ['0.9', '2.0', '2.1']],
    ['(,1.0]', ['0.1', '1.0'], ['1.0.1', '2.0']],
    ['[1.5,)', ['1.5', '9'], ['1.4']],
    ['(1.0,2.0]', ['1.1', '2.0'], ['1.0', '2.1']],
    ['[1.2]', ['1.2', '1.2.0'], ['1.2.1', '1.1']],
    ['[1,2),[3,4)', ['1.5', '3'], ['2', '4', '2.5']],
  ]);
  // A square bracket includes its end and a round one leaves it out, so [1.0,2.0) holds 1.0 but
  // not 2.0. A single version in square brackets means that version alone, yet still matches 1.2.0
  // for 1.2. In [1,2),[3,4) a version needs to be in one of the parts: 2 and 2.5 fall in the gap
  // between them.
  for (const [spec, inside, outside] of ranges) {
    const range = parseRange(spec);
    // parseRange returns null for text that is no range, so this stops with the range's own text
    // before inRange is handed a null.
    assert.ok(range, spec);
    for (const v of inside) assert.ok(inRange(v, range), `${v} in ${spec}`);
    for (const v of outside) assert.ok(!inRange(v, range), `${v} not in ${spec}`);
  }
  // A plain version is not an error: null is how a caller learns that there is no range to look
  // up.
  assert.equal(parseRange('1.2.0'), null);
  // Text that starts like a range but cannot be read throws instead of giving null, so it is never
  // mistaken for a plain version. The three cases are an unclosed bracket, text after the closing
  // one, and a single version in round brackets.
  for (const bad of ['[1.0', '[1.0,2.0)x', '(1.2)'])
    assert.throws(() => parseRange(bad), /a version range .* this cannot read/, bad);
});

// Ties WEBKIT, on which the fixtures are built, to the line Gradle itself builds from.
test('WebKit is taken at the version the guard module declares', () => {
  const gradle = fs.readFileSync(
    path.join(ROOT, 'modules/webview-guard/android/build.gradle'),
    'utf8',
  );
  // Matches the text as written, single quotes included, so a change of quoting or configuration
  // in build.gradle has to be made here too.
  assert.ok(gradle.includes(`implementation 'androidx.webkit:webkit:${WEBKIT}'`));
  // Needs three numeric parts at the start; the end is open, so a pre-release suffix would pass.
  assert.match(WEBKIT, /^\d+\.\d+\.\d+/);
});

// Runs the whole fetch from WebKit down. annotation is asked for at 1.8.1 by WebKit, at 1.1.0 by
// core and versionedparcelable, and at 1.0.0 by the lifecycle, arch and collection libraries, and
// only 1.8.1 may remain. The older ones are not served at all, so needing one would stop the
// fetch.
test("WebKit's tree resolves as Gradle resolves it: module files where published, a multiplatform root by its JVM module, each library once at its highest version", async () => {
  const { repositories, asked, close } = await serve(WEBKIT_TREE);
  const lock = lockFile(lockOf(WEBKIT_TREE));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'floor-libraries-'));
  try {
    const libraries = await fetchLibraries(dir, { repositories, lockFile: lock.file, retryMs: 0 });
    // The order counts too: by group, then by artifact, so org.jetbrains comes before
    // org.jetbrains.kotlin. The annotation root stays in the list as a pointer to annotation-jvm,
    // with no packaging shown.
    assert.deepEqual(
      libraries.map(
        ({ group, artifact, version, packaging, relocatedTo }) =>
          `${group}:${artifact}:${version} ${relocatedTo ? `-> ${relocatedTo}` : packaging}`,
      ),
      [
        'androidx.annotation:annotation:1.8.1 -> androidx.annotation:annotation-jvm:1.8.1',
        'androidx.annotation:annotation-jvm:1.8.1 jar',
        'androidx.arch.core:core-common:2.0.0 jar',
        'androidx.collection:collection:1.0.0 jar',
        'androidx.core:core:1.1.0 aar',
        'androidx.lifecycle:lifecycle-common:2.0.0 jar',
        'androidx.lifecycle:lifecycle-runtime:2.0.0 aar',
        'androidx.versionedparcelable:versionedparcelable:1.1.0 aar',
        `androidx.webkit:webkit:${WEBKIT} aar`,
        'org.jetbrains:annotations:13.0 jar',
        'org.jetbrains.kotlin:kotlin-stdlib:1.8.22 jar',
        'org.jetbrains.kotlin:kotlin-stdlib-common:1.8.22 jar',
        'org.jspecify:jspecify:1.0.0 jar',
      ],
    );
    // Twelve files for thirteen libraries, because the annotation root has none of its own. Names
    // start with the group, which keeps equal artifact names from different groups apart, and POMs
    // and module files are not left in the folder. The listing is sorted because readdirSync
    // promises no order.
    assert.deepEqual(fs.readdirSync(dir).sort(), [
      'androidx.annotation.annotation-jvm-1.8.1.jar',
      'androidx.arch.core.core-common-2.0.0.jar',
      'androidx.collection.collection-1.0.0.jar',
      'androidx.core.core-1.1.0.aar',
      'androidx.lifecycle.lifecycle-common-2.0.0.jar',
      'androidx.lifecycle.lifecycle-runtime-2.0.0.aar',
      'androidx.versionedparcelable.versionedparcelable-1.1.0.aar',
      `androidx.webkit.webkit-${WEBKIT}.aar`,
      'org.jetbrains.annotations-13.0.jar',
      'org.jetbrains.kotlin.kotlin-stdlib-1.8.22.jar',
      'org.jetbrains.kotlin.kotlin-stdlib-common-1.8.22.jar',
      'org.jspecify.jspecify-1.0.0.jar',
    ]);
    // jspecify is served by the second repository only, so this also shows that a file missing
    // from the first is looked for in the next and written with its content unchanged.
    assert.equal(
      fs.readFileSync(path.join(dir, 'org.jspecify.jspecify-1.0.0.jar'), 'utf8'),
      'jspecify jar',
    );
    // Never an older annotation than the one kept, nor a sources jar or the metadata jar.
    assert.ok(
      !asked.some((url) => /annotation\/1\.[01]\.0|sources|metadata-1/.test(url)),
      asked.join('\n'),
    );
  } finally {
    // Runs after a failed assertion as well, so neither the server nor the temporary folders
    // outlive the test.
    close();
    lock.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** Repository path -> body: the shapes around WebKit's tree that an AndroidX update can bring. */
const SHAPES = {
  google: {
    // A parent gives the group, the version and properties; a BOM it imports manages a version.
    'org/example/app/1.0/app-1.0.pom': pom('org.example:app:1.0', {
      packaging: 'aar',
      dependencies: [
        'org.example:lib:2.0',
        'org.example:old:1.0',
        'org.example:ranged:[1.0,2.0)',
        'org.example:capped:(,1.0]',
        'org.example:deep:1.0',
      ],
    }),
    'org/example/app/1.0/app-1.0.aar': 'app aar',
    'org/example/lib/2.0/lib-2.0.pom': pom(':lib:2.0', {
      body: `  <parent>
    <groupId>org.example</groupId>
    <artifactId>parent</artifactId>
    <version>5</version>
  </parent>
  <build>
    <plugins>
      <plugin>
        <artifactId>maven-shade-plugin</artifactId>
        <dependencies>
          <dependency>
            <groupId>org.example</groupId>
            <artifactId>plugin-only</artifactId>
            <version>1.0</version>
          </dependency>
        </dependencies>
      </plugin>
    </plugins>
  </build>
`,
      dependencies: [
        '${project.groupId}:helper:${project.version}',
        'org.example:managed::compile',
        'org.example:pinned:${pinned.version}',
        'org.example:tested:1.0:test',
        'org.example:shared:1.0',
      ],
    }),
    'org/example/lib/2.0/lib-2.0.jar': 'lib jar',
    'org/example/parent/5/parent-5.pom': pom('org.example:parent:5', {
      packaging: 'pom',
      body: `  <properties>
    <pinned.version>3.1</pinned.version>
  </properties>
  <dependencyManagement>
    <dependencies>
      <dependency>
        <groupId>org.example</groupId>
        <artifactId>bom</artifactId>
        <version>1.0</version>
        <type>pom</type>
        <scope>import</scope>
      </dependency>
    </dependencies>
  </dependencyManagement>
`,
    }),
    'org/example/bom/1.0/bom-1.0.pom': pom('org.example:bom:1.0', {
      packaging: 'pom',
      body: `  <dependencyManagement>
    <dependencies>
      <dependency>
        <groupId>org.example</groupId>
        <artifactId>managed</artifactId>
        <version>4.2</version>
      </dependency>
    </dependencies>
  </dependencyManagement>
`,
    }),
    // shared 1.0, reached first, gives way to 2.0 from further down, and takes dropped with it.
    'org/example/shared/1.0/shared-1.0.pom': pom('org.example:shared:1.0', {
      dependencies: ['org.example:dropped:1.0'],
    }),
    'org/example/shared/2.0/shared-2.0.pom': pom('org.example:shared:2.0'),
    'org/example/shared/2.0/shared-2.0.jar': 'shared jar',
    'org/example/dropped/1.0/dropped-1.0.pom': pom('org.example:dropped:1.0'),
    'org/example/dropped/1.0/dropped-1.0.jar': 'dropped jar',
    'org/example/deep/1.0/deep-1.0.pom': pom('org.example:deep:1.0', {
      dependencies: ['org.example:deeper:1.0'],
    }),
    'org/example/deep/1.0/deep-1.0.jar': 'deep jar',
    'org/example/deeper/1.0/deeper-1.0.pom': pom('org.example:deeper:1.0', {
      dependencies: ['org.example:shared:2.0'],
    }),
    'org/example/deeper/1.0/deeper-1.0.jar': 'deeper jar',
    'org/example/helper/2.0/helper-2.0.pom': pom('org.example:helper:2.0'),
    'org/example/helper/2.0/helper-2.0.jar': 'helper jar',
    'org/example/managed/4.2/managed-4.2.pom': pom('org.example:managed:4.2'),
    'org/example/managed/4.2/managed-4.2.jar': 'managed jar',
    'org/example/pinned/3.1/pinned-3.1.pom': pom('org.example:pinned:3.1', { packaging: 'bundle' }),
    'org/example/pinned/3.1/pinned-3.1.jar': 'pinned jar',
    // A relocation: the library has moved, and has no file of its own.
    'org/example/old/1.0/old-1.0.pom': pom('org.example:old:1.0', {
      body: `  <distributionManagement>
    <relocation>
      <artifactId>new</artifactId>
    </relocation>
  </distributionManagement>
`,
    }),
    'org/example/new/1.0/new-1.0.pom': pom('org.example:new:1.0'),
    'org/example/new/1.0/new-1.0.jar': 'new jar',
    // Ranges: the highest version the repository lists inside each.
    'org/example/ranged/maven-metadata.xml': `<?xml version="1.0" encoding="UTF-8"?>
<metadata>
  <groupId>org.example</groupId>
  <artifactId>ranged</artifactId>
  <versioning>
    <latest>2.0</latest>
    <release>2.0</release>
    <versions>
      <version>0.9</version>
      <version>1.0</version>
      <version>1.5</version>
      <version>2.0</version>
    </versions>
  </versioning>
</metadata>
`,
    'org/example/ranged/1.5/ranged-1.5.pom': pom('org.example:ranged:1.5'),
    'org/example/ranged/1.5/ranged-1.5.jar': 'ranged jar',
    'org/example/capped/maven-metadata.xml':
      '<metadata><versioning><versions><version>0.5</version><version>1.0</version><version>1.1</version></versions></versioning></metadata>',
    'org/example/capped/1.0/capped-1.0.pom': pom('org.example:capped:1.0'),
    'org/example/capped/1.0/capped-1.0.jar': 'capped jar',
  },
  central: {},
};

// Uses resolveLibraries directly, with the digests as a plain object, so no lock file or output
// folder is needed.
test('parents, their properties and imported BOMs, relocations and ranges are read as Gradle reads them; a build plugin and a test need nothing; a version given up takes what only it needed', async () => {
  const { repositories, asked, close } = await serve(SHAPES);
  try {
    const { libraries, files, unpinned } = await resolveLibraries(
      { group: 'org.example', artifact: 'app', version: '1.0' },
      { repositories, lock: lockOf(SHAPES), retryMs: 0 },
    );
    // The version lists of ranged and capped are read but are not in the lock. They must not be
    // reported as unpinned, since a repository's list changes with every release.
    assert.deepEqual(unpinned, []);
    // helper gets 2.0 from lib's own ${project.version}, pinned gets 3.1 from the parent's
    // property, and managed gets 4.2 through the BOM the parent imports. Of 0.9, 1.0, 1.5 and 2.0,
    // the range [1.0,2.0) takes 1.5; of 0.5, 1.0 and 1.1, (,1.0] takes 1.0. The relocation names
    // only an artifact, so old keeps its group and version and becomes new:1.0. The parent and the
    // BOM are read for their data and are not libraries themselves.
    assert.deepEqual(
      libraries.map(
        ({ artifact, version, packaging, relocatedTo }) =>
          `${artifact}:${version} ${relocatedTo ?? packaging}`,
      ),
      [
        'app:1.0 aar',
        'capped:1.0 jar',
        'deep:1.0 jar',
        'deeper:1.0 jar',
        'helper:2.0 jar',
        'lib:2.0 jar',
        'managed:4.2 jar',
        'new:1.0 jar',
        'old:1.0 org.example:new:1.0',
        'pinned:3.1 jar',
        'ranged:1.5 jar',
        'shared:2.0 jar',
      ],
    );
    // lib asks for shared 1.0, while app, deep and deeper lead to shared 2.0 one step further
    // down; the highest version wins, not the nearest. The dropped jar is served and has a digest,
    // so its absence can only come from the resolver letting go of what shared 1.0 brought.
    assert.ok(!files.has('org.example.dropped-1.0.jar'), 'what only a version given up asked for');
    assert.ok(!files.has('org.example.old-1.0.jar'), 'a relocated library has no file');
    // Neither library is served, and neither may even be requested: one belongs to a build plugin
    // inside lib's POM, the other has test scope.
    assert.ok(!asked.some((url) => /plugin-only|tested/.test(url)), asked.join('\n'));
  } finally {
    close();
  }
});

// Each row is a repository with a single POM. The ${unknown.version} in the first row stands in
// single quotes, so it reaches the POM as literal text and is not filled in by JavaScript; 'c:d:'
// ends in an empty version, so that POM has no version element.
test('what cannot be read stops the resolution, naming the library and why', async () => {
  // [what, the library's POM, the error]
  const rows = /** @type {[string, string, RegExp][]} */ ([
    [
      'a property no one gives',
      pom('org.example:app:1.0', { dependencies: ['c:d:${unknown.version}'] }),
      /org\.example:app:1\.0: \$\{unknown\.version\} names \$\{unknown\.version\}, which no property/,
    ],
    [
      'no version and nothing manages one',
      pom('org.example:app:1.0', { dependencies: ['c:d:'] }),
      /c:d has no version, and no dependencyManagement/,
    ],
    [
      'exclusions',
      pom('org.example:app:1.0', {
        body: '  <dependencies><dependency><groupId>c</groupId><artifactId>d</artifactId><version>1</version><exclusions><exclusion><groupId>e</groupId><artifactId>f</artifactId></exclusion></exclusions></dependency></dependencies>\n',
      }),
      /c:d has exclusions, which this does not read/,
    ],
    [
      'a packaging of another kind',
      pom('org.example:app:1.0', { packaging: 'war' }),
      /packaging war, which this does not read/,
    ],
    [
      'a range the repository cannot answer',
      pom('org.example:app:1.0', { dependencies: ['c:d:[1.0,2.0)'] }),
      /c:d: the range \[1\.0,2\.0\) needs the repository's maven-metadata\.xml, which none has/,
    ],
  ]);
  // The lock is made from the same row, so the POM passes its digest check and the error comes
  // from reading it. c:d is not served in any row; the first four must fail on what the POM says,
  // and the range on the missing version list.
  for (const [what, text, error] of rows) {
    const repos = { google: { 'org/example/app/1.0/app-1.0.pom': text }, central: {} };
    const { repositories, close } = await serve(repos);
    try {
      // The await has to stay inside the try: without it the finally block would close the server
      // while the resolution is still asking, and the wrong error would appear.
      await assert.rejects(
        resolveLibraries(
          { group: 'org.example', artifact: 'app', version: '1.0' },
          { repositories, lock: lockOf(repos), retryMs: 0 },
        ),
        error,
        what,
      );
    } finally {
      close();
    }
  }
  // A module file with no variant an Android app takes names the ones it has.
  assert.throws(
    () =>
      readModuleVariant(
        moduleFile('a:b:1', [
          [
            'iosArm64ApiElements',
            { 'org.gradle.usage': 'kotlin-api', 'org.jetbrains.kotlin.platform.type': 'native' },
            {},
          ],
        ]),
      ),
    /no Java runtime variant an Android app takes among iosArm64ApiElements/,
  );
});

// Both locks are derived from the correct one and differ from it in a single entry, the core aar,
// so each failure has one possible cause.
test('every file is checked against the lock: a changed one is refused, and files it lacks stop the run before anything is written, each listed with its digest', async () => {
  const { repositories, close } = await serve(WEBKIT_TREE);
  const digests = lockOf(WEBKIT_TREE);
  // Must be spelled exactly as the key in the WebKit tree: it picks out the digest below and is
  // also expected word for word in both error messages.
  const core = 'androidx/core/core/1.1.0/core-1.1.0.aar';
  // The later key replaces the right digest with one of the proper length that does not match the
  // served body.
  const changed = lockFile({ ...digests, [core]: '0'.repeat(64) });
  // Takes the core digest out under its own name and leaves the others in `lacking`; `digests`
  // itself is not changed.
  const { [core]: coreDigest, ...lacking } = digests;
  const partial = lockFile(lacking);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'floor-libraries-'));
  try {
    // In the pattern 0{64} stands for the 64 zeros of the replaced digest. The message has to show
    // both digests, the one found and the one kept.
    await assert.rejects(
      fetchLibraries(dir, { repositories, lockFile: changed.file, retryMs: 0 }),
      new RegExp(
        `${core} has SHA-256 ${coreDigest}, not the 0{64} the lock keeps: a changed file, refused`,
      ),
    );
    // With a function in place of a pattern, assert.rejects passes only if the function returns
    // true, hence the return after the checks.
    await assert.rejects(
      fetchLibraries(dir, { repositories, lockFile: partial.file, retryMs: 0 }),
      (/** @type {Error} */ error) => {
        // The count is 1 because the lock still has every other file; a resolver that stopped
        // counting at the first gap could not be told apart here.
        assert.match(
          error.message,
          /^1 file\(s\) have no digest in .*libraries\.lock\.json: check each against the repository's own/,
        );
        // The list ends with the entry in the lock's own JSON form, path and digest in quotes.
        // endsWith compares plain text, so the dots in the path need no escaping as they would in
        // a pattern.
        assert.ok(error.message.endsWith(`\n    "${core}": "${coreDigest}"`), error.message);
        return true;
      },
    );
    // Checked after both failed runs on the same folder: files that did match the lock must not
    // have been left behind either.
    assert.deepEqual(fs.readdirSync(dir), [], 'nothing written');
    // The project's own lock is the one the workflow's floor job reads.
    const own = JSON.parse(
      fs.readFileSync(path.join(ROOT, 'bench/floor/libraries.lock.json'), 'utf8'),
    );
    // The pattern admits relative paths to the four kinds of file a resolution pins, so a
    // maven-metadata.xml entry would fail, in line with what lockOf leaves out.
    for (const [file, sha] of Object.entries(own.sha256)) {
      assert.match(file, /^[\w./-]+\.(pom|module|aar|jar)$/);
      // The form digest('hex') writes: 64 lowercase hexadecimal digits. A digest in capitals would
      // fail here.
      assert.match(String(sha), /^[0-9a-f]{64}$/);
    }
  } finally {
    close();
    changed.remove();
    partial.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

// Three runs in a row share one lock file and one output folder, which is why only the last
// finally block removes them, while each server is closed after its own run.
test('a repository that fails now and then is asked again, a bounded number of times; one that never answers stops the fetch, naming the file and the repositories', async () => {
  // Two refusals stay below the limit of four tries seen further down, so every path gets its
  // answer on the third. That includes paths that end in a 404 at the first repository.
  const flaky = await serve(WEBKIT_TREE, { flaky: 2 });
  const lock = lockFile(lockOf(WEBKIT_TREE));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'floor-libraries-'));
  try {
    const libraries = await fetchLibraries(dir, {
      repositories: flaky.repositories,
      lockFile: lock.file,
      retryMs: 0,
    });
    assert.ok(libraries.some((l) => l.artifact === 'webkit'));
    const webkitPom = flaky.asked.filter((url) => url.endsWith(`webkit-${WEBKIT}.pom`));
    // Two answers of 503 and one of 200 make three. The exact count also shows that a POM once
    // served is not requested again.
    assert.equal(webkitPom.length, 3, 'twice refused, then served');
  } finally {
    flaky.close();
  }
  // Far more refusals than the tries allowed, so no path is ever answered. The folder still holds
  // the files of the first run, and the fetch asks the repository all the same.
  const down = await serve(WEBKIT_TREE, { flaky: 100 });
  try {
    await assert.rejects(
      fetchLibraries(dir, { repositories: down.repositories, lockFile: lock.file, retryMs: 0 }),
      new RegExp(
        `${down.base}/google/androidx/webkit/webkit/${WEBKIT}/webkit-${WEBKIT}\\.pom: failed 4 times, the last with HTTP 503`,
      ),
    );
    // Four requests in all: one file, tried four times at one repository. A repository that fails
    // is not taken as one that lacks the file, so the second repository is not asked and no other
    // file is started.
    assert.equal(down.asked.length, 4);
  } finally {
    down.close();
  }
  // From the command line: a library no repository has, named with the repositories.
  const only = await serve(WEBKIT_TREE);
  try {
    // A real child process with the same Node binary. The settings given as options elsewhere
    // arrive here as environment variables, placed after process.env so that they win over values
    // already set. It has to be spawn and not spawnSync, because the server lives in this process
    // and could not answer while it was blocked.
    const run = spawn(process.execPath, [path.join(ROOT, 'bench/floor/libraries.mjs'), dir], {
      env: {
        ...process.env,
        FLOOR_MAVEN_REPOSITORIES: `${only.base}/google`,
        FLOOR_LIBRARIES_LOCK: lock.file,
        FLOOR_RETRY_MS: '0',
      },
    });
    let stderr = '';
    // Output arrives in pieces and is joined, since the whole text is compared below.
    run.stderr.on('data', (chunk) => (stderr += chunk));
    const code = await new Promise((resolve) => run.on('exit', resolve));
    assert.equal(code, 1);
    // Only the google tree is offered, so WebKit itself is found. kotlin-stdlib is missing there
    // too but lies deeper, behind annotation and annotation-jvm, and the error names jspecify, a
    // direct dependency. The whole of stderr has to match, so a stack trace or an extra warning
    // would fail the test.
    assert.equal(
      stderr.trim(),
      `floor: org.jspecify:jspecify:1.0.0: org/jspecify/jspecify/1.0.0/jspecify-1.0.0.pom is in none of ${only.base}/google`,
    );
  } finally {
    // The last use of the shared lock and folder, so they are removed here along with closing the
    // server.
    only.close();
    lock.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
