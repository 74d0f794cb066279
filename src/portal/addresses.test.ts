/*
 * Pins the rules that turn typed text into a portal origin and decide which paths and page
 * addresses may be used with it. The suites follow the layers of the code: parseURL only splits,
 * validateOrigin judges the parts and returns one canonical spelling, and agencyFromInput,
 * endpoint and isAllowedWebDestination build on that result. Refusals are compared by exact
 * message, one for addresses and one for paths, so a case also shows which kind of check stopped
 * it. No test depends on state left by another.
 */
import {
  agencyFromInput,
  endpoint,
  INVALID_ADDRESS_MESSAGE,
  isAllowedWebDestination,
  isSandboxAgency,
  parseURL,
  pathSegment,
  sameOrigin,
  SEED_AGENCIES,
  validateOrigin,
  type URLParts,
} from './addresses';

describe('parseURL', () => {
  test('splits an address into its parts, lower-casing scheme and host only', () => {
    expect(parseURL('  HTTPS://Me:Pw@Portal.Example.ORG:8443/A/b?X=1#Frag  ')).toEqual({
      scheme: 'https',
      userinfo: 'Me:Pw',
      host: 'portal.example.org',
      port: '8443',
      path: '/A/b',
      query: '?X=1',
      fragment: '#Frag',
    });
  });

  // parseURL keeps odd text instead of dropping it, which lets validateOrigin refuse it later:
  // ":80a/x" becomes a path that is neither empty nor "/", and a bare "?" is a query that is not
  // empty.
  test.each([
    [
      'a port that is not all digits falls into the path',
      'https://h.org:80a/x',
      { port: '', path: ':80a/x' },
    ],
    ['a bare "?" and "#" are kept', 'https://h.org/?#', { query: '?', fragment: '#' }],
    ['empty user information', 'https://@h.org', { userinfo: '', host: 'h.org' }],
  ])('%s', (_name, input, expected) => {
    expect(parseURL(input)).toMatchObject(expected);
  });

  // A match needs a scheme that starts with a letter, then "://" and at least one host character.
  // "about:blank" has no "//", which is why isAllowedWebDestination compares it as plain text
  // before parsing.
  test.each(['', 'portal.example.org', 'about:blank', '1https://h.org', 'https:/h.org', 'https://'])(
    'does not match %p',
    (input) => {
      expect(parseURL(input)).toBeNull();
    },
  );
});

describe('validateOrigin', () => {
  // Different spellings of one origin must come out identical, since the result is compared and
  // stored as text: case, outer spaces, a final "/", an empty "@" and port 443 all vanish. A host
  // label may have up to 63 characters.
  test.each([
    ['https://portal.example.org', 'https://portal.example.org'],
    ['https://portal.example.org/', 'https://portal.example.org'],
    ['HTTPS://PORTAL.Example.Org', 'https://portal.example.org'],
    ['  https://portal.example.org  ', 'https://portal.example.org'],
    ['https://portal.example.org:443', 'https://portal.example.org'],
    ['https://portal.example.org:8443/', 'https://portal.example.org:8443'],
    ['https://@portal.example.org', 'https://portal.example.org'],
    ['https://10.0.0.5', 'https://10.0.0.5'],
    ['https://a-b.c-d.example', 'https://a-b.c-d.example'],
    [`https://${'a'.repeat(63)}.org`, `https://${'a'.repeat(63)}.org`],
  ])('%s -> %s', (input, origin) => {
    expect(validateOrigin(input)).toBe(origin);
  });

  // The 64 labels of "abc" are each valid, but with their 63 dots they make 255 characters, over
  // the limit of 253. "localhost" fails because a host needs at least two labels.
  test.each([
    'http://portal.example.org',
    'ftp://portal.example.org',
    'https://portal.example.org/login',
    'https://portal.example.org?',
    'https://portal.example.org/?a=1',
    'https://portal.example.org#',
    'https://portal.example.org/#x',
    'https://user@portal.example.org',
    'https://user:pw@portal.example.org',
    'https://localhost',
    'https://portal_1.example.org',
    'https://portal..example.org',
    'https://portal.example.org.',
    'https://-portal.example.org',
    'https://portal-.example.org',
    `https://${'a'.repeat(64)}.org`,
    `https://${Array(64).fill('abc').join('.')}`,
    'https://portal.example.org:0',
    'https://portal.example.org:70000',
    'https://portal.example.org:80a',
    'https://por tal.example.org',
    'https://[::1]',
    'portal.example.org',
    '',
  ])('refuses %p with the address message', (input) => {
    expect(() => validateOrigin(input)).toThrow(new Error(INVALID_ADDRESS_MESSAGE));
  });

  test('the message names a sample host', () => {
    expect(INVALID_ADDRESS_MESSAGE).toBe('Enter a valid HTTPS portal address, like portal.example.org.');
  });
});

