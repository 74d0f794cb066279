/*
 * Table-driven checks of the pure rules that turn a user record, a schedule summary and stored
 * settings into what a home screen shows. Tile visibility comes first, for the police and then the
 * fire catalogue, followed by restoring and changing the tile order, and finally the texts, counts
 * and grid rows. Inputs are plain values and the moment is passed in as a number, so no clock or
 * portal is faked. Most tables compare whole arrays, which makes the order of tiles part of what
 * is checked.
 */
import {
  fireTileShown,
  gridRows,
  hiddenPoliceRoutes,
  identityLine,
  moveTile,
  nextShiftLabel,
  nextShiftText,
  restoreLayout,
  restoreOrder,
  shiftDisplayTitle,
  swapTarget,
  tileCount,
  visibleFireTiles,
  visiblePoliceTiles,
  type DashboardMe,
  type DashboardSummary,
} from './rules';
import {
  DASHBOARD_ROUTES,
  DASHBOARD_TILES,
  FIRE_ROUTES,
  FIRE_TILES,
  type DashboardRoute,
  type FireRoute,
} from './tiles';

const officer: DashboardMe = { name: 'Pat Doe', role: 'officer', permissions: [] };
const admin: DashboardMe = { name: 'Ada Admin', role: 'admin', permissions: [] };
const manages: DashboardSummary = { signedIn: true, canApprove: false, canManage: true };
const approves: DashboardSummary = { signedIn: true, canApprove: true, canManage: false };
const noRights: DashboardSummary = { signedIn: true, canApprove: false, canManage: false };

const ALL_FEATURE_ROUTES: DashboardRoute[] = [
  'chat',
  'scheduling',
  'policy',
  'training',
  'onCall',
  'importantNumbers',
  'cruiser',
  'towReports',
  'equipment',
  'certifications',
];
/**
 * Filtering keeps the order of the full list, which matters because the expected routes are
 * compared in order.
 */
const without = (...drop: DashboardRoute[]) => ALL_FEATURE_ROUTES.filter((r) => !drop.includes(r));

describe('visible police tiles', () => {
  // Three inputs decide independently. The user record switches features off and, for an admin,
  // adds users; the summary adds scheduleManagement when either canApprove or canManage is true; a
  // device without support loses chat. With no record and no summary the feature tiles still show,
  // but neither users nor scheduleManagement does. A feature flag hides its tile only when it is
  // exactly false, so null and undefined leave it on.
  test.each<[string, DashboardMe | undefined, DashboardSummary | undefined, boolean, DashboardRoute[]]>([
    ['no Me record yet, no summary', undefined, undefined, true, ALL_FEATURE_ROUTES],
    ['no Me record on a phone without device access', undefined, undefined, false, without('chat')],
    [
      'an officer whose schedule offers management',
      officer,
      manages,
      true,
      [...ALL_FEATURE_ROUTES, 'scheduleManagement'],
    ],
    ['an officer who may approve', officer, approves, true, [...ALL_FEATURE_ROUTES, 'scheduleManagement']],
    ['an officer without schedule rights', officer, noRights, true, ALL_FEATURE_ROUTES],
    ['an admin without schedule rights', admin, noRights, true, [...ALL_FEATURE_ROUTES, 'users']],
    ['an admin, summary not loaded', admin, undefined, true, [...ALL_FEATURE_ROUTES, 'users']],
    ['a supervisor is not an admin', { ...officer, role: 'supervisor' }, noRights, true, ALL_FEATURE_ROUTES],
    [
      'a dispatcher is below every rung',
      { ...officer, role: 'dispatcher' },
      noRights,
      true,
      ALL_FEATURE_ROUTES,
    ],
    ['chat refused for the user', { ...officer, allow_chat: false }, undefined, true, without('chat')],
    ['chat allowed explicitly', { ...officer, allow_chat: true }, undefined, true, ALL_FEATURE_ROUTES],
    [
      'training off hides both training tiles',
      { ...officer, features: { training: false } },
      undefined,
      true,
      without('training', 'certifications'),
    ],
    [
      'scheduling off hides management even with rights',
      { ...officer, features: { scheduling: false } },
      manages,
      true,
      without('scheduling'),
    ],
    [
      'only exactly false switches a feature off',
      { ...officer, features: { policy: null, tow_reports: undefined, equipment: true } },
      undefined,
      true,
      ALL_FEATURE_ROUTES,
    ],
    [
      'shift chat off hides chat',
      { ...admin, features: { shift_chat: false, cruiser_checks: false } },
      noRights,
      true,
      [...without('chat', 'cruiser'), 'users'],
    ],
  ])('%s', (_name, me, summary, deviceSupported, expected) => {
    const tiles = visiblePoliceTiles(DASHBOARD_ROUTES, DASHBOARD_TILES, { me, summary, deviceSupported });
    expect(tiles.map((t) => t.route)).toEqual(expected);
  });

  test('follows the user order and reports the rest as hidden', () => {
    const order: DashboardRoute[] = [
      'users',
      'policy',
      'chat',
      ...DASHBOARD_ROUTES.filter((r) => !['users', 'policy', 'chat'].includes(r)),
    ];
    // This officer lacks the admin role, schedule rights and device support, which hides users,
    // scheduleManagement and chat. The order starts users, policy, chat, so the first two visible
    // tiles are policy and then scheduling, the first of the remaining routes.
    const visibility = { me: officer, summary: noRights, deviceSupported: false };
    expect(
      visiblePoliceTiles(order, DASHBOARD_TILES, visibility)
        .slice(0, 2)
        .map((t) => t.route),
    ).toEqual(['policy', 'scheduling']);
    // Both sides are sorted because only membership of the hidden set matters here, not its order.
    expect([...hiddenPoliceRoutes(order, DASHBOARD_TILES, visibility)].sort()).toEqual(
      ['chat', 'scheduleManagement', 'users'].sort(),
    );
  });
});

