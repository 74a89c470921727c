// @ts-check
// What a Maven repository's files say of one library, read as Gradle reads them for an Android
// app's release runtime class path: a POM (its coordinates, parent, properties, managed and
// declared dependencies, relocation, and whether Gradle module metadata was published beside
// it), a Gradle module file (the runtime variant an Android app takes, or the module it is
// available at), version order and Maven's version ranges. Pure: the fetching and the resolution
// are bench/floor/libraries.mjs's.

/**
 * @typedef {{ group: string, artifact: string, version: string }} Coordinate
 * @typedef {{ name: string, text: string, children: XmlElement[] }} XmlElement
 */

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

/**
 * A Maven version range as its intervals, or null for a plain version. `[1.0,2.0)`, `(,1.0]`,
 * `[1.5,)`, `[1.2]` (exactly 1.2) and unions of them, `[1,2),[3,4)`.
 * @param {string} spec
 * @returns {{ low: string | null, lowIn: boolean, high: string | null, highIn: boolean }[] | null}
 */
export function parseRange(spec) {
  const text = spec.trim();
  if (!/^[[(]/.test(text)) return null;
  const intervals = [];
  const pattern = /\s*([[(])\s*([^,\])]*?)\s*(?:,\s*([^\])]*?)\s*)?([\])])\s*(?:,|$)/gy;
  let at = 0;
  for (let match; (match = pattern.exec(text)); at = pattern.lastIndex) {
    const [, open, low = '', high, close] = match;
    if (high === undefined) {
      // [1.2]: that version alone.
      if (open !== '[' || close !== ']' || !low) break;
      intervals.push({ low, lowIn: true, high: low, highIn: true });
    } else {
      intervals.push({
        low: low || null,
        lowIn: open === '[',
        high: high || null,
        highIn: close === ']',
      });
    }
    if (pattern.lastIndex >= text.length) return intervals;
  }
  throw new Error(`a version range ${spec} this cannot read (at character ${at + 1})`);
}

/** Whether `version` is inside `range`. @param {string} version @param {NonNullable<ReturnType<typeof parseRange>>} range */
export function inRange(version, range) {
  return range.some(({ low, lowIn, high, highIn }) => {
    const fromLow = low === null ? 1 : compareVersions(version, low);
    const toHigh = high === null ? -1 : compareVersions(version, high);
    return (fromLow > 0 || (lowIn && fromLow === 0)) && (toHigh < 0 || (highIn && toHigh === 0));
  });
}

/**
 * The versions a repository's maven-metadata.xml lists for a library.
 * @param {string} text
 */
export function metadataVersions(text) {
  const versioning = childOf(childOf(parseXml(text), 'metadata'), 'versioning');
  return childrenOf(childOf(versioning, 'versions'), 'version').map((v) => v.text.trim());
}

const ENTITIES = /** @type {Record<string, string>} */ ({
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
});

/**
 * A small XML reader, enough for POMs and repository metadata: elements by their local name,
 * their text, comments, declarations and CDATA; attributes are not kept.
 * @param {string} text
 * @returns {XmlElement}
 */
function parseXml(text) {
  /** @type {XmlElement} */
  const root = { name: '#document', text: '', children: [] };
  const stack = [root];
  const pattern =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<!\[CDATA\[([\s\S]*?)\]\]>|<(\/?)([\w:.-]+)(?:\s[^>]*?)?(\/?)>|([^<]+)/g;
  for (const [, cdata, closing, tag, selfClosing, chars] of text.matchAll(pattern)) {
    const top = /** @type {XmlElement} */ (stack.at(-1));
    if (cdata !== undefined) top.text += cdata;
    else if (chars !== undefined) {
      top.text += chars.replace(/&(\w+);/g, (whole, name) => ENTITIES[name] ?? whole);
    } else if (tag && closing) {
      const name = tag.replace(/^.*:/, '');
      if (top.name !== name) throw new Error(`XML: </${name}> closes <${top.name}>`);
      stack.pop();
    } else if (tag) {
      /** @type {XmlElement} */
      const element = { name: tag.replace(/^.*:/, ''), text: '', children: [] };
      top.children.push(element);
      if (!selfClosing) stack.push(element);
    }
  }
  if (stack.length !== 1) throw new Error(`XML: <${stack.at(-1)?.name}> is never closed`);
  return root;
}

/** @param {XmlElement | undefined} element @param {string} name */
const childOf = (element, name) => element?.children.find((c) => c.name === name);
/** @param {XmlElement | undefined} element @param {string} name */
const childrenOf = (element, name) => element?.children.filter((c) => c.name === name) ?? [];
/** @param {XmlElement | undefined} element @param {string} name */
const textOf = (element, name) => {
  const text = childOf(element, name)?.text.trim();
  return text ? text : undefined;
};

/**
 * One dependency as a POM declares it, its values not yet expanded.
 * @typedef {{ group: string, artifact: string, version?: string, scope: string,
 *   optional: boolean, type?: string, classifier?: string, exclusions: boolean }} PomDependency
 * A POM as written: what its parent and properties fill in is bench/floor/libraries.mjs's.
 * @typedef {{ group?: string, artifact: string, version?: string, packaging?: string,
 *   parent: Coordinate | null, properties: Record<string, string>,
 *   managed: PomDependency[], dependencies: PomDependency[],
 *   relocation: { group?: string, artifact?: string, version?: string } | null,
 *   gradleMetadata: boolean }} PomModel
 */