describe('agencyFromInput', () => {
  test.each([
    ['portal.example.org', 'portal.example.org', 'https://portal.example.org'],
    ['  Portal.Example.org/ ', 'portal.example.org', 'https://portal.example.org'],
    ['HTTPS://portal.example.org:443', 'portal.example.org', 'https://portal.example.org'],
    ['portal.example.org:8443', 'portal.example.org', 'https://portal.example.org:8443'],
    ['hTtPs://portal.example.org:9000/', 'portal.example.org', 'https://portal.example.org:9000'],
  ])('%p', (input, id, baseURL) => {
    expect(agencyFromInput(input)).toEqual({ id, displayName: id, baseURL });
  });

  // The id is the host alone, so only baseURL tells these two agencies apart.
  test('two ports of one host share an id', () => {
    expect(agencyFromInput('h.example.org:8443').id).toBe(agencyFromInput('h.example.org').id);
  });

  test.each([
    'http://portal.example.org',
    'HTTP://portal.example.org',
    '  http://portal.example.org:443',
    'portal',
    '',
  ])('refuses %p (plain HTTP is never upgraded)', (input) => {
    expect(() => agencyFromInput(input)).toThrow(new Error(INVALID_ADDRESS_MESSAGE));
  });

  // Generated inputs: every combination is either a complete Agency or the address message, never a
  // crash, another error or a partial record.
  const schemes = ['', 'https://', 'HTTPS://', 'http://', 'ftp://', 'https:/'];
  const userinfos = ['', '@', 'u@', 'u:p@'];
  // Upper case passes because parseURL lowers the host before it is checked. "é.org" is refused,
  // as nothing converts it to an ASCII form.
  const hosts = [
    'portal.example.org',
    'PORTAL.EXAMPLE.ORG',
    'portal',
    '10.1.2.3',
    'a_b.org',
    'a..b',
    'x'.repeat(64) + '.org',
    'é.org',
    '',
  ];
  // These reach the refusal by two ways: ":0" and ":99999" parse as ports but lie outside 1 to
  // 65535, while ":" and ":8a" do not parse as ports and end up in the path.
  const ports = ['', ':443', ':8443', ':0', ':99999', ':', ':8a'];
  const tails = ['', '/', '/x', '?', '?q=1', '#', '#f', '/ ', '\\'];
  const pads = ['', '  ', '\t\n'];
  // The lists multiply to 6 × 4 × 9 × 7 × 9 = 13,608 addresses. The pads rotate with the length of
  // the list, so they add outer white space without tripling that number.
  const cases: string[] = [];
  for (const scheme of schemes)
    for (const userinfo of userinfos)
      for (const host of hosts)
        for (const port of ports)
          for (const tail of tails)
            cases.push(pads[cases.length % pads.length] + scheme + userinfo + host + port + tail);

  test(`generated addresses (${cases.length}) give a whole Agency or the address message`, () => {
    for (const input of cases) {
      let agency: ReturnType<typeof agencyFromInput> | undefined;
      try {
        agency = agencyFromInput(input);
      } catch (error) {
        // The input stands on both sides so that a failure report shows which generated address
        // caused it.
        expect({ input, message: (error as Error).message }).toEqual({
          input,
          message: INVALID_ADDRESS_MESSAGE,
        });
        continue;
      }
      expect(Object.keys(agency).sort()).toEqual(['baseURL', 'displayName', 'id']);
      // The port may not start with 0 because validateOrigin writes it back from a number, not
      // from the typed digits.
      expect(agency.baseURL).toMatch(/^https:\/\/[a-z0-9.-]+(:[1-9][0-9]*)?$/);
      expect(agency.baseURL).not.toMatch(/:443$/);
      expect(agency.id).toBe(parseURL(agency.baseURL)?.host);
      expect(agency.displayName).toBe(agency.id);
      // An accepted address is stable: its own origin gives the same agency again.
      expect(agencyFromInput(agency.baseURL)).toEqual(agency);
      // Only accepted inputs get this far, so this shows that no plain-HTTP address was turned
      // into an HTTPS one.
      expect(input.trim().toLowerCase().startsWith('http://')).toBe(false);
    }
  });
});

