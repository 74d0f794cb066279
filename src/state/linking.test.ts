/*
 * Checks the address table in both directions, then the decision on who may follow an address. The
 * sample routes in `CASES` are flattened into one list, written out as addresses and read back,
 * both as bare paths and through the whole-address reader. Hand-written addresses then cover the
 * readings that must fail, and tell apart an unknown place, a damaged address and one that belongs
 * to somebody else. The last group feeds small user records to `linkAllowed`. The tests share
 * constant data only, so they can run in any order.
 */
import { LINK_BROKEN_MESSAGE, LINK_UNKNOWN_MESSAGE } from './linkAddress';
import { addressOf, linkAllowed, pathOf, readAddress, ROUTE_LINKS, routeOf } from './linking';
import type { Route, RouteName } from './navigation';

// Every route with the parameters it can carry: typed by route name, so a new route without a case here
// fails to compile. Ids of both kinds, texts that need escaping, and optional parameters left out.
const CASES: { [N in RouteName]: Extract<Route, { name: N }>[] } = {
  dashboard: [{ name: 'dashboard' }],
  cruiser: [{ name: 'cruiser' }],
  newInspection: [{ name: 'newInspection' }],
  towReports: [{ name: 'towReports' }],
  outbox: [{ name: 'outbox' }],
  newTowReport: [{ name: 'newTowReport' }, { name: 'newTowReport', reportId: 31 }],
  scheduling: [
    { name: 'scheduling' },
    { name: 'scheduling', view: 'week', day: '2028-02-29' },
    { name: 'scheduling', focusShiftId: 's 9/&x', focusKind: 'detail' },
  ],
  fireApparatus: [{ name: 'fireApparatus' }],
  apparatusCheck: [{ name: 'apparatusCheck', apparatusId: 'engine-1' }],
  fireRiding: [{ name: 'fireRiding' }],
  timeOff: [{ name: 'timeOff' }],
  overtime: [{ name: 'overtime' }],
  policy: [{ name: 'policy' }],
  policyReader: [
    { name: 'policyReader', policyId: 4, versionId: 'v-2', canSign: true },
    { name: 'policyReader', policyId: '007', versionId: 0, canSign: false },
  ],
  training: [{ name: 'training' }],
  trainingRequests: [{ name: 'trainingRequests' }],
  inService: [{ name: 'inService' }],
  equipment: [{ name: 'equipment' }],
  certifications: [{ name: 'certifications' }],
  approvals: [{ name: 'approvals' }],
  scheduleManagement: [{ name: 'scheduleManagement' }, { name: 'scheduleManagement', tab: 'lineup' }],
  vehicleForm: [{ name: 'vehicleForm' }, { name: 'vehicleForm', vehicleId: 'unit-12' }],
  users: [{ name: 'users' }],
  userForm: [{ name: 'userForm' }, { name: 'userForm', userId: 8 }],
  userPermissions: [{ name: 'userPermissions', userId: 8 }],
  onCall: [{ name: 'onCall' }],
  onCallForm: [
    { name: 'onCallForm' },
    { name: 'onCallForm', entryId: 3 },
    { name: 'onCallForm', entryId: 'oncall-2', day: '2027-01-01' },
  ],
  importantNumbers: [{ name: 'importantNumbers' }],
  secureAccess: [{ name: 'secureAccess' }],
  signinApprovals: [{ name: 'signinApprovals' }, { name: 'signinApprovals', fromNotification: true }],
  chat: [{ name: 'chat' }],
  chatSettings: [{ name: 'chatSettings' }],
  chatRoom: [
    { name: 'chatRoom', roomId: 'room/1?#' },
    { name: 'chatRoom', roomId: 'Night shift & co — 100%' },
  ],
  renewCert: [{ name: 'renewCert', certId: 12 }],
  portal: [
    { name: 'portal', path: '/#operations/scheduling' },
    { name: 'portal', path: '/' },
  ],
  // Only the app's own sign-in control opens it: its address opens nothing (see below).
  portalSignIn: [],
};