describe('visible fire tiles', () => {
  const six: FireRoute[] = ['scheduling', 'fireApparatus', 'fireRiding', 'training', 'onCall', 'equipment'];
  // The fire rules read rights from the user record alone and take no summary. A supervisor gets
  // scheduleManagement by role, without any permission, while an officer needs schedule.approve or
  // schedule.manage. Users is kept for the admin.
  test.each<[string, DashboardMe | undefined, FireRoute[]]>([
    ['no Me record: the first six only', undefined, six],
    ['a firefighter', { role: 'officer', permissions: [] }, six],
    [
      'a supervisor without schedule permissions',
      { role: 'supervisor', permissions: [] },
      [...six, 'scheduleManagement'],
    ],
    [
      'an officer who may approve',
      { role: 'officer', permissions: ['schedule.approve'] },
      [...six, 'scheduleManagement'],
    ],
    [
      'an officer who may manage',
      { role: 'officer', permissions: ['schedule.manage'] },
      [...six, 'scheduleManagement'],
    ],
    ['other permissions do not count', { role: 'officer', permissions: ['extra_duty.award'] }, six],
    ['an admin', { role: 'admin', permissions: [] }, [...six, 'scheduleManagement', 'users']],
    ['a Me record without permissions list', { role: 'dispatcher' }, six],
  ])('%s', (_name, me, expected) => {
    expect(visibleFireTiles(FIRE_ROUTES, FIRE_TILES, me).map((t) => t.route)).toEqual(expected);
  });

  test('keeps the user order', () => {
    const order: FireRoute[] = [
      'users',
      'equipment',
      ...FIRE_ROUTES.filter((r) => r !== 'users' && r !== 'equipment'),
    ];
    expect(visibleFireTiles(order, FIRE_TILES, { role: 'admin' })[0].route).toBe('users');
    expect(fireTileShown('users', { role: 'supervisor' })).toBe(false);
  });
});

describe('restoring the stored layout and order', () => {
  // Only the exact words count: a capital letter, a leading space or JSON quotes give null, the
  // same as nothing stored.
  test.each([
    ['list', 'list'],
    ['tiles', 'tiles'],
    ['List', null],
    [' list', null],
    ['"list"', null],
    [null, null],
  ])('layout %p gives %p', (stored, expected) => {
    expect(restoreLayout(stored)).toBe(expected);
  });

  const catalogue = ['a', 'b', 'c', 'd'] as const;
  type R = (typeof catalogue)[number];
  // A stored order is cleaned and then completed from the catalogue: ["c","a"] keeps c and a, then
  // gains b and d. Null is the result only when the text is missing, broken or not a list; an
  // empty list is valid and yields the full catalogue order.
  test.each<[string, string | null, R[] | null]>([
    ['a full stored order', '["d","c","b","a"]', ['d', 'c', 'b', 'a']],
    ['missing routes appended in catalogue order', '["c","a"]', ['c', 'a', 'b', 'd']],
    ['unknown names and non-texts dropped', '["x","b",3,null,{"r":"a"},"a"]', ['b', 'a', 'c', 'd']],
    ['a repeated name kept once', '["b","b","a"]', ['b', 'a', 'c', 'd']],
    ['an empty list', '[]', ['a', 'b', 'c', 'd']],
    ['not a list', '{"0":"a"}', null],
    ['a bare text', '"a"', null],
    ['broken JSON', '["a",', null],
    ['nothing stored', null, null],
  ])('%s', (_name, stored, expected) => {
    expect(restoreOrder(stored, catalogue)).toEqual(expected);
  });
});

