// @ts-check
// Certificates for the tools' tests, made with openssl for each run: an operator's own
// certificate authority and server certificates it signs, as a private CA issues them.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** @param {string[]} args */
const openssl = (args) => execFileSync('openssl', args, { stdio: 'ignore' });

/**
 * A certificate authority in `dir` (`ca.pem`, its key beside it), and a maker of server
 * certificates it signs for a subjectAltName (`IP:127.0.0.1`, `DNS:portal.example.org`), each as
 * the key and certificate a server is given: the certificate alone, no chain.
 * @param {string} dir
 */
export function privateAuthority(dir) {
  const file = (/** @type {string} */ name) => path.join(dir, name);
  openssl([
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    file('ca.key'),
    '-out',
    file('ca.pem'),
    '-days',
    '2',
    '-subj',
    '/CN=Portal Root CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
  let made = 0;
  return {
    caFile: file('ca.pem'),
    /** @param {string} altName */
    server(altName) {
      const name = `server-${++made}`;
      openssl([
        'req',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        file(`${name}.key`),
        '-out',
        file(`${name}.csr`),
        '-subj',
        '/CN=portal',
      ]);
      fs.writeFileSync(
        file(`${name}.ext`),
        `subjectAltName=${altName}\nbasicConstraints=CA:FALSE\n`,
      );
      openssl([
        'x509',
        '-req',
        '-in',
        file(`${name}.csr`),
        '-CA',
        file('ca.pem'),
        '-CAkey',
        file('ca.key'),
        '-CAcreateserial',
        '-out',
        file(`${name}.pem`),
        '-days',
        '2',
        '-extfile',
        file(`${name}.ext`),
      ]);
      return {
        key: fs.readFileSync(file(`${name}.key`)),
        cert: fs.readFileSync(file(`${name}.pem`)),
      };
    },
  };
}