/**
 * `portalSignIn` has an empty list, so it adds nothing here and stays out of the round trip, which
 * it could not pass: `routeOf` refuses app-only screens.
 */
const ALL = Object.values(CASES).flat() as Route[];

describe('every route’s address', () => {
  // The paths are built while the tests are being collected, so a `pathOf` that throws stops this
  // file's collection instead of failing a single case.
  test.each(ALL.map((route) => [pathOf(route), route] as const))('%s opens %j', (path, route) => {
    expect(routeOf(path)).toEqual({ ok: true, route });
    // The sandbox segment has to come off again before the table is read. For the dashboard,
    // "/sandbox" leaves an empty path, which `splitAddress` turns into "/".
    expect(readAddress(addressOf(route, true), 'corvane')).toEqual({
      sandbox: true,
      result: { ok: true, route },
    });
    expect(readAddress(addressOf(route, false), 'corvane')).toEqual({
      sandbox: false,
      result: { ok: true, route },
    });
    expect(readAddress(`corvane:/${path}`, 'corvane')).toEqual({
      sandbox: false,
      result: { ok: true, route },
    });
  });

  test('no two routes share an address', () => {
    // Parameter names are blanked because they play no part in matching:
    // "users/:userId/permissions" becomes "users/:/permissions". Two patterns that differ only in
    // such a name would match the same addresses, and `routeOf` would always return the earlier
    // one in the table.
    const paths = Object.values(ROUTE_LINKS).map((spec) => spec.path.replace(/:[^/]+/g, ':'));
    expect(new Set(paths).size).toBe(paths.length);
    expect(new Set(ALL.map(pathOf)).size).toBe(ALL.length);
  });

  test('addresses read as words', () => {
    // The query follows the order of the table's `params`, not the order of the route's own keys.
    expect(addressOf({ name: 'scheduling', view: 'week', day: '2027-01-05' }, true)).toBe(
      '/sandbox/schedule?view=week&day=2027-01-05',
    );
    expect(addressOf({ name: 'dashboard' }, true)).toBe('/sandbox');
    expect(addressOf({ name: 'dashboard' }, false)).toBe('/');
    expect(pathOf({ name: 'userPermissions', userId: 8 })).toBe('/users/8/permissions');
  });
});

