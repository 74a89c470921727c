// @ts-check
// What the guides say of what the code defines, written from it so that nothing is kept by hand
// in two places: of each operator setting (from the settings table), the table and the example
// `.env` of docs/operator-settings.md, and `.env.example`; and wherever a guide lists the schemes
// the app hands to other apps, that list (from src/screen/handOffSchemes.json). `npm run
// settings-docs` rewrites them; a test fails when a committed file differs from what this makes.
const fs = require('fs');
const path = require('path');

const { RELEASE_SETTING, SETTINGS } = require('./operatorSettings');

const ROOT = path.resolve(__dirname, '..');
const GUIDE = 'docs/operator-settings.md';
const ENV_EXAMPLE = '.env.example';

/** The guide's generated parts sit between these lines. */
const BEGIN = (/** @type {string} */ part) =>
  `<!-- ${part}: written by npm run settings-docs from config/operatorSettings.js -->`;
const END = (/** @type {string} */ part) => `<!-- end of ${part} -->`;

const ROWS = [...SETTINGS, RELEASE_SETTING];

/** The guides that list the handed-off schemes, each list between inline markers. */
const HAND_OFF_GUIDES = ['docs/android-app.md', 'docs/publishing.md'];
const HAND_OFF_PART =
  /<!-- hand-off schemes \((or|and)\) -->[^<]*<!-- end of hand-off schemes -->/g;

/** The schemes the app hands off, as a guide lists them: "`tel:`, `mailto:` or `geo:`". */
function handOffList(/** @type {'or' | 'and'} */ joiner) {
  /** @type {string[]} */
  const schemes = require('../src/screen/handOffSchemes.json').map(
    (/** @type {string} */ scheme) => `\`${scheme}:\``,
  );
  const list =
    schemes.length < 2
      ? schemes.join('')
      : `${schemes.slice(0, -1).join(', ')} ${joiner} ${schemes.at(-1)}`;
  return `<!-- hand-off schemes (${joiner}) -->${list}<!-- end of hand-off schemes -->`;
}

/**
 * A `.env` line that Expo's loader reads back as `value`: quoted where a bare value would lose
 * a "#" comment or its spaces.
 * @param {string} variable
 * @param {string} value
 */
function envLine(variable, value) {
  return /^[\w.:/@+-]*$/.test(value) ? `${variable}=${value}` : `${variable}="${value}"`;
}

/** The guide's table of every variable, its setting, default and rule. */
function settingsTable() {
  const cell = (/** @type {string} */ text) => text.replace(/\|/g, '\\|');
  return [
    '| Variable | Setting | Default | Rule |',
    '| --- | --- | --- | --- |',
    ...ROWS.map(
      ({ variable, fallback, docs }) =>
        `| \`${variable}\` | ${cell(docs.setting)} | ${fallback === '' ? 'none' : `\`${fallback}\``} | ${cell(docs.rule)} |`,
    ),
  ].join('\n');
}

/** The guide's example `.env`, of the settings that have an example. */
function guideExample() {
  const lines = ['```sh', '# .env'];
  for (const { variable, docs } of ROWS) {
    if (docs.example === undefined) continue;
    if (docs.example.startsWith('#') && !lines.some((line) => line.startsWith('# Quoted'))) {
      lines.push('# Quoted: in a .env file an unquoted value that starts with "#" is a comment.');
    }
    lines.push(envLine(variable, docs.example));
  }
  return [...lines, '```'].join('\n');
}

/** `.env.example`: every variable at its default, each with its comment. */
function envExample() {
  const head = [
    "# The operator's settings for `expo prebuild`, EAS Build and the preview. Copy this file to",
    '# `.env` (git-ignored) and change what is yours; as it stands it builds the development app.',
    '# Quote values that start with "#": unquoted, "#" starts a comment and the value is empty.',
  ];
  const blocks = ROWS.map(({ variable, fallback, docs }) =>
    [...docs.comment.map((line) => `# ${line}`), envLine(variable, fallback)].join('\n'),
  );
  return `${[head.join('\n'), ...blocks].join('\n\n')}\n`;
}

/**
 * `text` with the part between its markers replaced by `body`.
 * @param {string} text
 * @param {string} part
 * @param {string} body
 */
function replacePart(text, part, body) {
  const begin = text.indexOf(BEGIN(part));
  const end = text.indexOf(END(part));
  if (begin < 0 || end < begin) {
    throw new Error(
      `${GUIDE} has lost the markers of its ${part}: ${BEGIN(part)} ... ${END(part)}`,
    );
  }
  return `${text.slice(0, begin)}${BEGIN(part)}\n\n${body}\n\n${text.slice(end)}`;
}

/**
 * The files as they must read, by path relative to the project: the guide with its parts
 * rewritten (and formatted as the project's prettier formats it), and `.env.example`.
 * @returns {Promise<Record<string, string>>}
 */
async function settingsDocs() {
  const prettier = require('prettier');
  const guide = fs.readFileSync(path.join(ROOT, GUIDE), 'utf8');
  const written = replacePart(
    replacePart(guide, 'settings table', settingsTable()),
    'example .env',
    guideExample(),
  );
  const options = (await prettier.resolveConfig(path.join(ROOT, GUIDE))) ?? {};
  /** @type {Record<string, string>} */
  const handOff = {};
  for (const file of HAND_OFF_GUIDES) {
    const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
    if (!text.includes('<!-- end of hand-off schemes -->')) {
      throw new Error(`${file} has lost its hand-off schemes markers`);
    }
    handOff[file] = await prettier.format(
      text.replace(HAND_OFF_PART, (_part, /** @type {'or' | 'and'} */ joiner) =>
        handOffList(joiner),
      ),
      { ...options, parser: 'markdown' },
    );
  }
  return {
    [GUIDE]: await prettier.format(written, { ...options, parser: 'markdown' }),
    [ENV_EXAMPLE]: envExample(),
    ...handOff,
  };
}

if (require.main === module) {
  settingsDocs().then((files) => {
    for (const [file, text] of Object.entries(files)) {
      fs.writeFileSync(path.join(ROOT, file), text);
      console.log(`wrote ${file}`);
    }
  });
}

module.exports = { envLine, settingsDocs };
