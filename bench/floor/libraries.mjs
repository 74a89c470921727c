// @ts-check
// The libraries the best floor is built with: AndroidX WebKit at the version the app's guard
// module declares, and every library it needs at run time, fetched from their Maven repositories
// (Google's for androidx, then Maven Central) and resolved as Gradle resolves an Android app's
// release runtime class path: a library published with Gradle module metadata by its module
// file's runtime variant (a Kotlin Multiplatform root by the module its JVM variant is available
// at), any other by its POM with its parents' properties, managed versions and imported BOMs; a
// relocation followed; a version range resolved to the highest version the repository lists in
// it; of each library the highest version its dependents ask for, and a module file's
// constraints raising a library that is there anyway. What it cannot read stops it, named.
// Every file it fetches is retried a few times and checked against the SHA-256 that
// libraries.lock.json keeps for it; a file the lock lacks stops the run before anything is
// written, listing each with the digest it came with, to be checked and added.
// Writes each library's .aar or .jar to DIR; bench/floor/build.sh takes the classes from there.
// Run by the hosted workflow's floor job.
//   node bench/floor/libraries.mjs DIR      (FLOOR_MAVEN_REPOSITORIES: other repositories, spaced;
//   FLOOR_LIBRARIES_LOCK: another lock file; FLOOR_RETRY_MS: the wait after a first failed try)
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  compareVersions,
  inRange,
  metadataVersions,
  parseRange,
  readModuleVariant,
  readPomModel,
} from './maven.mjs';

const ROOT = path.resolve(import.meta.dirname, '../..');
export const REPOSITORIES = [
  'https://dl.google.com/dl/android/maven2',
  'https://repo.maven.apache.org/maven2',
];
export const LOCK = path.join(import.meta.dirname, 'libraries.lock.json');
/** How many times a file is asked for from one repository before the fetch gives up. */
const TRIES = 4;

/**
 * @typedef {import('./maven.mjs').Coordinate} Coordinate
 * @typedef {Coordinate & { packaging: string, files: string[], relocatedTo?: string }} Library
 */

/** AndroidX WebKit as the guard module declares it: the one place its version is written. */
export function webkitCoordinate() {
  const gradle = fs.readFileSync(
    path.join(ROOT, 'modules/webview-guard/android/build.gradle'),
    'utf8',
  );
  const version = /implementation 'androidx\.webkit:webkit:([^']+)'/.exec(gradle)?.[1];
  if (!version)
    throw new Error("the guard module's build.gradle declares no androidx.webkit:webkit");
  return { group: 'androidx.webkit', artifact: 'webkit', version };
}

/** A library's folder in a Maven repository. @param {Coordinate} c */
const folder = (c) => `${c.group.replace(/\./g, '/')}/${c.artifact}/${c.version}`;
/** @param {Coordinate} c */
export const pomPath = (c) => `${folder(c)}/${c.artifact}-${c.version}.pom`;
/** @param {{ group: string, artifact: string }} c */
const keyOf = (c) => `${c.group}:${c.artifact}`;

/**
 * A fetch of one address, tried again after a network error or a server's 5xx or 429, up to
 * TRIES times, waiting `retryMs`, then twice that, and so on. A 404 is an answer, not a failure.
 * @param {string} url @param {number} retryMs
 * @returns {Promise<{ status: number, body: Buffer }>}
 */
async function fetchRetried(url, retryMs) {
  /** @type {unknown} */
  let last;
  for (let attempt = 1; attempt <= TRIES; attempt++) {
    try {
      const response = await fetch(url);
      const body = Buffer.from(await response.arrayBuffer());
      if (response.status < 500 && response.status !== 429)
        return { status: response.status, body };
      last = new Error(`HTTP ${response.status}`);
    } catch (error) {
      last = error;
    }
    if (attempt < TRIES) await new Promise((resolve) => setTimeout(resolve, retryMs * attempt));
  }
  const why =
    last instanceof Error
      ? last.cause instanceof Error
        ? last.cause.message
        : last.message
      : String(last);
  throw new Error(`${url}: failed ${TRIES} times, the last with ${why}`);
}

/**
 * The file from the first repository that has it, or null when none does.
 * @param {string[]} repositories @param {string} file @param {number} retryMs
 */
async function download(repositories, file, retryMs) {
  for (const repository of repositories) {
    const { status, body } = await fetchRetried(`${repository}/${file}`, retryMs);
    if (status >= 200 && status < 300) return body;
  }
  return null;
}

