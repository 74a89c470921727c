// @ts-check
// The query table through a real PHP server (php -S, Debian's php-cli) and through
// readIdFromQuery: what $_GET['id'] holds there is what the Node glue reads, byte for byte, for
// every row, under PHP's default max_input_vars and a small one.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { rawQueryOf, readIdFromQuery } from '../dist/installationId.mjs';
import { bytesHex } from './bytesHex.mjs';

const { queries } = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, '../vectors.json'), 'utf8'),
);

/** What the page tells of $_GET['id']: its bytes in hex, or null when it is not text. */
const INDEX_PHP = `<?php
header('Content-Type: application/json');
echo json_encode(['idHex' => is_string($_GET['id'] ?? null) ? bin2hex($_GET['id']) : null]);
`;

const docroot = fs.mkdtempSync(path.join(os.tmpdir(), 'php-server-'));
/** @type {Map<number, { origin: string, stop: () => void }>} by max_input_vars */
const servers = new Map();

/** A loopback port nothing listened on a moment ago: php -S takes no port 0. */
async function freePort() {
  const probe = net.createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {net.AddressInfo} */ (probe.address());
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** What only this run's docroot serves, so an answer from another server on the port is no answer. */
const MARKER = `${process.pid}-${Math.random().toString(36).slice(2)}`;

/**
 * Starts `php -S` with `maxInputVars`, resolving once it answers as this docroot's server; on a
 * port a busy machine gave away meanwhile (php ends at once, or another server answers) it tries
 * another.
 */
async function startPhp(/** @type {number} */ maxInputVars) {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const php = spawn(
      'php',
      ['-d', `max_input_vars=${maxInputVars}`, '-S', `127.0.0.1:${port}`, '-t', docroot],
      { stdio: 'ignore' },
    );
    const origin = `http://127.0.0.1:${port}`;
    const deadline = performance.now() + 60_000;
    for (;;) {
      const answer = await fetch(`${origin}/marker.txt`).then(
        (response) => response.text(),
        () => null,
      );
      if (answer === MARKER) {
        servers.set(maxInputVars, { origin, stop: () => php.kill() });
        return;
      }
      if (php.exitCode !== null || answer !== null) break;
      if (performance.now() > deadline) {
        php.kill();
        throw new Error(`php -S on port ${port} did not answer`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    php.kill();
    if (attempt === 5) throw new Error(`php -S found no free port in ${attempt} tries`);
  }
}

/**
 * What PHP's $_GET['id'] holds for `query`, sent exactly as written.
 * @param {string} origin
 * @param {string} query
 * @returns {Promise<string | null>}
 */
function phpIdHex(origin, query) {
  return phpTargetIdHex(origin, `/index.php?${query}`);
}

/**
 * What PHP's server makes of a whole request target, sent as it stands.
 * @param {string} origin @param {string} target
 */
function phpTargetIdHex(origin, target) {
  return new Promise((resolve, reject) => {
    const request = http.request(`${origin}/`, { path: target }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve(JSON.parse(body).idHex));
    });
    request.on('error', reject);
    request.end();
  });
}

before(async () => {
  fs.writeFileSync(path.join(docroot, 'index.php'), INDEX_PHP);
  fs.writeFileSync(path.join(docroot, 'marker.txt'), MARKER);
  const limits = new Set(queries.map((/** @type {any} */ row) => row.maxInputVars ?? 1000));
  await Promise.all([...limits].map(startPhp));
});

after(() => {
  for (const { stop } of servers.values()) stop();
  fs.rmSync(docroot, { recursive: true, force: true });
});

test("every query of the table: PHP's $_GET['id'] and readIdFromQuery agree, byte for byte", async () => {
  for (const { case: name, query, idHex, maxInputVars = 1000 } of queries) {
    const server = /** @type {{ origin: string }} */ (servers.get(maxInputVars));
    const php = await phpIdHex(server.origin, query);
    const id = readIdFromQuery(query, { maxInputVars });
    assert.deepEqual(
      { php, node: id === null ? null : bytesHex(id) },
      { php: idHex, node: idHex },
      name,
    );
  }
});

/**
 * What PHP makes of `query` with parse_str, the parser $_GET comes from (the same rules and the
 * same max_input_vars): for queries longer than a server's request line takes.
 * @param {string} query
 * @returns {Promise<string | null>}
 */
function phpParseStrHex(query) {
  return new Promise((resolve, reject) => {
    const php = spawn('php', [
      '-d',
      'max_input_vars=1000',
      '-d',
      'error_reporting=0',
      '-r',
      'parse_str(stream_get_contents(STDIN), $get); echo json_encode(is_string($get["id"] ?? null) ? bin2hex($get["id"]) : null);',
    ]);
    let out = '';
    php.stdout.on('data', (chunk) => (out += chunk));
    php.on('error', reject);
    php.on('close', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`php exited ${code}`)),
    );
    php.stdin.end(query);
  });
}

test('a megabyte-long name, a megabyte of names and a megabyte-long value are read as PHP reads them, never thrown at', async () => {
  const MB = 1 << 20;
  // [what, the query]
  const rows = /** @type {[string, string][]} */ ([
    ['a name of a megabyte before the id', `${'a'.repeat(MB)}=1&id=x`],
    ['a name of a megabyte of escaped bytes', `${'%41'.repeat(MB / 3)}=1&id=y`],
    ['an array name of a megabyte', `id[${'k'.repeat(MB)}]=1`],
    ['an unclosed bracket in a megabyte-long name', `id[${'k'.repeat(MB)}=z`],
    ['a megabyte of names: the id past max_input_vars', `${'a=1&'.repeat(MB / 4)}id=x`],
    ['a megabyte of names after the id', `id=x&${'a=1&'.repeat(MB / 4)}`],
    ['a value of a megabyte', `id=${'v'.repeat(MB)}`],
  ]);
  for (const [what, query] of rows) {
    const php = await phpParseStrHex(query);
    /** @type {string | null | Error} */
    let node;
    try {
      const id = readIdFromQuery(query);
      node = id === null ? null : bytesHex(id);
    } catch (error) {
      node = /** @type {Error} */ (error);
    }
    assert.ok(!(node instanceof Error), `${what}: ${node}`);
    assert.equal(node, php, what);
  }
});

test("a request target with a '#': PHP's server and rawQueryOf both end the query there", async () => {
  const server = /** @type {{ origin: string }} */ (servers.get(1000));
  // [the query part of the request line, as a hand-made client may send it]
  for (const target of ['id=abc#def', 'id=abc#', 'id=#abc', 'a=1#&id=x', 'id=a%23b#c', 'id=abc']) {
    const php = await phpIdHex(server.origin, target);
    const id = readIdFromQuery(rawQueryOf(`/app/index.php?${target}`));
    assert.deepEqual({ target, node: id === null ? null : bytesHex(id) }, { target, node: php });
  }
  assert.equal(rawQueryOf('/app/index.php'), '');
  // A '#' before any '?': PHP's server hands on no query at all.
  for (const target of ['/index.php#frag?id=abc', '/index.php?a=1#f?id=abc', '/index.php#?id=x']) {
    const php = await phpTargetIdHex(server.origin, target);
    const id = readIdFromQuery(rawQueryOf(target));
    assert.deepEqual({ target, node: id === null ? null : bytesHex(id) }, { target, node: php });
  }
  assert.equal(rawQueryOf('/app/index.php#frag?id=abc'), '');
});
