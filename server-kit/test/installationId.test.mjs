// @ts-check
// Runs the compiled TypeScript kit, as an operator's Node server would load it, against the
// vectors shared with the PHP kit.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { parseInstallationId, readIdFromQuery } from '../dist/installationId.mjs';
import { bytesHex } from './bytesHex.mjs';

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

test("readIdFromQuery, the README's Node glue, holds what PHP's $_GET['id'] holds", () => {
  for (const { case: name, query, idHex, maxInputVars } of queries) {
    const id = readIdFromQuery(query, maxInputVars ? { maxInputVars } : {});
    assert.equal(id === null ? null : bytesHex(id), idHex, name);
  }
});

test('readIdFromQuery never throws, whatever arrives', () => {
  for (const query of [
    '%',
    '%%%',
    '=',
    '&=&',
    'id=%E0%A4',
    'id=%ED%A0%80',
    '\u0000',
    'id=\ud800',
  ]) {
    assert.equal(typeof (readIdFromQuery(query) ?? ''), 'string');
  }
  assert.equal(readIdFromQuery(/** @type {any} */ (undefined)), null);
});
