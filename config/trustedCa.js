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

/** A certificate's subject as a person reads it: its common name, or the whole subject. */
function subjectOf(/** @type {crypto.X509Certificate} */ certificate) {
  return (
    /(?:^|\n)CN=([^\n]+)/.exec(certificate.subject)?.[1] ?? certificate.subject.replace(/\n/g, ', ')
  );
}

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
  /** @type {string} */
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new Problem('does not name a file that can be read');
  }
  if (!isInside(fs.realpathSync(projectRoot), fs.realpathSync(file))) {
    throw new Problem('leads, through a link, to a file outside the project');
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
