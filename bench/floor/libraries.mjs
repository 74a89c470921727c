// @ts-check
// The libraries the best floor is built with: AndroidX WebKit at the version the app's guard
// module declares, and every library it needs at run time, fetched from their Maven repositories
// (Google's for androidx, then Maven Central) as Gradle would for the app: each library's POM read
// for its compile and runtime dependencies (not test, provided or optional ones; a
// dependencyManagement section is only advice), the highest version asked for of each library
// kept. Writes each library's .aar or .jar to DIR; bench/floor/build.sh takes the classes from
// there. Run by the hosted workflow's floor job.
//   node bench/floor/libraries.mjs DIR      (FLOOR_MAVEN_REPOSITORIES: other repositories, spaced)
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');
export const REPOSITORIES = [
  'https://dl.google.com/dl/android/maven2',
  'https://repo.maven.apache.org/maven2',
];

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

/**
 * Compares two Maven versions: their numbers part by part, and a release above its own
 * pre-releases (1.16.0 > 1.16.0-rc01 > 1.16.0-beta01 > 1.16.0-alpha02).
 * @param {string} a @param {string} b
 */
export function compareVersions(a, b) {
  const split = (/** @type {string} */ v) => {
    const [numbers = '', qualifier = ''] = v.split(/-(.*)/s);
    return { numbers: numbers.split('.').map(Number), qualifier };
  };
  const x = split(a);
  const y = split(b);
  for (let i = 0; i < Math.max(x.numbers.length, y.numbers.length); i++) {
    const d = (x.numbers[i] ?? 0) - (y.numbers[i] ?? 0);
    if (d) return Math.sign(d);
  }
  if (x.qualifier === y.qualifier) return 0;
  if (!x.qualifier) return 1;
  if (!y.qualifier) return -1;
  return x.qualifier < y.qualifier ? -1 : 1;
}

/** The text of `tag`'s first element in `xml`, or null. @param {string} xml @param {string} tag */
const element = (xml, tag) =>
  new RegExp(`<${tag}>\\s*([^<]*?)\\s*</${tag}>`).exec(xml)?.[1] ?? null;

/**
 * What a POM says of its library: how it is packaged (aar, jar, or pom for one with no file of
 * its own) and the libraries it needs at run time.
 * @param {string} pom
 * @returns {{ packaging: string, dependencies: { group: string, artifact: string, version: string }[] }}
 */
export function readPom(pom) {
  const text = pom
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<dependencyManagement>[\s\S]*?<\/dependencyManagement>/g, '')
    .replace(/<parent>[\s\S]*?<\/parent>/g, '');
  const properties = /<properties>([\s\S]*?)<\/properties>/.exec(text)?.[1] ?? '';
  const ownVersion = element(text.replace(/<dependencies>[\s\S]*<\/dependencies>/, ''), 'version');
  const expand = (/** @type {string} */ value) =>
    value.replace(/\$\{([^}]+)\}/g, (whole, name) =>
      name === 'project.version' && ownVersion ? ownVersion : (element(properties, name) ?? whole),
    );
  const packaging = element(text.replace(/<dependencies>[\s\S]*<\/dependencies>/, ''), 'packaging');
  const dependencies = [];
  for (const [, block = ''] of text.matchAll(/<dependency>([\s\S]*?)<\/dependency>/g)) {
    const scope = element(block, 'scope') ?? 'compile';
    if (!['compile', 'runtime'].includes(scope) || element(block, 'optional') === 'true') continue;
    const group = element(block, 'groupId');
    const artifact = element(block, 'artifactId');
    const raw = element(block, 'version');
    if (!group || !artifact || !raw) {
      throw new Error(
        `a dependency without a group, name or version: ${block.replace(/\s+/g, ' ').trim()}`,
      );
    }
    // [1.2.0] is that version exactly; a range's lower bound is the least it accepts.
    const version = expand(raw)
      .replace(/^[[(]\s*([^,\])]+).*$/, '$1')
      .trim();
    if (version.includes('${'))
      throw new Error(`${group}:${artifact}: a version ${raw} this cannot read`);
    dependencies.push({ group, artifact, version });
  }
  return { packaging: packaging === 'bundle' || !packaging ? 'jar' : packaging, dependencies };
}

/**
 * Every library `root` needs, itself included, at the highest version asked for of each.
 * @param {{ group: string, artifact: string, version: string }} root
 * @param {(file: string) => Promise<string>} fetchPom the POM at a repository path
 * @returns {Promise<{ group: string, artifact: string, version: string, packaging: string }[]>}
 */
export async function resolveLibraries(root, fetchPom) {
  /** @type {Map<string, { group: string, artifact: string, version: string, packaging: string }>} */
  const chosen = new Map();
  const queue = [root];
  while (queue.length) {
    const wanted = /** @type {(typeof queue)[number]} */ (queue.shift());
    const key = `${wanted.group}:${wanted.artifact}`;
    const held = chosen.get(key);
    if (held && compareVersions(held.version, wanted.version) >= 0) continue;
    const pom = readPom(await fetchPom(pomPath(wanted)));
    chosen.set(key, { ...wanted, packaging: pom.packaging });
    queue.push(...pom.dependencies);
  }
  return [...chosen.values()].sort((a, b) =>
    `${a.group}:${a.artifact}`.localeCompare(`${b.group}:${b.artifact}`),
  );
}

/** A library's folder in a Maven repository. @param {{ group: string, artifact: string, version: string }} c */
const folder = (c) => `${c.group.replace(/\./g, '/')}/${c.artifact}/${c.version}`;
/** @param {{ group: string, artifact: string, version: string }} c */
export const pomPath = (c) => `${folder(c)}/${c.artifact}-${c.version}.pom`;

/**
 * The first of `repositories` that has `file`.
 * @param {string[]} repositories @param {string} file
 */
async function download(repositories, file) {
  for (const repository of repositories) {
    const response = await fetch(`${repository}/${file}`);
    if (response.ok) return Buffer.from(await response.arrayBuffer());
    await response.arrayBuffer();
  }
  throw new Error(`${file} is in none of ${repositories.join(', ')}`);
}

/**
 * Fetches AndroidX WebKit and what it needs into `dir`: one .aar or .jar a library, named
 * group.artifact-version. Returns the libraries.
 * @param {string} dir @param {string[]} [repositories]
 */
export async function fetchLibraries(dir, repositories = REPOSITORIES) {
  const libraries = await resolveLibraries(webkitCoordinate(), async (file) =>
    (await download(repositories, file)).toString('utf8'),
  );
  fs.mkdirSync(dir, { recursive: true });
  for (const library of libraries) {
    if (library.packaging === 'pom') continue;
    const name = `${library.artifact}-${library.version}.${library.packaging}`;
    const bytes = await download(repositories, `${folder(library)}/${name}`);
    fs.writeFileSync(path.join(dir, `${library.group}.${name}`), bytes);
  }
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
    for (const { group, artifact, version, packaging } of await fetchLibraries(dir, repositories)) {
      console.log(`floor: ${group}:${artifact}:${version} (${packaging})`);
    }
  } catch (error) {
    console.error(`floor: ${/** @type {Error} */ (error).message}`);
    process.exit(1);
  }
}