describe('endpoint', () => {
  // Only the base is normalised, as the dropped ":443/" shows. The path is appended exactly as
  // given, so "%2F" stays encoded and the caller must have encoded its values already.
  test.each([
    ['/api/me', 'https://portal.example.org', 'https://portal.example.org/api/me'],
    [
      '/#operations/scheduling',
      'https://portal.example.org:443/',
      'https://portal.example.org/#operations/scheduling',
    ],
    [
      '/api/x?a=1&b=%2F#h',
      'https://portal.example.org:8443',
      'https://portal.example.org:8443/api/x?a=1&b=%2F#h',
    ],
  ])('%s on %s', (path, base, expected) => {
    expect(endpoint(path, base)).toBe(expected);
  });

  test.each([
    '//evil.example.com/x',
    'api/me',
    '',
    '/api\\me',
    '\\\\evil',
    'https://evil.example.com/',
    // Address parsers drop tabs and line breaks: this one would reach another host.
    '/\t/evil.example',
    '/\n/evil.example',
    '/api/me\r\nX-Injected: 1',
    '/api/users/\u0000',
    // Dot segments collapse: "/api/users/.." reaches "/api/".
    '/api/users/..',
    '/api/users/../admin',
    '/api/./me',
    '/api/users/%2e%2e',
    '/api/users/.%2E?x=1',
  ])('refuses the path %p', (path) => {
    // For "/api/users/.%2E?x=1" the query is cut off first, then each segment is decoded: ".%2E"
    // becomes ".." and the path is refused.
    expect(() => endpoint(path, 'https://portal.example.org')).toThrow(new Error('Invalid portal path.'));
  });

  // Dot segments are looked for only before the first "?" or "#", and only as whole segments, so
  // neither "x.json" nor the "../a" in the query counts.
  test('dots in the query or inside a segment are fine', () => {
    expect(endpoint('/api/x.json?next=../a', 'https://portal.example.org')).toBe(
      'https://portal.example.org/api/x.json?next=../a',
    );
  });

  // Both arguments are bad here. The base is validated before the path is looked at, so its
  // message wins.
  test('a bad base URL fails with the address message first', () => {
    expect(() => endpoint('//x', 'http://portal.example.org')).toThrow(new Error(INVALID_ADDRESS_MESSAGE));
  });
});

describe('pathSegment', () => {
  // A slash or tab is encoded here rather than refused, unlike in endpoint, because a value must
  // stay inside its one segment whatever it contains.
  test.each<[string, string | number, string]>([
    ['a slash is encoded', 'a/b', 'a%2Fb'],
    ['a question mark is encoded', '?x', '%3Fx'],
    ['a tab is encoded', '/\t/evil.example', '%2F%09%2Fevil.example'],
    ['a number', 42, '42'],
    ['dots inside a value', 'v1.2', 'v1.2'],
  ])('%s', (_name, value, expected) => {
    expect(pathSegment(value)).toBe(expected);
  });

  // Values are decoded up to twice before the check: "%252e%252e" becomes "%2e%2e" and then "..".
  // An empty value is refused as well, since it would leave the segment blank.
  test.each(['.', '..', '%2e%2e', '%2E.', '%252e%252e', ''])('refuses %p before any request', (value) => {
    expect(() => pathSegment(value)).toThrow(new Error('Invalid portal path.'));
  });
});

