/**
 * The server kit's TypeScript source against the shared vectors, in Jest with the rest of the
 * app's logic (the compiled module and the PHP twin run the same vectors under `npm run
 * test:server-kit`).
 */
import fs from 'fs';
import path from 'path';

import { parseInstallationId } from '../server-kit/installationId';

interface Vector {
  case: string;
  input: unknown;
  expected: unknown;
}

const { vectors } = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../server-kit/vectors.json'), 'utf8'),
) as { vectors: Vector[] };

/** A `{ repeat, times }` object stands for its text repeated. */
function expand(value: unknown): unknown {
  if (value && typeof value === 'object' && 'repeat' in value && 'times' in value) {
    return String(value.repeat).repeat(Number(value.times));
  }
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, expand(inner)]));
  }
  return value;
}

test.each(vectors.map((vector) => [vector.case, vector] as const))('%s', (_name, vector) => {
  expect(parseInstallationId(expand(vector.input) as string | null)).toStrictEqual(
    expand(vector.expected),
  );
});
