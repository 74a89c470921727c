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
  const result = program.emit();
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
  for (const [from, to] of /** @type {const} */ ([
    ['installationId.js', 'installationId.mjs'],
    ['installationId.d.ts', 'installationId.d.mts'],
  ])) {
    fs.renameSync(path.join(OUT_DIR, from), path.join(OUT_DIR, to));
  }
}

if (process.argv[1] === import.meta.filename) {
  buildServerKit();
  console.log(`server kit: ${path.relative(ROOT, OUT_DIR)}/installationId.{mjs,d.mts}`);
}
