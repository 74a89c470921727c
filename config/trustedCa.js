// @ts-check
// Plain CommonJS: app.config.ts can load only JavaScript besides itself.
// The operator's own certificate authority (APP_TRUSTED_CA): a PEM file inside the project
// holding the certificate of the authority that signed the server's, which the app then trusts
// for the base address's host, beside the phone's own authorities.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { isInside } = require('./iconFile');
const { Problem } = require('./settingsError');

/** The PEM certificates in `text`, each whole. @param {string} text */
function pemCertificates(text) {
  return text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
}

/** The labels of the PEM blocks in `text` that are not certificates (a key, a request). */
function otherPemBlocks(/** @type {string} */ text) {
  return [...text.matchAll(/-----BEGIN ([A-Z0-9 ]+)-----/g)]
    .map((match) => match[1] ?? '')
    .filter((label) => label !== 'CERTIFICATE');
}

/** A distinguished name as a person reads it: its common name, or the whole name. */
const nameOf = (/** @type {string} */ name) =>
  /(?:^|\n)CN=([^\n]+)/.exec(name)?.[1] ?? name.replace(/\n/g, ', ');
/** A certificate's subject as a person reads it. */
const subjectOf = (/** @type {crypto.X509Certificate} */ certificate) =>
  nameOf(certificate.subject);
/** A certificate's issuer as a person reads it. */
const issuerOf = (/** @type {crypto.X509Certificate} */ certificate) => nameOf(certificate.issuer);

/**
 * Checks that `value` names, inside the project, a PEM file of certificate authorities'
 * certificates, each in force at `now`; returns the value, or '' for none.
 * @param {string} value @param {string} projectRoot @param {Date} [now]
 */
function checkTrustedCa(value, projectRoot, now = new Date()) {
  if (value === '') return '';
  if (path.isAbsolute(value)) throw new Problem('is not a path inside the project');
  const file = path.resolve(projectRoot, value);
  if (!isInside(projectRoot, file)) throw new Problem('is not a path inside the project');
  // Where a link leads is judged before anything is opened: a FIFO or a device outside the
  // project would hold the build up.
  /** @type {string} */
  let real;
  try {
    real = fs.realpathSync(file);
  } catch {
    throw new Problem('does not name a file that can be read');
  }
  if (!isInside(fs.realpathSync(projectRoot), real)) {
    throw new Problem('leads, through a link, to a file outside the project');
  }
  if (!fs.statSync(real).isFile()) throw new Problem('does not name a plain file');
  /** @type {string} */
  let text;
  try {
    text = fs.readFileSync(real, 'utf8');
  } catch {
    throw new Problem('does not name a file that can be read');
  }
  const others = otherPemBlocks(text);
  if (others.some((label) => label.includes('PRIVATE KEY'))) {
    throw new Problem(
      `holds a private key (-----BEGIN ${others.find((label) => label.includes('PRIVATE KEY'))}-----), which would ship inside the app to everyone who installs it: keep the key apart, and name a file of the authority's certificate alone`,
    );
  }
  const pems = pemCertificates(text);
  if (pems.length === 0) {
    throw new Problem('holds no PEM certificate (a block from -----BEGIN CERTIFICATE-----)');
  }
  for (const pem of pems) {
    /** @type {crypto.X509Certificate} */
    let certificate;
    try {
      certificate = new crypto.X509Certificate(pem);
    } catch {
      throw new Problem('holds a certificate that cannot be read');
    }
    if (!certificate.ca) {
      throw new Problem(
        `holds ${subjectOf(certificate)}, which is no certificate authority's certificate (a server's, it seems): name the authority that signed the server's`,
      );
    }
    // The site check, like Node, trusts a chain only up to a root: an intermediate here would be
    // trusted by the phone and refused by the tools.
    if (!certificate.checkIssued(certificate) || !certificate.verify(certificate.publicKey)) {
      throw new Problem(
        `holds ${subjectOf(certificate)}, an intermediate authority issued by ${issuerOf(certificate)}: name the root authority at the top of its chain instead`,
      );
    }
    if (new Date(certificate.validTo) < now) {
      throw new Problem(`holds ${subjectOf(certificate)}, which expired on ${certificate.validTo}`);
    }
    if (new Date(certificate.validFrom) > now) {
      throw new Problem(
        `holds ${subjectOf(certificate)}, which is valid only from ${certificate.validFrom}`,
      );
    }
  }
  return value;
}

module.exports = { checkTrustedCa, pemCertificates };