describe('sameOrigin', () => {
  // The cast hides a null from parseURL, so an address added to this table has to be one that
  // parses.
  const parts = (text: string) => parseURL(text) as URLParts;
  // An absent port counts as 443. Two identical plain-HTTP addresses still give false, because
  // both sides must be HTTPS.
  test.each([
    ['https://h.org', 'https://h.org:443/x?y#z', true],
    ['https://h.org:8443', 'https://H.ORG:8443', true],
    ['https://h.org', 'https://h.org:8443', false],
    ['https://h.org', 'https://g.org', false],
    ['http://h.org', 'http://h.org', false],
    ['https://h.org', 'http://h.org', false],
  ])('%s vs %s -> %s', (a, b, expected) => {
    expect(sameOrigin(parts(a), parts(b))).toBe(expected);
  });
});

describe('isAllowedWebDestination', () => {
  const base = 'https://portal.example.org';
  // Ports compare as numbers, so "0443" is 443, while 65536 is no port at all. Provider hosts must
  // match a whole entry, which keeps out "accounts.google.com.evil.example", and user information
  // is refused before any host is compared.
  test.each([
    ['about:blank', true],
    ['https://portal.example.org/#operations/scheduling', true],
    ['https://portal.example.org:443/any/page?x=1', true],
    ['https://PORTAL.example.org/', true],
    ['https://accounts.google.com/o/oauth2/auth?x', true],
    ['https://login.microsoftonline.com:443/common/oauth2', true],
    ['https://login.live.com/', true],
    ['http://portal.example.org/', false],
    ['https://user@portal.example.org/', false],
    ['https://user@accounts.google.com/', false],
    ['https://portal.example.org:8443/', false],
    ['https://accounts.google.com:8443/', false],
    ['https://login.microsoftonline.com:80/common/oauth2', false],
    ['https://login.live.com:0443/', true],
    ['https://accounts.google.com:65536/', false],
    ['https://evil.example.com/', false],
    ['https://accounts.google.com.evil.example/', false],
    ['http://accounts.google.com/', false],
    ['data:text/html,hi', false],
    ['javascript:alert(1)', false],
    ['about:blank#x', false],
    ['not a url', false],
  ])('%s -> %s', (address, expected) => {
    expect(isAllowedWebDestination(address, base)).toBe(expected);
  });

  // The blank page is answered before the base URL is read. For other addresses the error from
  // validateOrigin is caught and becomes false, so a caller never sees it thrown.
  test('nothing but about:blank is allowed against a broken base URL', () => {
    expect(isAllowedWebDestination('https://portal.example.org/', 'portal')).toBe(false);
    expect(isAllowedWebDestination('about:blank', 'portal')).toBe(true);
  });
});

describe('sandbox agencies', () => {
  test('the two seeds are sandboxes whose origins are valid and can never resolve', () => {
    expect(SEED_AGENCIES.map((a) => [a.id, a.displayName])).toEqual([
      ['sandbox', 'Corvane Sandbox'],
      ['fire-sandbox', 'Emberlyn Sandbox'],
    ]);
    for (const agency of SEED_AGENCIES) {
      // The seeds must already be in canonical form, because they skip agencyFromInput and nothing
      // would normalise them.
      expect(validateOrigin(agency.baseURL)).toBe(agency.baseURL);
      expect(agency.baseURL).toMatch(/\.invalid$/);
      expect(isSandboxAgency(agency)).toBe(true);
    }
  });

  // The id decides, not the look of the host. A typed address cannot take a seed's id, since its
  // id is a host with at least one dot and neither "sandbox" nor "fire-sandbox" has one.
  test.each([
    [null, false],
    [undefined, false],
    [{ id: 'portal.example.org', displayName: 'x', baseURL: 'https://portal.example.org' }, false],
    [{ id: 'sandbox.example.org', displayName: 'x', baseURL: 'https://sandbox.example.org' }, false],
  ])('isSandboxAgency(%p) is %p', (agency, expected) => {
    expect(isSandboxAgency(agency)).toBe(expected);
  });
});
