// @ts-check
// The hand-written stubs (expo-stubs/, library-stubs/) say above each declaration which file and line of expo-modules-core it mirrors
// ("/** views/ExpoView.kt:14 */", from android/src/main/java/expo/modules/kotlin/, or from the
// package's root where it starts with android/, or from the project's root where it starts with
// node_modules/). This compares each with that line, so a
// version of expo-modules-core that changes a signature the module builds against fails here:
// a function's whole signature, and another declaration's kind, name and, for a property, type.
import fs from 'node:fs';
import path from 'node:path';

const PACKAGE = path.resolve(import.meta.dirname, '../node_modules/expo-modules-core');
const KOTLIN_ROOT = path.join(PACKAGE, 'android/src/main/java/expo/modules/kotlin');

/**
 * The declaration starting at `lines[start]`, annotations included, as one line: up to its body
 * or initializer, spaces collapsed.
 * @param {string[]} lines @param {number} start
 */
function declarationAt(lines, start) {
  const taken = [];
  for (let i = start; i < lines.length && taken.length < 12; i++) {
    const line = (lines[i] ?? '').trim();
    taken.push(line);
    const open = taken.join(' ').split('(').length - taken.join(' ').split(')').length;
    if (line.startsWith('@') && open === 0 && !/\bfun\b|\bclass\b|\bval\b/.test(line)) continue;
    if (
      open <= 0 &&
      (/[{=]$/.test(line) || /\)\s*(:\s*[^{=]+)?$/.test(line) || !/[(,]$/.test(line))
    )
      break;
  }
  const text = taken.join(' ');
  // Up to the body or initializer: the first "{" or "=" outside parentheses and angle brackets.
  let depth = 0;
  let end = text.length;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '(' || char === '<') depth++;
    else if (char === ')' || (char === '>' && text[i - 1] !== '-')) depth--;
    else if (depth === 0 && (char === '{' || (char === '=' && text[i + 1] !== '>'))) {
      end = i;
      break;
    }
  }
  return text
    .slice(0, end)
    .replace(/@Suppress\([^)]*\)\s*/g, '')
    .replace(/\s+/g, ' ')
    .replace(/\(\s+/g, '(')
    .replace(/,?\s*\)/g, ')')
    .trim();
}

/** @param {string} declaration */
function headOf(declaration) {
  const fun =
    /\bfun\b/.test(declaration.replace(/^(@\S+\s+)+/, '')) &&
    !/\bfun interface\b/.test(declaration);
  if (fun) return { kind: 'function', text: declaration };
  const property = /\b(?:val|var) \w+: [^=]+/.exec(declaration)?.[0];
  if (property) return { kind: 'property', text: property.trim() };
  const type = /(?:^|\s)((?:\w+ )*(?:class|interface|typealias) \w+)/.exec(declaration)?.[1];
  return { kind: 'declaration', text: type ?? declaration };
}

/**
 * Each problem found in the stubs of `dir` (Kotlin or Java): a reference to no such file, or a
 * stub that differs from the line it names. `resolve` gives a reference's file.
 * @param {string} dir
 * @param {(ref: string) => string} resolve
 * @returns {string[]}
 */
export function checkStubSources(dir, resolve) {
  /** @type {string[]} */
  const problems = [];
  for (const file of fs.readdirSync(dir).filter((name) => /\.(kt|java)$/.test(name))) {
    const lines = fs.readFileSync(path.join(dir, file), 'utf8').split('\n');
    lines.forEach((line, index) => {
      const ref = /^\s*\/\*\* ([\w/.-]+\.(?:kt|java)):(\d+) \*\/$/.exec(line);
      if (!ref) return;
      const [, sourcePath = '', lineNumber = ''] = ref;
      const source = resolve(sourcePath);
      const where = `${file}:${index + 2} (${sourcePath}:${lineNumber})`;
      if (!fs.existsSync(source)) {
        problems.push(`${where}: there is no such file`);
        return;
      }
      const sourceLines = fs.readFileSync(source, 'utf8').split('\n');
      const stub = headOf(declarationAt(lines, index + 1).replace(/;$/, ''));
      const real = declarationAt(sourceLines, Number(lineNumber) - 1).replace(/;$/, '');
      const matches = stub.kind === 'function' ? real === stub.text : real.includes(stub.text);
      if (!matches)
        problems.push(`${where}: the stub has\n    ${stub.text}\n  the source\n    ${real}`);
    });
  }
  return problems;
}

/**
 * The Expo stubs' problems: references from android/src/main/java/expo/modules/kotlin/, or from
 * the package's root where they start with android/.
 * @param {string} dir
 */
export function checkExpoStubs(dir) {
  return checkStubSources(dir, (ref) =>
    ref.startsWith('node_modules/')
      ? path.join(PACKAGE, '../..', ref)
      : path.join(ref.startsWith('android/') ? PACKAGE : KOTLIN_ROOT, ref),
  );
}
