// Certificates for the tests, made with openssl for each run: a self-signed one, and an
// operator's own certificate authority with server certificates it signs, as a private CA
// issues them (the certificate alone, no chain).
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

/** @param {string[]} args */
const openssl = (args) => execFileSync('openssl', args, { stdio: 'ignore' });

/**
 * A self-signed certificate in `dir/name` (its key in `dir/name.key`) for `subject`, with the
 * extensions given (`-addext` values); the certificate's path.
 * @param {string} dir @param {string} name @param {string} subject @param {string[]} extensions
 */
function selfSigned(dir, name, subject, extensions) {
  const file = path.join(dir, name);
  openssl([
    ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', `${file}.key`, '-out', file],
    ...['-days', '2', '-subj', `/CN=${subject}`],
    ...extensions.flatMap((extension) => ['-addext', extension]),
  ]);
  return file;
}

/**
 * A certificate authority in `dir` (`ca.pem`), and a maker of server certificates it signs for a
 * subjectAltName (`IP:127.0.0.1`, `DNS:portal.example.org`), each as the key and certificate a
 * server is given.
 * @param {string} dir
 */
function privateAuthority(dir) {
  const caFile = selfSigned(dir, 'ca.pem', 'Portal Root CA', [
    'basicConstraints=critical,CA:TRUE',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
  let made = 0;
  return {
    caFile,
    /** @param {string} altName */
    server(altName) {
      const file = path.join(dir, `server-${++made}`);
      openssl([
        ...[
          'req',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-keyout',
          `${file}.key`,
          '-out',
          `${file}.csr`,
        ],
        ...['-subj', '/CN=portal'],
      ]);
      fs.writeFileSync(`${file}.ext`, `subjectAltName=${altName}\nbasicConstraints=CA:FALSE\n`);
      openssl([
        ...['x509', '-req', '-in', `${file}.csr`, '-CA', caFile, '-CAkey', `${caFile}.key`],
        ...['-CAcreateserial', '-out', `${file}.pem`, '-days', '2', '-extfile', `${file}.ext`],
      ]);
      return { key: fs.readFileSync(`${file}.key`), cert: fs.readFileSync(`${file}.pem`) };
    },
  };
}

/**
 * An intermediate authority in `dir/name` (its key in `dir/name.key`) for `subject`, signed by the
 * self-signed authority at `issuer` (whose key is beside it); the certificate's path.
 * @param {string} dir @param {string} name @param {string} subject @param {string} issuer
 */
function intermediateAuthority(dir, name, subject, issuer) {
  const file = path.join(dir, name);
  openssl([
    ...['req', '-newkey', 'rsa:2048', '-nodes', '-keyout', `${file}.key`, '-out', `${file}.csr`],
    ...['-subj', `/CN=${subject}`],
  ]);
  fs.writeFileSync(
    `${file}.ext`,
    'basicConstraints=critical,CA:TRUE\nkeyUsage=critical,keyCertSign\n',
  );
  openssl([
    ...['x509', '-req', '-in', `${file}.csr`, '-CA', issuer, '-CAkey', `${issuer}.key`],
    ...['-CAcreateserial', '-out', file, '-days', '2', '-extfile', `${file}.ext`],
  ]);
  return file;
}

module.exports = { intermediateAuthority, privateAuthority, selfSigned };
