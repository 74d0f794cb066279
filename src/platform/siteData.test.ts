/*
 * Pins the exact texts that expire a cookie: one without Domain and one with it, Secure being
 * present only for the https origin.
 */
import { expiredCookieLines } from './siteData';

describe('removal lines for Android cookies', () => {
  test.each([
    [
      'https site',
      'https://portal.example.org',
      'sid',
      [
        'sid=; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/; Secure',
        'sid=; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/; Secure; Domain=portal.example.org',
      ],
    ],
    [
      'plain http with a port',
      'http://10.0.2.2:8080',
      'csrf',
      [
        'csrf=; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/',
        'csrf=; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/; Domain=10.0.2.2',
      ],
    ],
  ])('%s', (_, origin, name, expected) => {
    expect(expiredCookieLines(origin, name)).toEqual(expected);
  });

  test('every line expires the cookie at once, whatever the store reads', () => {
    // Browsers refuse to set a `__Secure-` cookie without the Secure attribute, so a removal line
    // lacking it would leave the cookie in place.
    for (const line of expiredCookieLines('https://portal.example.org', '__Secure-sid')) {
      expect(line).toMatch(/^__Secure-sid=;/);
      expect(line).toContain('; Max-Age=0');
      expect(line).toContain('; Secure');
    }
  });
});
