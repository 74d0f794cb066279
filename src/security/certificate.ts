// Reading just enough of an X.509 certificate to see which public key it certifies, so that the app never
// installs a certificate that belongs to another key (a portal mix-up would otherwise lock the phone out).
import { base64Decode } from '../platform';

interface Element {
  tag: number;
  /** Start of the whole element (tag byte). */
  start: number;
  /** Start of the contents. */
  body: number;
  end: number;
}

function readElement(der: Uint8Array, at: number, limit: number): Element {
  if (at + 2 > limit) throw new Error('short');
  const tag = der[at];
  let length = der[at + 1];
  let body = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || body + count > limit) throw new Error('length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + der[body + i];
    body += count;
  }
  const end = body + length;
  if (end > limit) throw new Error('overrun');
  return { tag, start: at, body, end };
}

function children(der: Uint8Array, parent: Element): Element[] {
  const out: Element[] = [];
  let at = parent.body;
  while (at < parent.end) {
    const child = readElement(der, at, parent.end);
    out.push(child);
    at = child.end;
  }
  return out;
}

/** Whether two certificate texts hold the same certificate (the same DER bytes, however wrapped). */
export function sameCertificate(a: string, b: string): boolean {
  const left = certificateDer(a);
  const right = certificateDer(b);
  if (!left || !right) return a.trim() === b.trim();
  return left.length === right.length && left.every((byte, i) => byte === right[i]);
}

/** The DER bytes of a PEM (or bare Base64) certificate; null when it is not readable as one. */
export function certificateDer(certificate: string): Uint8Array | null {
  if (typeof certificate !== 'string') return null;
  const match = /-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/.exec(certificate);
  const base64 = (match ? match[1] : certificate).replace(/\s+/g, '');
  if (!base64 || !/^[A-Za-z0-9+/]+=*$/.test(base64)) return null;
  try {
    return base64Decode(base64);
  } catch {
    return null;
  }
}

/** The SubjectPublicKeyInfo DER inside a certificate, or null when the certificate cannot be read. */
export function certificatePublicKey(certificate: string): Uint8Array | null {
  const der = certificateDer(certificate);
  if (!der) return null;
  try {
    const outer = readElement(der, 0, der.length);
    if (outer.tag !== 0x30) return null;
    const [tbs] = children(der, outer);
    if (!tbs || tbs.tag !== 0x30) return null;
    const fields = children(der, tbs);
    // version [0] is optional; then serial, signature, issuer, validity, subject, subjectPublicKeyInfo.
    const offset = fields[0]?.tag === 0xa0 ? 1 : 0;
    const spki = fields[offset + 5];
    if (!spki || spki.tag !== 0x30) return null;
    return der.slice(spki.start, spki.end);
  } catch {
    return null;
  }
}

/** Whether the certificate certifies the given public key (Base64 SubjectPublicKeyInfo DER). */
export function certificateMatchesKey(certificate: string, publicKey: string): boolean {
  const spki = certificatePublicKey(certificate);
  if (!spki) return false;
  let key: Uint8Array;
  try {
    key = base64Decode(String(publicKey).replace(/\s+/g, ''));
  } catch {
    return false;
  }
  if (key.length !== spki.length) return false;
  for (let i = 0; i < key.length; i++) if (key[i] !== spki[i]) return false;
  return true;
}
