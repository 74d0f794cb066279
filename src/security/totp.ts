// Time-based one-time codes (RFC 6238 over HMAC-SHA-1), the fallback when a push approval cannot reach
// the phone. The secret arrives as base32 typed or pasted by people, so it is read leniently.
import { crypto } from '../platform';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
export const TOTP_STEP_SECONDS = 30;

/**
 * Base32 (RFC 4648 alphabet) read leniently: trailing "=" dropped, letters upper-cased, every other
 * character outside the alphabet skipped, and left-over bits that do not fill a byte dropped.
 */
export function base32Decode(secret: string): Uint8Array {
  const text = String(secret ?? '')
    .replace(/=+$/, '')
    .toUpperCase();
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of text) {
    const value = ALPHABET.indexOf(ch);
    if (value < 0) continue;
    buffer = ((buffer << 5) | value) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  return new Uint8Array(out);
}

/** The fewest secret bytes a code is made from (80 bits, as RFC 4226 asks at the least). */
export const MIN_SECRET_BYTES = 10;

/**
 * Whether a secret is usable: base32 once spaces, hyphens and trailing "=" are set aside and letters
 * upper-cased, and at least MIN_SECRET_BYTES long. Anything else would still give six digits, from a
 * key of nothing or of a few guessable bits.
 */
export function usableSecret(secret: string): boolean {
  const text = String(secret ?? '')
    .replace(/[\s-]+/g, '')
    .replace(/=+$/, '')
    .toUpperCase();
  if (![...text].every((ch) => ALPHABET.includes(ch))) return false;
  return base32Decode(text).length >= MIN_SECRET_BYTES;
}

/** The six-digit code of a base32 secret at a Unix time in seconds. */
export function totp(secret: string, unixSeconds: number): string {
  const key = base32Decode(secret);
  const counter = Math.floor(Math.floor(unixSeconds) / TOTP_STEP_SECONDS);
  const message = new Uint8Array(8);
  // The counter as 8 bytes big-endian; split in two so no bit is lost above 2^32.
  const high = Math.floor(counter / 0x100000000);
  const low = counter >>> 0;
  for (let i = 0; i < 4; i++) {
    message[3 - i] = (high >>> (8 * i)) & 0xff;
    message[7 - i] = (low >>> (8 * i)) & 0xff;
  }
  const mac = crypto.hmacSha1(key, message);
  const offset = mac[mac.length - 1] & 0x0f;
  const value =
    ((mac[offset] & 0x7f) << 24) | (mac[offset + 1] << 16) | (mac[offset + 2] << 8) | mac[offset + 3];
  return String(value % 1000000).padStart(6, '0');
}
