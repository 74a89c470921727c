// @ts-check
// Release builds of the generated project are signed with the operator's upload key and refuse
// the placeholder settings; the template would sign them with the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

/**
 * Where the upload key comes from: Gradle properties (e.g. ~/.gradle/gradle.properties) or
 * environment variables of these names. Read when Gradle runs, so no secret passes through the
 * app config, the repository or a log.
 */
const SIGNING_VARIABLES = {
  storeFile: 'APP_UPLOAD_STORE_FILE',
  storePassword: 'APP_UPLOAD_STORE_PASSWORD',
  keyAlias: 'APP_UPLOAD_KEY_ALIAS',
  keyPassword: 'APP_UPLOAD_KEY_PASSWORD',
};

const DEBUG_SIGNED_RELEASE =
  /(\n(\s*)release \{\n(?:\2 .*\n)*?\2\s+)signingConfig signingConfigs\.debug\n/;

/** @param {string} text a Groovy single-quoted string literal */
const groovy = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** @param {string} name */
const setting = (name) => `uploadSetting(${groovy(name)})`;

/**
 * The keystore's file: "~/" is the home folder, as a shell would read it; anything else is
 * Gradle's file(), relative to android/app.
 */
const UPLOAD_FILE = `{ String path -> path.startsWith('~/') ? new File(System.getProperty('user.home'), path.substring(2)) : file(path) }`;

const SIGNING_CONFIG = `        release {
            // The operator's upload key; release builds on EAS get theirs injected instead.
            def uploadSetting = { String name -> findProperty(name) ?: System.getenv(name) }
            def uploadFile = ${UPLOAD_FILE}
            if (${setting(SIGNING_VARIABLES.storeFile)}) {
                storeFile uploadFile(${setting(SIGNING_VARIABLES.storeFile)})
                storePassword ${setting(SIGNING_VARIABLES.storePassword)}
                keyAlias ${setting(SIGNING_VARIABLES.keyAlias)}
                keyPassword ${setting(SIGNING_VARIABLES.keyPassword)}
            }
        }`;

/** @param {string[]} placeholders */
const releaseCheck = (
  placeholders,
) => `// A release is signed with the upload key, never the debug key, and ships no placeholder.
def releasePlaceholders = [
${placeholders.map((message) => `    ${groovy(message)},`).join('\n')}
]
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(package|sign)Release(Bundle)?/
    }
    // EAS Build injects its own signing config and checks the settings when it reads the config.
    if (!releasing || System.getenv('EAS_BUILD') == 'true') {
        return
    }
    def uploadSetting = { String name -> findProperty(name) ?: System.getenv(name) }
    def uploadFile = ${UPLOAD_FILE}
    def problems = []
    def missing = [${Object.values(SIGNING_VARIABLES).map(groovy).join(', ')}].findAll { !uploadSetting(it) }
    if (missing) {
        problems << "set \${missing.join(', ')} (Gradle properties or environment variables) to sign the release with your upload key"
    } else if (!uploadFile(${setting(SIGNING_VARIABLES.storeFile)}).isFile()) {
        problems << "APP_UPLOAD_STORE_FILE names no keystore file (relative paths start at android/app, ~/ is your home folder)"
    }
    problems.addAll(releasePlaceholders)
    if (problems) {
        throw new GradleException("This release build cannot be made:\\n  " + problems.join("\\n  "))
    }
}`;

/**
 * Expo's template build.gradle with the release signed by the upload key, and the release check
 * in place, each once (running it again gives the same text).
 * @param {string} gradle
 * @param {string[]} placeholders
 */
function setReleaseSigning(gradle, placeholders) {
  gradle = mergeContents({
    src: gradle,
    newSrc: SIGNING_CONFIG,
    tag: 'webapp-shell release signing',
    anchor: /^\s*signingConfigs \{\s*$/,
    offset: 1,
    comment: '//',
  }).contents;
  if (DEBUG_SIGNED_RELEASE.test(gradle)) {
    gradle = gradle.replace(DEBUG_SIGNED_RELEASE, '$1signingConfig signingConfigs.release\n');
  } else if (!/release \{[^}]*signingConfig signingConfigs\.release\n/.test(gradle)) {
    throw new Error(
      'withReleaseSigning: the release build type of android/app/build.gradle no longer has ' +
        'the "signingConfig signingConfigs.debug" line this plugin replaces',
    );
  }
  return mergeContents({
    src: gradle,
    newSrc: releaseCheck(placeholders),
    tag: 'webapp-shell release check',
    anchor: /^\/\/ Apply static values from `gradle.properties`/,
    offset: 0,
    comment: '//',
  }).contents;
}

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{ placeholders: string[] }>}
 */
const withReleaseSigning = (config, props) => {
  const placeholders = props?.placeholders;
  if (!Array.isArray(placeholders) || !placeholders.every((item) => typeof item === 'string')) {
    throw new Error(
      `withReleaseSigning: expected { placeholders: string[] }, got ${JSON.stringify(props)}`,
    );
  }
  return withAppBuildGradle(config, (config) => {
    config.modResults.contents = setReleaseSigning(config.modResults.contents, placeholders);
    return config;
  });
};

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
