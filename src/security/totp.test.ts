import { totpCode } from '../../devservers/signin/server';
import { base32Decode, totp } from './totp';

// RFC 6238 appendix B, SHA-1 rows, with the 8-digit values taken modulo 1,000,000.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'; // base32 of "12345678901234567890"

describe('totp', () => {
  // Second 59 falls in step 1. The last time is above 2^32, so cutting the seconds to 32 bits
  // before dividing by 30 would fail here. "005924" needs its leading zeros kept.
  test.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('RFC 6238 at %i gives %s', (time, code) => {
    expect(totp(RFC_SECRET, time)).toBe(code);
  });

  test('the secret decodes to the RFC key', () => {
    expect(Buffer.from(base32Decode(RFC_SECRET)).toString('ascii')).toBe('12345678901234567890');
  });

  // A skipped character must add no bits to the decoder's buffer, or every later byte would shift.
  test.each([
    ['lower case', 'gezdgnbvgy3tqojqgezdgnbvgy3tqojq'],
    ['spaces', 'GEZD GNBV GY3T QOJQ GEZD GNBV GY3T QOJQ'],
    ['hyphens and lower case', 'gezd-gnbv-gy3t-qojq-gezd-gnbv-gy3t-qojq'],
    ['padding kept', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ===='],
    ['stray characters', ' GEZDGNBV\tGY3TQOJQ.GEZDGNBVGY3TQOJQ\n'],
  ])('a secret with %s gives the same code', (_name, secret) => {
    expect(totp(secret, 1111111109)).toBe('081804');
  });

  test('left-over bits that do not fill a byte are dropped, not padded into one', () => {
    // "MZXW6" is "foo" (3 bytes, 25 bits); the last bit is left over.
    expect(Buffer.from(base32Decode('MZXW6')).toString()).toBe('foo');
    expect(Buffer.from(base32Decode('mzxw6===')).toString()).toBe('foo');
  });

  test('codes agree with the sign-in stand-in’s own generator across steps and odd secrets', () => {
    for (const secret of ['JBSWY3DPEHPK3PXP', 'MFRGGZDFMZTWQ2LK', 'GEZDGNBVGY3TQOJQ']) {
      // Second 29 ends step 0 and 30 begins step 1. 1700000000 lies 20 seconds into its step, so
      // 1700000029 falls in the next.
      for (const t of [0, 29, 30, 1700000000, 1700000029, 4102444800]) {
        expect(totp(secret, t)).toBe(totpCode(secret, t));
      }
    }
  });
});