/** @param {XmlElement} element @returns {PomDependency} */
function pomDependency(element) {
  return {
    group: textOf(element, 'groupId') ?? '',
    artifact: textOf(element, 'artifactId') ?? '',
    version: textOf(element, 'version'),
    scope: textOf(element, 'scope') ?? 'compile',
    optional: textOf(element, 'optional') === 'true',
    type: textOf(element, 'type'),
    classifier: textOf(element, 'classifier'),
    exclusions: childrenOf(childOf(element, 'exclusions'), 'exclusion').length > 0,
  };
}

/**
 * What a POM says, read from the project's own elements only: a build plugin's dependencies,
 * a profile's and a report's are never a library's.
 * @param {string} text
 * @returns {PomModel}
 */
export function readPomModel(text) {
  const project = childOf(parseXml(text), 'project');
  if (!project) throw new Error('no <project> in the POM');
  const parent = childOf(project, 'parent');
  const relocation = childOf(childOf(project, 'distributionManagement'), 'relocation');
  return {
    group: textOf(project, 'groupId'),
    artifact: textOf(project, 'artifactId') ?? '',
    version: textOf(project, 'version'),
    packaging: textOf(project, 'packaging'),
    parent: parent
      ? {
          group: textOf(parent, 'groupId') ?? '',
          artifact: textOf(parent, 'artifactId') ?? '',
          version: textOf(parent, 'version') ?? '',
        }
      : null,
    properties: Object.fromEntries(
      (childOf(project, 'properties')?.children ?? []).map((p) => [p.name, p.text.trim()]),
    ),
    managed: childrenOf(
      childOf(childOf(project, 'dependencyManagement'), 'dependencies'),
      'dependency',
    ).map(pomDependency),
    dependencies: childrenOf(childOf(project, 'dependencies'), 'dependency').map(pomDependency),
    relocation: relocation
      ? {
          group: textOf(relocation, 'groupId'),
          artifact: textOf(relocation, 'artifactId'),
          version: textOf(relocation, 'version'),
        }
      : null,
    // Gradle reads the module file instead of a POM that carries this marker.
    gradleMetadata: text.includes('do_not_remove: published-with-gradle-metadata'),
  };
}

/**
 * One dependency or constraint of a Gradle module variant: `version` the strict, required or
 * preferred version, which may be a range; `platform` for a platform (a BOM), whose constraints
 * apply and which brings no file.
 * @typedef {{ group: string, artifact: string, version: string, platform: boolean }} ModuleEdge
 * @typedef {{ files: { name: string, url: string }[], dependencies: ModuleEdge[],
 *   constraints: ModuleEdge[], availableAt: Coordinate | null, variant: string }} ModuleVariant
 */

/**
 * The variant of a Gradle module file that an Android app's release runtime class path takes:
 * a library's (or a platform's, when `platform`) Java runtime variant, the Android one before
 * the JVM one before one for no platform, the release build type before others.
 * @param {string} text the .module file
 * @param {{ platform?: boolean }} [options]
 * @returns {ModuleVariant}
 */
export function readModuleVariant(text, { platform = false } = {}) {
  const module = JSON.parse(text);
  if (!String(module.formatVersion ?? '').startsWith('1.')) {
    throw new Error(`Gradle module metadata format ${module.formatVersion}, not 1.x`);
  }
  /** @type {{ name: string, attributes?: Record<string, string>, [key: string]: any }[]} */
  const variants = module.variants ?? [];
  const categories = platform ? ['platform', 'enforced-platform'] : ['library', undefined];
  const rank = (/** @type {Record<string, string>} */ a) =>
    ['androidJvm', 'jvm', undefined].indexOf(a['org.jetbrains.kotlin.platform.type']) * 2 +
    (a['com.android.build.api.attributes.BuildTypeAttr'] === 'debug' ? 1 : 0);
  const candidates = variants
    .filter(({ attributes: a = {} }) => {
      const usage = a['org.gradle.usage'];
      return (
        (usage === 'java-runtime' || usage === 'java-runtime-jars') &&
        categories.includes(a['org.gradle.category']) &&
        rank(a) >= 0
      );
    })
    .sort((x, y) => rank(x.attributes ?? {}) - rank(y.attributes ?? {}));
  const chosen = candidates[0];
  if (!chosen) {
    throw new Error(
      `no Java runtime variant an Android app takes among ${variants.map((v) => v.name).join(', ') || 'no variants'}`,
    );
  }
  const edge = (/** @type {any} */ d) => {
    if (d.excludes?.length) {
      throw new Error(
        `${d.group}:${d.module} in variant ${chosen.name} has excludes, which this does not read`,
      );
    }
    const version = d.version?.strictly ?? d.version?.requires ?? d.version?.prefers;
    if (!version)
      throw new Error(`${d.group}:${d.module} in variant ${chosen.name} has no version`);
    const category = d.attributes?.['org.gradle.category'];
    return {
      group: String(d.group),
      artifact: String(d.module),
      version: String(version),
      platform: category === 'platform' || category === 'enforced-platform',
    };
  };
  const at = chosen['available-at'];
  return {
    variant: chosen.name,
    files: (chosen.files ?? []).map((/** @type {any} */ f) => ({
      name: String(f.name),
      url: String(f.url ?? f.name),
    })),
    dependencies: (chosen.dependencies ?? []).map(edge),
    constraints: (chosen.dependencyConstraints ?? []).map(edge),
    availableAt: at ? { group: at.group, artifact: at.module, version: at.version } : null,
  };
}
