/**
 * APP_TRUSTED_CA: a certificate authority's PEM file inside the project, in force, or the settings
 * check refuses it in one line that says why; certificates made for this run with openssl.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { readOperatorSettings } from '../config/operatorSettings';
import { writeIconFixtures } from './iconFixtures';
import { operatorSettings } from './support';

const { checkTrustedCa } = require('../config/trustedCa');
const { intermediateAuthority, selfSigned } = require('./certificates');

const ROOT = path.resolve(__dirname, '..');
const DIR = `.tmp/test-trusted-ca-${process.pid}`;
const OPERATOR = operatorSettings(`${DIR}/icons/operator.png`);
const OUTSIDE = fs.mkdtempSync(path.join(os.tmpdir(), 'trusted-ca-outside-'));

/** A self-signed certificate in `name`, with the extensions given; its project-relative path. */
function certificate(name: string, subject: string, extensions: string[]) {
  selfSigned(path.join(ROOT, DIR), name, subject, extensions);
  return `${DIR}/${name}`;
}

let ca = '';
let server = '';
beforeAll(() => {
  fs.mkdirSync(path.join(ROOT, DIR), { recursive: true });
  writeIconFixtures(path.join(ROOT, DIR, 'icons'));
  ca = certificate('ca.pem', 'Portal Root CA', ['basicConstraints=critical,CA:TRUE']);
  server = certificate('server.pem', 'portal.example.org', ['basicConstraints=critical,CA:FALSE']);
  fs.writeFileSync(path.join(ROOT, DIR, 'not-pem.txt'), 'no certificate here\n');
  fs.writeFileSync(
    path.join(ROOT, DIR, 'broken.pem'),
    '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n',
  );
  fs.writeFileSync(
    path.join(ROOT, DIR, 'both.pem'),
    fs.readFileSync(path.join(ROOT, ca), 'utf8') + fs.readFileSync(path.join(ROOT, server), 'utf8'),
  );
  // As `cat ca.key ca.pem` makes it: the authority's key before its certificate.
  fs.writeFileSync(
    path.join(ROOT, DIR, 'with-key.pem'),
    fs.readFileSync(path.join(ROOT, `${ca}.key`), 'utf8') +
      fs.readFileSync(path.join(ROOT, ca), 'utf8'),
  );
  intermediateAuthority(
    path.join(ROOT, DIR),
    'intermediate.pem',
    'Portal Issuing CA',
    path.join(ROOT, ca),
  );
  // A FIFO outside the project, reached through a link inside it, and one inside: opening either
  // would wait for a writer that never comes.
  execFileSync('mkfifo', [path.join(OUTSIDE, 'fifo.pem'), path.join(ROOT, DIR, 'fifo.pem')]);
  fs.symlinkSync(path.join(OUTSIDE, 'fifo.pem'), path.join(ROOT, DIR, 'fifo-link.pem'));
});
afterAll(() => {
  fs.rmSync(path.join(ROOT, DIR), { recursive: true, force: true });
  fs.rmSync(OUTSIDE, { recursive: true, force: true });
});

const EXPECTED =
  "expected nothing, or the path, relative to the project, of the PEM certificate of the certificate authority that signed the server's certificate";

test('an authority in force is taken, and none by default', () => {
  const settings = readOperatorSettings(
    { ...OPERATOR, APP_TRUSTED_CA: ca },
    { projectRoot: ROOT, warn: () => {} },
  );
  expect(settings.trustedCa).toBe(ca);
  expect(readOperatorSettings(OPERATOR, { projectRoot: ROOT, warn: () => {} }).trustedCa).toBe('');
});

test.each([
  [
    'a server certificate',
    () => server,
    /holds portal\.example\.org, which is no certificate authority's certificate/,
  ],
  [
    'an authority and a server certificate',
    () => `${DIR}/both.pem`,
    /holds portal\.example\.org, which is no certificate authority's/,
  ],
  ['no PEM', () => `${DIR}/not-pem.txt`, /holds no PEM certificate/],
  [
    'a PEM that is no certificate',
    () => `${DIR}/broken.pem`,
    /holds a certificate that cannot be read/,
  ],
  ['a file that is not there', () => `${DIR}/missing.pem`, /does not name a file that can be read/],
  ['a path outside the project', () => '../ca.pem', /is not a path inside the project/],
  [
    'an authority with its private key, which the app would ship',
    () => `${DIR}/with-key.pem`,
    /holds a private key \(-----BEGIN PRIVATE KEY-----\), which would ship inside the app .*name a file of the authority's certificate alone/,
  ],
  [
    'an intermediate authority, which the tools would refuse',
    () => `${DIR}/intermediate.pem`,
    /holds Portal Issuing CA, an intermediate authority issued by Portal Root CA: name the root authority at the top of its chain instead/,
  ],
  [
    'a link to a FIFO outside the project',
    () => `${DIR}/fifo-link.pem`,
    /leads, through a link, to a file outside the project/,
  ],
  ['a FIFO inside the project', () => `${DIR}/fifo.pem`, /does not name a plain file/],
])('%s is refused in one line that says why', (_what, value, problem) => {
  let message = '';
  try {
    readOperatorSettings(
      { ...OPERATOR, APP_TRUSTED_CA: value() },
      { projectRoot: ROOT, warn: () => {} },
    );
  } catch (error) {
    message = (error as Error).message;
  }
  const [, line = '', ...rest] = message.split('\n');
  expect(rest).toEqual([]);
  expect(line).toMatch(problem);
  expect(line.endsWith(EXPECTED)).toBe(true);
});

test('an authority past its end, or before its start, is refused with the date', () => {
  const later = new Date(Date.now() + 3 * 86_400_000);
  expect(() => checkTrustedCa(ca, ROOT, later)).toThrow(/holds Portal Root CA, which expired on /);
  const earlier = new Date(Date.now() - 86_400_000);
  expect(() => checkTrustedCa(ca, ROOT, earlier)).toThrow(
    /holds Portal Root CA, which is valid only from /,
  );
});