/**
 * Resolves `root` and what it needs at run time, checking every file against `lock`.
 * @param {Coordinate} root
 * @param {{ repositories?: string[], lock?: Record<string, string>, retryMs?: number }} [options]
 * @returns {Promise<{ libraries: Library[], files: Map<string, Buffer>, unpinned: { file: string, sha256: string }[] }>}
 *   `files`: each library file's bytes by repository path; `unpinned`: what the lock lacks
 */
export async function resolveLibraries(
  root,
  { repositories = REPOSITORIES, lock = {}, retryMs = 1000 } = {},
) {
  /** @type {Map<string, Buffer>} */
  const files = new Map();
  /** @type {{ file: string, sha256: string }[]} */
  const unpinned = [];
  /** @type {Map<string, Promise<Buffer | null>>} */
  const fetched = new Map();
  /** A file's bytes, once, checked against the lock; null when no repository has it. */
  const get = (/** @type {string} */ file, pinned = true) => {
    if (!fetched.has(file)) {
      fetched.set(
        file,
        download(repositories, file, retryMs).then((bytes) => {
          if (!bytes || !pinned) return bytes;
          const sha256 = createHash('sha256').update(bytes).digest('hex');
          if (!lock[file]) unpinned.push({ file, sha256 });
          else if (lock[file] !== sha256) {
            throw new Error(
              `${file} has SHA-256 ${sha256}, not the ${lock[file]} the lock keeps: a changed file, refused`,
            );
          }
          return bytes;
        }),
      );
    }
    return /** @type {Promise<Buffer | null>} */ (fetched.get(file));
  };
  const need = async (/** @type {string} */ file) => {
    const bytes = await get(file);
    if (!bytes) throw new Error(`${file} is in none of ${repositories.join(', ')}`);
    return bytes.toString('utf8');
  };

  /**
   * A POM with what its parents give it: coordinates, properties, managed versions (its own
   * before its parents', an imported BOM's only where neither gives one).
   * @param {Coordinate} c @param {string[]} [chain] the POMs that asked for this one, for a cycle
   * @returns {Promise<{ group: string, version: string, model: import('./maven.mjs').PomModel,
   *   properties: Record<string, string>, managed: Map<string, string>,
   *   dependencies: import('./maven.mjs').PomDependency[] }>}
   */
  async function effectivePom(c, chain = []) {
    const name = `${keyOf(c)}:${c.version}`;
    if (chain.includes(name))
      throw new Error(`a cycle of parents or BOMs: ${[...chain, name].join(' -> ')}`);
    const model = readPomModel(await need(pomPath(c)));
    const parent = model.parent ? await effectivePom(model.parent, [...chain, name]) : null;
    const group = model.group ?? parent?.group ?? c.group;
    const version = model.version ?? parent?.version ?? c.version;
    /** @type {Record<string, string>} */
    const properties = {
      ...parent?.properties,
      ...model.properties,
      'project.groupId': group,
      'project.artifactId': model.artifact,
      'project.version': version,
      'pom.groupId': group,
      'pom.version': version,
      ...(model.parent
        ? {
            'project.parent.groupId': model.parent.group,
            'project.parent.version': model.parent.version,
          }
        : {}),
    };
    const expand = (/** @type {string} */ value) => {
      let text = value;
      for (let pass = 0; pass < 10 && text.includes('${'); pass++) {
        text = text.replace(/\$\{([^}]+)\}/g, (whole, key) => properties[key] ?? whole);
      }
      const left = /\$\{[^}]+\}/.exec(text);
      if (left)
        throw new Error(
          `${name}: ${value} names ${left[0]}, which no property of it or its parents gives`,
        );
      return text;
    };
    const expanded = (/** @type {import('./maven.mjs').PomDependency} */ d) => ({
      ...d,
      group: expand(d.group),
      artifact: expand(d.artifact),
      version: d.version === undefined ? undefined : expand(d.version),
    });
    /** @type {Map<string, string>} */
    const managed = new Map(parent?.managed);
    const imports = [];
    for (const d of model.managed.map(expanded)) {
      if (d.scope === 'import') imports.push(d);
      else if (d.version) managed.set(keyOf(d), d.version);
    }
    for (const bom of imports) {
      if (!bom.version || (bom.type ?? 'jar') !== 'pom') {
        throw new Error(
          `${name}: an imported BOM ${keyOf(bom)} must be of type pom with a version`,
        );
      }
      const imported = await effectivePom({ ...bom, version: bom.version }, [...chain, name]);
      for (const [key, v] of imported.managed) if (!managed.has(key)) managed.set(key, v);
    }
    const own = model.dependencies.map(expanded);
    const dependencies = [
      ...(parent?.dependencies ?? []).filter((d) => !own.some((o) => keyOf(o) === keyOf(d))),
      ...own,
    ];
    return { group, version, model, properties, managed, dependencies };
  }

  /**
   * What one library at one version is: its files and what it needs.
   * @typedef {{ files: { name: string, url: string }[], packaging: string,
   *   dependencies: import('./maven.mjs').ModuleEdge[], constraints: import('./maven.mjs').ModuleEdge[],
   *   relocatedTo: Coordinate | null }} Node
   * @type {Map<string, Promise<Node>>}
   */
  const nodes = new Map();
  const read = (/** @type {Coordinate & { platform?: boolean }} */ c) => {
    const name = `${keyOf(c)}:${c.version}`;
    if (!nodes.has(name))
      nodes.set(
        name,
        readNode(c).catch((error) => {
          throw new Error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
        }),
      );
    return /** @type {Promise<Node>} */ (nodes.get(name));
  };
  /** @param {Coordinate & { platform?: boolean }} c @returns {Promise<Node>} */
  async function readNode(c) {
    const pom = await effectivePom(c);
    const { model } = pom;
    if (model.relocation) {
      const to = {
        group: model.relocation.group ?? c.group,
        artifact: model.relocation.artifact ?? c.artifact,
        version: model.relocation.version ?? c.version,
      };
      return { files: [], packaging: 'pom', dependencies: [], constraints: [], relocatedTo: to };
    }
    if (model.gradleMetadata) {
      const text = await need(`${folder(c)}/${c.artifact}-${c.version}.module`);
      const variant = readModuleVariant(text, { platform: c.platform });
      const packaging = variant.files[0]?.name.split('.').pop() ?? 'pom';
      return {
        files: variant.files,
        packaging,
        dependencies: variant.dependencies,
        constraints: variant.constraints,
        relocatedTo: variant.availableAt,
      };
    }
    const packaging = model.packaging === 'bundle' || !model.packaging ? 'jar' : model.packaging;
    if (!['jar', 'aar', 'pom'].includes(packaging))
      throw new Error(`packaging ${packaging}, which this does not read`);
    /** @type {import('./maven.mjs').ModuleEdge[]} */
    const dependencies = [];
    for (const d of pom.dependencies) {
      if (!['compile', 'runtime'].includes(d.scope) || d.optional) continue;
      const what = keyOf(d);
      if (d.exclusions) throw new Error(`${what} has exclusions, which this does not read`);
      if (d.classifier)
        throw new Error(
          `${what} asks for the classifier ${d.classifier}, which this does not read`,
        );
      if (d.type && !['jar', 'aar', 'bundle'].includes(d.type))
        throw new Error(`${what} is of type ${d.type}, which this does not read`);
      const version = d.version ?? pom.managed.get(what);
      if (!version) {
        throw new Error(
          `${what} has no version, and no dependencyManagement (its own, a parent's or an imported BOM's) gives one`,
        );
      }
      dependencies.push({ group: d.group, artifact: d.artifact, version, platform: false });
    }
    const name = `${c.artifact}-${c.version}.${packaging}`;
    return {
      files: packaging === 'pom' ? [] : [{ name, url: name }],
      packaging,
      dependencies,
      constraints: [],
      relocatedTo: null,
    };
  }

  /** A version as asked for: a range resolved to the highest the repository lists in it. */
  const concrete = async (
    /** @type {{ group: string, artifact: string, version: string }} */ d,
  ) => {
    const range = parseRange(d.version);
    if (!range) return d.version;
    const metadata = await get(
      `${d.group.replace(/\./g, '/')}/${d.artifact}/maven-metadata.xml`,
      false,
    );
    if (!metadata)
      throw new Error(
        `${keyOf(d)}: the range ${d.version} needs the repository's maven-metadata.xml, which none has`,
      );
    const versions = metadataVersions(metadata.toString('utf8'))
      .filter((v) => inRange(v, range))
      .sort(compareVersions);
    const highest = versions.at(-1);
    if (!highest)
      throw new Error(`${keyOf(d)}: no version the repository lists is in ${d.version}`);
    return highest;
  };

  // Rounds until every library's version is the highest that the libraries reached at their
  // own versions ask for: a version given up takes what only it asked for with it.
  const rootKey = keyOf(root);
  /** @type {Map<string, string>} */
  let versions = new Map([[rootKey, root.version]]);
  for (let round = 0; ; round++) {
    if (round === 25) throw new Error('the versions never settled in 25 rounds');
    /** @type {Map<string, string>} */
    const asked = new Map([[rootKey, root.version]]);
    /** @type {Map<string, { c: Coordinate & { platform?: boolean }, node: Node }>} */
    const reached = new Map();
    const raise = (/** @type {string} */ key, /** @type {string} */ version) => {
      const held = asked.get(key);
      if (!held || compareVersions(version, held) > 0) asked.set(key, version);
    };
    /** @type {(Coordinate & { platform?: boolean })[]} */
    const queue = [root];
    while (queue.length) {
      const wanted = /** @type {Coordinate & { platform?: boolean }} */ (queue.shift());
      const key = keyOf(wanted);
      if (reached.has(key)) continue;
      const c = { ...wanted, version: versions.get(key) ?? asked.get(key) ?? wanted.version };
      const node = await read(c);
      reached.set(key, { c, node });
      const edges = node.relocatedTo
        ? [{ ...node.relocatedTo, platform: false }]
        : node.dependencies;
      for (const edge of edges) {
        const version = await concrete(edge);
        raise(keyOf(edge), version);
        queue.push({
          group: edge.group,
          artifact: edge.artifact,
          version,
          platform: edge.platform,
        });
      }
    }
    // A constraint raises only a library that is there anyway.
    for (const { node } of reached.values()) {
      for (const constraint of node.constraints) {
        if (reached.has(keyOf(constraint))) raise(keyOf(constraint), await concrete(constraint));
      }
    }
    const settled =
      asked.size === versions.size && [...asked].every(([key, v]) => versions.get(key) === v);
    versions = asked;
    if (!settled) continue;
    const libraries = [...reached.values()]
      .map(({ c, node }) => ({
        group: c.group,
        artifact: c.artifact,
        version: c.version,
        packaging: node.packaging,
        files: node.files.map((f) => f.name),
        ...(node.relocatedTo
          ? { relocatedTo: `${keyOf(node.relocatedTo)}:${node.relocatedTo.version}` }
          : {}),
      }))
      .sort((a, b) => keyOf(a).localeCompare(keyOf(b)));
    for (const { c, node } of reached.values()) {
      for (const file of node.files) {
        const bytes = await get(`${folder(c)}/${file.url}`);
        if (!bytes)
          throw new Error(`${folder(c)}/${file.url} is in none of ${repositories.join(', ')}`);
        files.set(`${c.group}.${file.name}`, bytes);
      }
    }
    return { libraries, files, unpinned };
  }
}

