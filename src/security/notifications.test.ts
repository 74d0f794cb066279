/*
 * Checks how notification data becomes a route, how portal sites are compared and how a
 * notification is claimed. The route cases pass through two steps, building an app address and
 * reading it back through the address table, so an expected route is what survives both. The
 * current site and the claimed ids are module state that lasts from test to test.
 */
import {
  claimNotification,
  fromAnotherSite,
  normalizeSite,
  routeForNotification,
  setCurrentPushSite,
} from './notifications';

describe('routeForNotification', () => {
  // Several portal words share one view: timeoff and overtime open requests, openshifts and
  // extraduty open pickup, and unknown words fall back to calendar. A shift id overrides the view,
  // and the number 42 comes back as text because it travels in the address. The sign-in type is
  // tested before the policy route, so it wins when both are present. The room id 'r 1/x' is
  // encoded in the path, so its slash does not split it.
  test.each([
    [
      { route: 'operations/scheduling', view: 'roster' },
      { name: 'scheduling', view: 'roster' },
    ],
    [
      { route: 'operations/scheduling', view: 'calendar', day: '2030-01-09', type: 'shift-reminder' },
      { name: 'scheduling', view: 'calendar', day: '2030-01-09' },
    ],
    [
      { route: 'operations/scheduling', view: 'calendar', day: '../2030' },
      { name: 'scheduling', view: 'calendar' },
    ],
    [
      { route: 'operations/scheduling', view: 'timeoff' },
      { name: 'scheduling', view: 'requests' },
    ],
    [
      { route: 'operations/scheduling', view: 'overtime' },
      { name: 'scheduling', view: 'requests' },
    ],
    [
      { route: 'operations/scheduling', view: 'openshifts' },
      { name: 'scheduling', view: 'pickup' },
    ],
    [
      { route: 'operations/scheduling', view: 'extraduty' },
      { name: 'scheduling', view: 'pickup' },
    ],
    [
      { route: 'operations/scheduling', view: 'swaps' },
      { name: 'scheduling', view: 'swaps' },
    ],
    [
      { route: 'operations/scheduling', view: 'court' },
      { name: 'scheduling', view: 'court' },
    ],
    [
      { route: 'operations/scheduling', view: 'balances' },
      { name: 'scheduling', view: 'balances' },
    ],
    [
      { route: 'operations/scheduling', view: 'week' },
      { name: 'scheduling', view: 'week' },
    ],
    [
      { route: 'operations/scheduling', view: 'nonsense' },
      { name: 'scheduling', view: 'calendar' },
    ],
    [{ route: 'operations/scheduling' }, { name: 'scheduling', view: 'calendar' }],
    [
      { route: 'operations/scheduling', view: 'constructor' },
      { name: 'scheduling', view: 'calendar' },
    ],
    [
      { route: 'operations/scheduling', view: 'toString' },
      { name: 'scheduling', view: 'calendar' },
    ],
    [
      { route: 'operations/scheduling', shiftId: 42, kind: 'detail', view: 'roster' },
      { name: 'scheduling', focusShiftId: '42', focusKind: 'detail' },
    ],
    [
      { route: 'operations/scheduling', shiftId: 's-9' },
      { name: 'scheduling', focusShiftId: 's-9', focusKind: 'open_shift' },
    ],
    [
      { type: 'corvane-signin', route: 'support/policy-compliance' },
      { name: 'signinApprovals', fromNotification: true },
    ],
    [
      { route: 'supervisors/schedule-management', view: 'manage-swaps' },
      { name: 'scheduleManagement', tab: 'swaps' },
    ],
    [{ route: 'supervisors/schedule-management' }, { name: 'scheduleManagement', tab: 'approvals' }],
    [{ route: 'support/policy-compliance' }, { name: 'policy' }],
    // The room only: what the notification says of its name or kind is not what the room shows.
    [
      { route: 'chatRoom', roomId: 'r1', roomName: 'Patrol', regional: true },
      { name: 'chatRoom', roomId: 'r1' },
    ],
    [
      { route: 'chatRoom', roomId: 'r 1/x', roomName: 'Supervisors', regional: false },
      { name: 'chatRoom', roomId: 'r 1/x' },
    ],
  ])('%j opens %j', async (data, route) => {
    // An extra defined property fails toEqual, so a rejected day or a room name must really be
    // gone from the route.
    expect(await routeForNotification(data)).toEqual(route);
  });

  // A numeric room id is refused, unlike a numeric shift id, which is turned into text.
  test.each([[{ route: 'chatRoom', roomId: 7 }], [{ route: 'elsewhere' }], [{}], [null]])(
    '%j opens nothing',
    async (data) => {
      expect(await routeForNotification(data)).toBeNull();
    },
  );
});

describe('sites', () => {
  // The port stays because the cut comes at the first slash, question mark or hash after the host.
  test.each([
    ['  HTTPS://Portal.Example.org:8443/path?x#y ', 'https://portal.example.org:8443'],
    ['https://portal.example.org', 'https://portal.example.org'],
    [42, ''],
  ])('%j normalises to %j', (input, site) => {
    expect(normalizeSite(input)).toBe(site);
  });

  test('only a named other site counts as another site', () => {
    // With no current site there is nothing to compare with, so a named site does not count as
    // another one.
    setCurrentPushSite('');
    expect(fromAnotherSite({ site: 'https://b.example.org' })).toBe(false);
    // The setter normalises too, so capitals and the trailing slash make no difference below.
    setCurrentPushSite('https://A.example.org/');
    expect(fromAnotherSite({ site: 'https://b.example.org' })).toBe(true);
    expect(fromAnotherSite({ site: 'https://a.example.org/some/page' })).toBe(false);
    expect(fromAnotherSite({})).toBe(false);
  });
});

// The first call records the id, so the second finds it and returns false.
test('a notification is claimed once', () => {
  expect(claimNotification('n-1')).toBe(true);
  expect(claimNotification('n-1')).toBe(false);
});
