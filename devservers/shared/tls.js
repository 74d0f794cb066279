// A throw-away self-signed certificate for 127.0.0.1 and localhost, made once per process with openssl.
'use strict';
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/**
 * Set only once openssl has succeeded, so a failed run leaves it null and the next call tries
 * again.
 */
let cached = null;

/**
 * Falls back to the bare name, which execFileSync then looks up on PATH.
 */
function openssl() {
  for (const candidate of ['/usr/bin/openssl', '/usr/local/bin/openssl']) {
    if (fs.existsSync(candidate)) return candidate;
  }
  return 'openssl';
}

/** @returns {{ key: string, cert: string }} PEM texts */
function selfSignedCertificate() {
  if (cached) return cached;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cv-tls-'));
  try {
    const keyFile = path.join(dir, 'key.pem');
    const certFile = path.join(dir, 'cert.pem');
    execFileSync(
      openssl(),
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        keyFile,
        '-out',
        certFile,
        '-days',
        '7',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ],
      { stdio: 'ignore' },
    );
    cached = { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8') };
    return cached;
  } finally {
    // Runs on failure too, so the unencrypted private key does not stay in the temp directory.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { selfSignedCertificate };
