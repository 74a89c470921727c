// @ts-check
// Compiles the server kit's TypeScript (server-kit/installationId.ts) to an ES module with its
// type declarations in server-kit/dist/, so a Node server can use it without this project's
// toolchain: `npm run build:server-kit`, then copy server-kit/dist/installationId.{mjs,d.mts}.
// The .mjs ending makes it an ES module whatever the server's package.json says.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(import.meta.dirname, '..');
const SOURCE = path.join(ROOT, 'server-kit/installationId.ts');
const OUT_DIR = path.join(ROOT, 'server-kit/dist');

/** Compiles the kit; throws with the compiler's messages if it does not compile cleanly. */
export function buildServerKit() {
  const program = ts.createProgram([SOURCE], {
    target: ts.ScriptTarget.ES2020,
    module: ts.ModuleKind.ES2020,
    declaration: true,
    strict: true,
    noUncheckedIndexedAccess: true,
    outDir: OUT_DIR,
    rootDir: path.dirname(SOURCE),
    types: [],
    lib: ['lib.es2020.d.ts'],
    newLine: ts.NewLineKind.LineFeed,
  });
  // Each file written whole under a name of this build's own, then moved into place: a run that
  // builds the kit while another reads or builds it never leaves a part-written module.
  const result = program.emit(undefined, (file, text) => {
    const final = file.replace(/\.js$/, '.mjs').replace(/\.d\.ts$/, '.d.mts');
    const partial = `${final}.${process.pid}.partial`;
    fs.mkdirSync(path.dirname(final), { recursive: true });
    fs.writeFileSync(partial, text);
    fs.renameSync(partial, final);
  });
  const diagnostics = [...ts.getPreEmitDiagnostics(program), ...result.diagnostics];
  if (diagnostics.length > 0 || result.emitSkipped) {
    throw new Error(
      ts.formatDiagnostics(diagnostics, {
        getCanonicalFileName: (name) => name,
        getCurrentDirectory: () => ROOT,
        getNewLine: () => '\n',
      }),
    );
  }
}

if (process.argv[1] === import.meta.filename) {
  buildServerKit();
  console.log(`server kit: ${path.relative(ROOT, OUT_DIR)}/installationId.{mjs,d.mts}`);
}