/** The lock's digests by repository path. @param {string} file */
function readLock(file = LOCK) {
  const lock = JSON.parse(fs.readFileSync(file, 'utf8'));
  return /** @type {Record<string, string>} */ (lock.sha256 ?? {});
}

/**
 * Fetches AndroidX WebKit and what it needs into `dir`: one .aar or .jar a library file, named
 * group.file. Writes nothing when a file is not in the lock. Returns the libraries.
 * @param {string} dir
 * @param {{ repositories?: string[], lockFile?: string, retryMs?: number }} [options]
 */
export async function fetchLibraries(
  dir,
  { repositories = REPOSITORIES, lockFile = LOCK, retryMs } = {},
) {
  const { libraries, files, unpinned } = await resolveLibraries(webkitCoordinate(), {
    repositories,
    lock: readLock(lockFile),
    retryMs,
  });
  if (unpinned.length) {
    const lines = unpinned.map(({ file, sha256 }) => `    "${file}": "${sha256}"`).join(',\n');
    throw new Error(
      `${unpinned.length} file(s) have no digest in ${path.relative(ROOT, lockFile)}: check each against the repository's own and add them to its "sha256":\n${lines}`,
    );
  }
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, bytes] of files) fs.writeFileSync(path.join(dir, name), bytes);
  return libraries;
}

if (process.argv[1] === import.meta.filename) {
  const [dir] = process.argv.slice(2);
  if (!dir) {
    console.error('usage: node bench/floor/libraries.mjs DIR');
    process.exit(2);
  }
  const repositories = process.env.FLOOR_MAVEN_REPOSITORIES?.split(/\s+/).filter(Boolean);
  try {
    const libraries = await fetchLibraries(dir, {
      repositories,
      lockFile: process.env.FLOOR_LIBRARIES_LOCK ?? LOCK,
      retryMs: Number(process.env.FLOOR_RETRY_MS ?? 1000),
    });
    for (const { group, artifact, version, packaging, relocatedTo } of libraries) {
      console.log(
        `floor: ${group}:${artifact}:${version} (${relocatedTo ? `relocated to ${relocatedTo}` : packaging})`,
      );
    }
  } catch (error) {
    console.error(`floor: ${/** @type {Error} */ (error).message}`);
    process.exit(1);
  }
}