describe('addresses that open no screen', () => {
  // The path is matched before the query is judged, so only a known path can be broken. 30
  // February has the right shape but rolls over into March, which `validDay` notices. "%E0%A4%A"
  // is a cut-off escape that makes `decodeURIComponent` throw, "%20" decodes to a blank id, and
  // the 3000-character value exceeds the 2048 limit before anything is parsed.
  test.each([
    ['/nowhere', LINK_UNKNOWN_MESSAGE],
    ['/schedule/extra', LINK_UNKNOWN_MESSAGE],
    ['/constructor', LINK_UNKNOWN_MESSAGE],
    ['/schedule?day=2027-02-30', LINK_BROKEN_MESSAGE],
    ['/schedule?day=../2030', LINK_BROKEN_MESSAGE],
    ['/schedule?view=constructor', LINK_BROKEN_MESSAGE],
    ['/schedule?view=week&view=roster', LINK_BROKEN_MESSAGE],
    ['/schedule?view=%E0%A4%A', LINK_BROKEN_MESSAGE],
    ['/users/%E0%A4%A/permissions', LINK_BROKEN_MESSAGE],
    ['/chat/rooms/%E0%A4%A', LINK_BROKEN_MESSAGE],
    ['/policies/4/versions/%20?canSign=true', LINK_BROKEN_MESSAGE],
    [`/schedule?focusShiftId=${'x'.repeat(3000)}`, LINK_BROKEN_MESSAGE],
  ])('%s', (path, message) => {
    expect(routeOf(path)).toEqual({ ok: false, reason: expect.any(String), message });
  });

  // A portal page link names the page only, and only one of the app's own portal pages.
  test.each([
    [
      '/portal?path=%2F%23support%2Fpolicy-compliance&title=Supervisors&signIn=true',
      '/#support/policy-compliance',
    ],
    ['/portal?path=%2F&signIn=true', '/'],
    ['/portal?path=%2F%23admin%2Fusers', null],
    ['/portal?path=%2F%23operations%2Fscheduling%3Fx%3D1', null],
    ['/portal?path=https%3A%2F%2Fevil.example%2F', null],
    ['/portal?path=%2F%2Fevil.example%2F', null],
    ['/portal/sign-in', null],
    ['/portal/sign-in?path=%2F', null],
  ])('%s', (path, page) => {
    // The decoded page must equal an offered one exactly, so an added "?x=1" is enough to refuse
    // it. The refusal is "unknown" and not "broken", because the address itself was read without
    // trouble.
    expect(routeOf(path)).toEqual(
      page === null
        ? { ok: false, reason: 'unknown', message: LINK_UNKNOWN_MESSAGE }
        : { ok: true, route: { name: 'portal', path: page } },
    );
  });

  test('the in-app sign-in page has an address, but no address opens it', () => {
    expect(addressOf({ name: 'portalSignIn' }, false)).toBe('/portal/sign-in');
    // The result is an object with `ok` false, not null: the address does belong to the app,
    // unlike the sign-in hand-off below.
    expect(readAddress('corvane://portal/sign-in', 'corvane')?.result.ok).toBe(false);
  });

  test('unknown query parameters are passed over; a trailing slash or a fragment changes nothing', () => {
    expect(routeOf('/schedule/?utm=x#top')).toEqual({ ok: true, route: { name: 'scheduling' } });
  });

  test('a chat room address names only its room: a name or kind in it is passed over', () => {
    expect(routeOf('/chat/rooms/r1?title=Supervisors&regional=false')).toEqual({
      ok: true,
      route: { name: 'chatRoom', roomId: 'r1' },
    });
  });

  test.each([
    ['emberlyn://schedule', 'corvane'],
    ['https://example.org/schedule', 'corvane'],
    ['corvane://auth-callback?code=1', 'corvane'],
    ['schedule', 'corvane'],
  ])('%s is not an address of this app', (address, scheme) => {
    // Null tells the caller to leave the address to others, while a failed result carries a
    // message for the user. Plain "schedule" has neither a scheme nor a leading slash.
    expect(readAddress(address, scheme)).toBeNull();
  });

  test('the app link of the sandbox names it as the browser address does', () => {
    expect(readAddress('emberlyn://sandbox/schedule?view=roster', 'emberlyn')).toEqual({
      sandbox: true,
      result: { ok: true, route: { name: 'scheduling', view: 'roster' } },
    });
  });
});

describe('who may open a route from an address', () => {
  // An empty `features` leaves everything on: a feature is off only when its entry says false, as
  // the first row shows.
  const officer = { role: 'officer', permissions: [], features: {} };
  test.each<[string, Route, object | null, boolean]>([
    [
      'a screen of a switched-off feature',
      { name: 'scheduling' },
      { ...officer, features: { scheduling: false } },
      false,
    ],
    ['a screen of a feature left on', { name: 'scheduling' }, officer, true],
    ['user admin for an officer', { name: 'userPermissions', userId: 1 }, officer, false],
    ['user admin for an admin', { name: 'users' }, { ...officer, role: 'admin' }, true],
    [
      'schedule management with the approval right',
      { name: 'scheduleManagement' },
      { ...officer, permissions: ['schedule.approve'] },
      true,
    ],
    ['schedule management without it', { name: 'scheduleManagement' }, officer, false],
    ['anything when the portal did not answer', { name: 'users' }, null, true],
  ])('%s', (_case, route, me, allowed) => {
    // The cast lets these partial records stand in for a full `MeRecord`. Any access answer other
    // than "refused" counts as allowed, which is how the null record gets through.
    expect(linkAllowed(route, me as never)).toBe(allowed);
  });
});
