/**
 * The app's code imports only along its layers, as the README's map says: main uses the screen
 * and the toolkit; the screen uses identity, the platform, the toolkit and the native guard it
 * shows the page in; identity uses the platform's store; the toolkit uses the platform; the
 * platform stands on the native module and nothing of the app's.
 */
import fs from 'fs';
import path from 'path';

const SRC = path.resolve(__dirname, '../src');
const GUARD = path.resolve(__dirname, '../modules/webview-guard');

/** Each layer of src/ and what it may import besides itself and packages. */
const MAY_IMPORT: Record<string, readonly string[]> = {
  main: ['screen', 'toolkit'],
  screen: ['identity', 'platform', 'toolkit', 'guard'],
  identity: ['platform'],
  toolkit: ['platform'],
  platform: ['guard'],
};

function layerOf(file: string): string {
  if (file.startsWith(GUARD + path.sep) || file === GUARD) return 'guard';
  const relative = path.relative(SRC, file);
  if (relative.startsWith('..')) return `outside src/ (${relative})`;
  const [first = ''] = relative.split(path.sep);
  return first.replace(/\.tsx?$/, '');
}

const files = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory()
        ? files(path.join(dir, entry.name))
        : /\.tsx?$/.test(entry.name)
          ? [path.join(dir, entry.name)]
          : [],
    );

test("every import of the app's code follows its layers", () => {
  const crossings = files(SRC).flatMap((file) => {
    const from = layerOf(file);
    const imports = [
      ...fs.readFileSync(file, 'utf8').matchAll(/^(?:import|export)[^'"]*from '(\.[^']+)'/gm),
    ];
    return imports
      .map((match) => layerOf(path.resolve(path.dirname(file), match[1]!)))
      .filter((to) => to !== from && !(MAY_IMPORT[from] ?? []).includes(to))
      .map((to) => `${path.relative(SRC, file)}: ${from} imports ${to}`);
  });
  expect(crossings).toEqual([]);
  // Every layer is one of the table's.
  expect(
    files(SRC)
      .map(layerOf)
      .filter((layer) => !(layer in MAY_IMPORT)),
  ).toEqual([]);
});
