// The stand-ins' test certificate authority for device certificates: a P-256 CA made once per process
// with openssl, and certificates for a device's own public key (the CA never sees a private key of the
// device). The gateway stand-in trusts exactly this CA.
'use strict';
const { Buffer } = require('node:buffer');
const { execFileSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

let cached = null;

function openssl(args) {
  const binary = ['/usr/bin/openssl', '/usr/local/bin/openssl'].find((p) => fs.existsSync(p)) || 'openssl';
  execFileSync(binary, args, { stdio: 'ignore' });
}

function withDir(work) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cv-ca-'));
  try {
    return work(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** @returns {{ key: string, cert: string, x509: crypto.X509Certificate }} */
function deviceCa() {
  if (cached) return cached;
  cached = withDir((dir) => {
    const key = path.join(dir, 'ca.key');
    const cert = path.join(dir, 'ca.pem');
    openssl(['ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', key]);
    openssl([
      'req',
      '-x509',
      '-new',
      '-key',
      key,
      '-subj',
      '/CN=Stand-in Device CA',
      '-days',
      '30',
      '-out',
      cert,
    ]);
    const pem = fs.readFileSync(cert, 'utf8');
    return { key: fs.readFileSync(key, 'utf8'), cert: pem, x509: new crypto.X509Certificate(pem) };
  });
  return cached;
}

/**
 * A certificate for a device's public key (Base64 SPKI DER), valid for `days` (at least 1).
 * @returns {string} PEM
 */
function issueDeviceCertificate(publicKeyBase64, subject, days) {
  const ca = deviceCa();
  const spki = crypto.createPublicKey({
    key: Buffer.from(publicKeyBase64, 'base64'),
    format: 'der',
    type: 'spki',
  });
  return withDir((dir) => {
    const pub = path.join(dir, 'device.pub');
    const caKey = path.join(dir, 'ca.key');
    const caCert = path.join(dir, 'ca.pem');
    const out = path.join(dir, 'device.pem');
    fs.writeFileSync(pub, spki.export({ format: 'pem', type: 'spki' }));
    fs.writeFileSync(caKey, ca.key);
    fs.writeFileSync(caCert, ca.cert);
    const cn =
      String(subject || 'device')
        .replace(/[^A-Za-z0-9 ._-]/g, '_')
        .slice(0, 60) || 'device';
    openssl([
      'x509',
      '-new',
      '-subj',
      `/CN=${cn}`,
      '-force_pubkey',
      pub,
      '-CA',
      caCert,
      '-CAkey',
      caKey,
      '-days',
      String(Math.max(1, Math.ceil(days))),
      '-out',
      out,
    ]);
    return fs.readFileSync(out, 'utf8');
  });
}

/** The key id the app derives from a public key: hex of the first 16 bytes of SHA-256 over the SPKI DER. */
function keyIdOf(publicKeyBase64) {
  return crypto
    .createHash('sha256')
    .update(Buffer.from(publicKeyBase64, 'base64'))
    .digest('hex')
    .slice(0, 32);
}

/** Checks an ECDSA-SHA-256 signature (Base64 DER) over a statement with a Base64 SPKI key. */
function verifyStatement(publicKeyBase64, statement, signatureBase64) {
  try {
    const key = crypto.createPublicKey({
      key: Buffer.from(publicKeyBase64, 'base64'),
      format: 'der',
      type: 'spki',
    });
    return crypto.verify(
      'sha256',
      Buffer.from(statement, 'utf8'),
      key,
      Buffer.from(String(signatureBase64), 'base64'),
    );
  } catch {
    return false;
  }
}

module.exports = { deviceCa, issueDeviceCertificate, keyIdOf, verifyStatement };
