// @ts-check
// Runs the compiled TypeScript kit, as an operator's Node server would load it, against the
// vectors shared with the PHP kit.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { parseInstallationId } from '../dist/installationId.mjs';

const { vectors, queries } = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, '../vectors.json'), 'utf8'),
);

/** @param {unknown} value @returns {any} */
function expand(value) {
  if (value && typeof value === 'object' && 'repeat' in value && 'times' in value) {
    return String(value.repeat).repeat(Number(value.times));
  }
  if (Array.isArray(value)) return value.map(expand);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, expand(inner)]));
  }
  return value;
}

for (const { case: name, input, expected } of vectors) {
  test(name, () => {
    // Same keys in the same order as the PHP array.
    const actual = parseInstallationId(expand(input));
    assert.deepEqual(actual, expand(expected));
    assert.deepEqual(Object.keys(actual), Object.keys(expected));
  });
}

test('undefined and values a query parser may give instead of text are missing', () => {
  for (const value of [undefined, ['a', 'b'], { id: 'x' }, 42]) {
    assert.deepEqual(parseInstallationId(/** @type {any} */ (value)), { kind: 'missing' });
  }
});

test("the glue in operator/README.md takes the id the same way as PHP's $_GET: the last one", () => {
  for (const { case: name, query, id } of queries) {
    const url = new URL(`https://portal.example.org/app/index.php?${query}`);
    assert.equal(url.searchParams.getAll('id').at(-1) ?? null, id, name);
  }
});