describe('moving tiles', () => {
  // The hidden h sits between a and b, so one visible step crosses two positions. Moving a down
  // swaps indexes 0 and 2 and leaves h at index 1, giving b, h, a, c, h2.
  const order = ['a', 'h', 'b', 'c', 'h2'];
  const hidden = new Set(['h', 'h2']);

  test.each<[string, 'up' | 'down', ReadonlySet<string> | undefined, string[]]>([
    ['a', 'down', hidden, ['b', 'h', 'a', 'c', 'h2']],
    ['b', 'up', hidden, ['b', 'h', 'a', 'c', 'h2']],
    ['b', 'down', hidden, ['a', 'h', 'c', 'b', 'h2']],
    // Without a hidden set every tile is one step (the fire screen).
    ['a', 'down', undefined, ['h', 'a', 'b', 'c', 'h2']],
    ['b', 'up', undefined, ['a', 'b', 'h', 'c', 'h2']],
    ['c', 'down', undefined, ['a', 'h', 'b', 'h2', 'c']],
  ])('%s %s (hidden %p)', (route, direction, hiddenSet, expected) => {
    expect(moveTile(order, route, direction, hiddenSet)).toEqual(expected);
  });

  test.each<[string, 'up' | 'down', ReadonlySet<string> | undefined]>([
    ['a', 'up', hidden],
    ['c', 'down', hidden], // only a hidden tile lies below
    ['a', 'up', undefined],
    ['h2', 'down', undefined],
    ['zz', 'up', undefined],
  ])('%s %s has nowhere to go', (route, direction, hiddenSet) => {
    expect(swapTarget(order, route, direction, hiddenSet)).toBe(-1);
    // toBe checks identity: a move that cannot happen returns the very same array, not an equal
    // copy.
    expect(moveTile(order, route, direction, hiddenSet)).toBe(order);
  });
});

describe('next shift', () => {
  // Thursday 13 March 2025, 07:00–15:00 in New York.
  const shift = {
    title: 'Day Shift · Patrol · District 3',
    start: '2025-03-13T11:00:00Z',
    end: '2025-03-13T19:00:00Z',
  };
  // These local times line up with the UTC shift when the tests run in New York time. Daylight
  // time already applies on 13 March, so 07:00 local is 11:00Z, exactly the shift's start.
  const before = new Date(2025, 2, 12, 20).getTime();
  const during = new Date(2025, 2, 13, 9).getTime();

  test('a shift still ahead', () => {
    expect(nextShiftLabel(shift, before)).toBe('NEXT SHIFT');
    expect(nextShiftText(shift, before)).toBe('Thu, Mar 13, 7:00 AM – 3:00 PM');
  });

  // The start itself counts as being on shift, so the second row, with now equal to start, already
  // reads WORKING NOW.
  test.each([
    ['under way', during],
    ['starting this minute', new Date(2025, 2, 13, 7).getTime()],
  ])('a shift %s', (_name, now) => {
    expect(nextShiftLabel(shift, now)).toBe('WORKING NOW');
    expect(nextShiftText(shift, now)).toBe('On shift now, until 3:00 PM');
  });

  // The title is cut at the first dot that has spaces around it. In the last row no space follows
  // the dot, so the title stays whole.
  test.each([
    ['Day Shift · Patrol · District 3', 'Day Shift'],
    ['Evening Shift', 'Evening Shift'],
    ['Midnight ·Patrol', 'Midnight ·Patrol'],
  ])('display title of %p', (title, expected) => {
    expect(shiftDisplayTitle({ title })).toBe(expected);
  });
});

describe('counts', () => {
  const full: DashboardSummary = { signedIn: true, approvals: 3, pendingPolicies: 2, certAlerts: 1 };
  // A count appears only for a signed-in summary with a number above zero. Zero, a missing field
  // and a missing summary all give null, and signedIn false wins even when two policies are
  // pending. Training has no count of its own, whatever the summary holds.
  test.each<[DashboardRoute, DashboardSummary | undefined, unknown]>([
    ['scheduleManagement', full, { count: 3, tone: 'warn', pill: '3 waiting' }],
    ['policy', full, { count: 2, tone: 'warn', pill: '2 to sign' }],
    ['certifications', full, { count: 1, tone: 'danger', pill: '1 need attention' }],
    ['training', full, null],
    ['policy', { signedIn: true, pendingPolicies: 0 }, null],
    ['policy', { signedIn: true }, null],
    ['policy', { signedIn: false, pendingPolicies: 2 }, null],
    ['policy', undefined, null],
  ])('%s', (route, summary, expected) => {
    expect(tileCount(route, summary)).toEqual(expected);
  });
});

describe('small layout helpers', () => {
  // An empty badge number is treated like a missing one, so no dangling "Badge" label follows the
  // name.
  test.each<[DashboardMe | undefined, string]>([
    [undefined, '🔓 Device unlocked'],
    [{ name: 'Pat Doe', badge_number: 'D-104' }, 'Pat Doe · Badge D-104'],
    [{ name: 'Pat Doe' }, 'Pat Doe'],
    [{ name: 'Pat Doe', badge_number: '' }, 'Pat Doe'],
  ])('identity line of %p', (me, expected) => {
    expect(identityLine(me)).toBe(expected);
  });

  // Five items in rows of three leave one gap, filled with null so that every row has the same
  // length. Two items in rows of two fit exactly and add neither padding nor an extra row.
  test('the last grid row is padded with empty cells', () => {
    expect(gridRows([1, 2, 3, 4, 5], 3)).toEqual([
      [1, 2, 3],
      [4, 5, null],
    ]);
    expect(gridRows([1, 2], 2)).toEqual([[1, 2]]);
  });
});
