// Broken and hostile portal answers, served by the local portal stand-in through the real client, bridge
// and hidden page, into every screen that reads them: nothing crashes, a message explains a failed
// answer, no screen shows "undefined", "NaN", "Infinity" or "[object Object]", and what an earlier answer
// showed stays on screen.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { Suspense, type ReactNode } from 'react';

import { forgetAgencyData } from '../portal';
import { portalAnswered, startPortalHarness, type PortalHarness } from '../portal/testing/portalHarness';
import {
  Approvals,
  ManageSwaps,
  MyTimesheet,
  Overtime,
  ScheduleLineup,
  ScheduleManagement,
  Scheduling,
  TimeOff,
} from '../scheduling';
import { Dashboard } from './Dashboard';
import { FireDashboard } from './FireDashboard';
import { renderScreen } from './testHarness';

// A single test runs through a whole table of faults, and each wait inside it may take up to 15
// seconds, so the default limit would be too short.
jest.setTimeout(60000);

/**
 * Matches anywhere in the text and is case-sensitive, so "Infinityh" is caught as well. Fixture
 * texts must not contain these words themselves.
 */
const FORBIDDEN = /undefined|NaN|Infinity|\[object Object\]/;

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests, not while the describe
 * blocks are being collected.
 */
let h: PortalHarness;
beforeAll(async () => {
  h = await startPortalHarness({
    users: [
      {
        email: 'sgt@example.org',
        name: 'Sam Sergeant',
        role: 'supervisor',
        permissions: ['schedule.approve', 'schedule.manage'],
      },
    ],
  });
});
afterAll(() => h.close());
afterEach(() => {
  jest.restoreAllMocks();
  h.reset();
  // A path that a test forgets to serve then answers 404 instead of repeating the answer of the
  // test before.
  answers.clear();
  // Each case starts as a fresh app would: no schedule (or anything else) kept from the case before.
  forgetAgencyData(null);
});

/**
 * Collects each string in the rendered tree, and the accessibility labels too, since a broken
 * value can be read aloud without being drawn. The separator keeps neighbouring texts from running
 * together into a forbidden word.
 */
function allText(): string {
  const out: string[] = [];
  const walk = (node: unknown): void => {
    if (node == null) return;
    // The order of these checks matters: an array is also of type object, so it has to be handled
    // before the last branch.
    if (typeof node === 'string') out.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (typeof node === 'object') {
      const n = node as { children?: unknown; props?: Record<string, unknown> };
      // The aria-label wins when both are set, and a label that is not a string is left out.
      const label = n.props?.['aria-label'] ?? n.props?.accessibilityLabel;
      if (typeof label === 'string') out.push(label);
      walk(n.children);
    }
  };
  walk(screen.toJSON());
  return out.join(' | ');
}

// The screens show "today" and its week: the run happens on a fixed Tuesday before the morning shifts, so
// every shift of the fixture falls in the week shown and none has started yet, whatever day the run is on.
// Only the date is faked; it moves on in real time, so the portal stand-in and its timers work as ever.
const NOW = new Date(2026, 2, 10, 5, 30);
jest.useFakeTimers({
  now: NOW,
  advanceTimers: true,
  doNotFake: [
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setInterval',
    'clearInterval',
    'setTimeout',
    'clearTimeout',
  ],
});
// Puts the real clock back once the tests of this file are done.
afterAll(() => jest.useRealTimers());

const pad = (n: number) => String(n).padStart(2, '0');
const today = new Date(NOW);
/**
 * Turns a day offset and a local hour into a UTC timestamp. Date carries an overflowing day into
 * the next month, so offsets need no check; at(4, 23) is 23:00 local time on 14 March.
 */
const at = (offset: number, hours: number) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, hours).toISOString();
/**
 * Builds the day from local fields, because toISOString could give the day before or after in some
 * time zones. Noon keeps clear of clock changes around midnight. dayOf(0) is "2026-03-10".
 */
const dayOf = (offset: number) => {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, 12);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** A small schedule with something for every view, the user ("Alex Rivera") in all of it. */
function goodSnapshot(): Record<string, any> {
  // Built anew on each call, so brokenSnapshot can push into its lists without touching another
  // test's data. The records refer to each other by id: swap-1 trades shift-peer for shift-mine,
  // claim-peer asks for shift-open, and leave-mine covers shift-mine. Renaming an id here means
  // renaming it in those records, and in the tests that look up leave-peer. shift-open runs from
  // 23:00 on day 4 to 07:00 on day 5, so one shift crosses midnight.
  return {
    revision: 1,
    actor_id: 'u-me',
    can_request: true,
    can_manage: true,
    permissions: ['schedule.approve', 'extra_duty.award', 'leave.balances'],
    schedule_features: {},
    timesheets_enabled: true,
    time_clock: true,
    my_punch: null,
    punches: [],
    ot_reasons: ['Late call'],
    posts: ['District 1', 'District 2'],
    qualifications: [{ id: 'q1', name: 'FTO' }],
    employee_quals: { 'u-me': { q1: null } },
    staffing_window: [
      {
        rule_id: 'r1',
        label: 'Evening patrol',
        date: dayOf(0),
        start_time: '15:00',
        end_time: '23:00',
        officers_needed: 3,
        officers_on_duty: 2,
        supervisors_needed: 1,
        supervisors_on_duty: 1,
      },
    ],
    shifts: [
      {
        id: 'shift-today',
        employee_id: 'u-me',
        title: 'Day Shift · Patrol',
        start: at(0, 7),
        end: at(0, 15),
        status: 'published',
        assignment: 'District 1',
      },
      {
        id: 'shift-mine',
        employee_id: 'u-me',
        title: 'Day Shift · Patrol',
        start: at(2, 7),
        end: at(2, 15),
        status: 'published',
        assignment: 'District 2',
      },
      {
        id: 'shift-peer',
        employee_id: 'u-peer',
        title: 'Evening Shift · Patrol',
        start: at(3, 15),
        end: at(3, 23),
        status: 'published',
      },
      {
        id: 'shift-open',
        employee_id: null,
        title: 'Midnight Shift · Open',
        start: at(4, 23),
        end: at(5, 7),
        status: 'published',
      },
    ],
    leave: [
      {
        id: 'leave-peer',
        employee_id: 'u-peer',
        kind: 'Vacation',
        start: at(6, 7),
        end: at(6, 15),
        status: 'pending',
      },
      {
        id: 'leave-mine',
        employee_id: 'u-me',
        shift_id: 'shift-mine',
        kind: 'Personal',
        start: at(2, 7),
        end: at(2, 15),
        status: 'pending',
      },
    ],
    overtime: [
      {
        id: 'ot-mine',
        employee_id: 'u-me',
        start: at(0, 15),
        end: at(0, 17),
        status: 'pending',
        payout: 'paid',
        reason: 'Late call',
      },
    ],
    court: [
      {
        id: 'court-mine',
        employee_id: 'u-me',
        court_name: 'District Court',
        start: at(0, 9),
        end: at(0, 11),
        status: 'scheduled',
      },
    ],
    shift_claims: [{ id: 'claim-peer', employee_id: 'u-peer', shift_id: 'shift-open', status: 'pending' }],
    swaps: [
      {
        id: 'swap-1',
        employee_id: 'u-peer',
        target_employee_id: 'u-me',
        shift_id: 'shift-peer',
        target_shift_id: 'shift-mine',
        status: 'pending_supervisor',
      },
    ],
    employees: [
      { id: 'u-me', name: 'Alex Rivera', rank: 'Officer', badge_number: '201' },
      { id: 'u-peer', name: 'Casey Lin', rank: 'Officer', badge_number: '202' },
    ],
    leave_balances: [
      { employee_id: 'u-me', kind: 'Vacation', hours: 12 },
      { employee_id: 'u-peer', kind: 'Vacation', hours: 40 },
    ],
  };
}

/** What the portal answers next at a path: a JSON value, or a raw text with its content type. */
type Answer = { json: unknown } | { raw: string; type: string };
/**
 * Read when a request arrives, not when the route is installed, so a test can change the next
 * answer halfway through by calling serve again.
 */
const answers = new Map<string, Answer>();

function serve(path: string, answer: Answer): void {
  answers.set(path, answer);
}

/**
 * Registers the three GET routes that share the answers map. Tests that need other paths add their
 * own routes after this.
 */
function installRoutes() {
  for (const path of ['/api/scheduling', '/api/scheduling/timesheet', '/api/me']) {
    h.portal.route('GET', path, (ctx) => {
      const answer = answers.get(path);
      if (!answer) return ctx.json(404, { error: 'Not here.' });
      // Tests for the key and not for its value, so { json: null } is still sent as a 200 with the
      // body null.
      if ('json' in answer) return ctx.json(200, answer.json);
      return ctx.text(200, answer.type, answer.raw);
    });
  }
}

/** The good schedule with broken records in every list and broken fields in records of every kind. */
function brokenSnapshot(): Record<string, any> {
  // Starts from the good schedule and only adds to its record lists, so the marker text of each
  // screen must still appear among the broken records.
  const doc = goodSnapshot();
  // Entries that are not records at all. An empty list is included because it passes a plain
  // typeof check for an object.
  const junk = [null, 'text', 7, [], true];
  // Puts the five junk values after the good ones in each list. With the records pushed below,
  // shifts ends up with 4 good, 5 junk and 3 odd entries, 12 in all.
  for (const list of [
    'shifts',
    'leave',
    'overtime',
    'court',
    'shift_claims',
    'swaps',
    'employees',
    'leave_balances',
    'staffing_window',
    'qualifications',
    'punches',
  ])
    doc[list] = [...(doc[list] ?? []), ...junk];
  // The first employee has a usable id but a name, rank and badge of the wrong types; s-odd and
  // k-odd point at it, so screens have to cope with its name. The second has a name but an id that
  // cannot be matched.
  doc.employees.push(
    { id: 'u-odd', name: { first: 'Odd' }, rank: 5, badge_number: {} },
    { id: {}, name: 'Ghost' },
  );
  // Three different faults: valid times with an object for a title, a start that is a number, and
  // an open detail whose rate turns into Infinity and whose required_quals is a text instead of a
  // list.
  doc.shifts.push(
    {
      id: 's-odd',
      employee_id: 'u-odd',
      title: { a: 1 },
      start: at(0, 7),
      end: at(0, 15),
      status: 'published',
      assignment: {},
      station: 3,
    },
    {
      id: 's-no-start',
      employee_id: 'u-me',
      title: 'Day Shift · Patrol',
      start: 5,
      end: at(0, 15),
      status: 'published',
    },
    {
      id: 's-odd-detail',
      employee_id: null,
      title: 'Stadium Detail · Outside',
      start: at(5, 8),
      end: at(5, 12),
      status: 'published',
      is_detail: true,
      officer_rate: '__INF__',
      required_quals: 'FTO',
      required_rank: [],
      callout: 'asked',
    },
  );
  // The times and status are good, so the record still belongs on a calendar or in a list of
  // requests, while its kind, note and fmla have the wrong types.
  doc.leave.push({
    id: 'l-odd',
    employee_id: 'u-me',
    kind: 7,
    start: at(1, 7),
    end: at(1, 15),
    status: 'pending',
    note: {},
    fmla: 'yes',
  });
  // The same idea for overtime: the period is good, but the payout is a number and the reason an
  // object.
  doc.overtime.push({
    id: 'ot-odd',
    employee_id: 'u-me',
    start: at(1, 15),
    end: at(1, 16),
    status: 'pending',
    payout: 3,
    reason: { code: 1 },
  });
  // A list as the court name would join into plain text if it were simply put in a template, while
  // the case number is a number.
  doc.court.push({
    id: 'c-odd',
    employee_id: 'u-me',
    court_name: ['x'],
    case_number: 12,
    start: at(1, 9),
    end: at(1, 10),
    status: 'scheduled',
  });
  // A claim whose shift_id can match no shift, made by the employee with the odd name.
  doc.shift_claims.push({ id: 'k-odd', employee_id: 'u-odd', shift_id: {}, status: 'pending' });
  // Both shifts exist, so only the null status is wrong; a screen that formats the status as text
  // meets null here.
  doc.swaps.push({
    id: 'w-odd',
    employee_id: 'u-peer',
    target_employee_id: 'u-me',
    shift_id: 'shift-peer',
    target_shift_id: 'shift-mine',
    status: null,
  });
  // Two ways for hours to fail: a text that is no number, and a number too large to be finite.
  doc.leave_balances.push(
    { employee_id: 'u-me', kind: 'Sick', hours: 'lots' },
    { employee_id: 'u-me', kind: 'Comp', hours: '__INF__' },
  );
  // The label is an object, the start and end times are absent, and the number needed is a text,
  // "3", beside a real number on duty.
  doc.staffing_window.push({
    rule_id: 'r2',
    label: {},
    date: dayOf(0),
    officers_needed: '3',
    officers_on_duty: 1,
    supervisors_needed: 1,
    supervisors_on_duty: 0,
  });
  // From here on values are replaced rather than added to: a text stands where a punch record
  // would be, a list where the features object was, and a text or a number where an employee's
  // qualifications were. posts and ot_reasons keep their good entries among the bad ones.
  doc.my_punch = 'yes';
  doc.posts = [1, null, 'District 1', 'District 2'];
  doc.ot_reasons = ['Late call', { x: 1 }];
  doc.leave_kinds = 'Vacation';
  doc.schedule_features = [];
  doc.employee_quals = { 'u-me': 'all', 'u-peer': { q1: 5 } };
  return doc;
}

/** JSON text with 1e999 where the fixture says "__INF__": it reads as Infinity. */
function withInfinity(value: unknown): Answer {
  // JSON.stringify writes Infinity as null, so the fixtures carry a placeholder text instead. The
  // replacement takes the quotes away with it: "hours":"__INF__" becomes "hours":1e999, a valid
  // JSON number that overflows to Infinity when parsed. The result has to be sent raw, since
  // encoding it again would lose that.
  return { raw: JSON.stringify(value).replace(/"__INF__"/g, '1e999'), type: 'application/json' };
}

/**
 * In the fault tables this goes with bodies that do not parse as JSON, such as a page or a cut-off
 * text.
 */
const UNEXPECTED = 'The portal returned an unexpected response.';
/**
 * Goes with bodies that parse but are no schedule. An empty body belongs here too, although it is
 * no valid JSON.
 */
const UNREADABLE = 'The portal sent a schedule this app cannot read.';
/** Whole answers that are not a schedule, and the message each one gives. */
const SCHEDULE_FAULTS: [string, Answer, string][] = [
  [
    'an HTML page',
    { raw: '<!DOCTYPE html><html><body><h1>Welcome</h1></body></html>', type: 'text/html' },
    UNEXPECTED,
  ],
  ['an empty body', { raw: '', type: 'application/json' }, UNREADABLE],
  [
    'cut-off JSON',
    { raw: JSON.stringify(goodSnapshot()).slice(0, 400), type: 'application/json' },
    UNEXPECTED,
  ],
  ['null', { json: null }, UNREADABLE],
  ['a number', { json: 42 }, UNREADABLE],
  ['a text', { json: 'schedule' }, UNREADABLE],
  ['a list', { json: [goodSnapshot()] }, UNREADABLE],
  ['a schedule whose shifts are not a list', { json: { ...goodSnapshot(), shifts: { a: 1 } } }, UNREADABLE],
];

/**
 * Repeats the account given to the harness above; the two should change together, so that /api/me
 * and the signed-in user agree.
 */
const ME = {
  name: 'Sam Sergeant',
  email: 'sgt@example.org',
  role: 'supervisor',
  permissions: ['schedule.approve', 'schedule.manage'],
};

/**
 * How a screen gets its schedule: it reloads on every pop above it ("reloads"), loads once with a retry on
 * failure ("once"), or reads what an earlier screen loaded ("cached").
 */
type Loading = 'reloads' | 'once' | 'cached';

/** Each screen, a text that only the good records of the schedule put on it, and how it loads. */
const SCREENS: [string, () => ReactNode, string | RegExp, Loading][] = [
  ['Scheduling calendar', () => <Scheduling view="calendar" />, 'Court · District Court', 'reloads'],
  ['Scheduling requests', () => <Scheduling view="requests" />, 'Personal Leave', 'reloads'],
  ['Scheduling roster', () => <Scheduling view="roster" />, 'Officer · Badge #201', 'reloads'],
  ['Scheduling week', () => <Scheduling view="week" />, 'Casey Lin', 'reloads'],
  ['Scheduling swaps', () => <Scheduling view="swaps" />, 'Casey Lin ↔ Alex Rivera', 'reloads'],
  ['Scheduling pickup', () => <Scheduling view="pickup" />, 'Midnight Shift · Open', 'reloads'],
  ['Scheduling court', () => <Scheduling view="court" />, 'District Court', 'reloads'],
  ['Scheduling balances', () => <Scheduling view="balances" />, '12.0h', 'reloads'],
  ['TimeOff', () => <TimeOff />, /^Day Shift · /, 'once'],
  ['Overtime', () => <Overtime />, 'REASON', 'cached'],
  ['Approvals', () => <Approvals />, 'Vacation leave', 'reloads'],
  ['ScheduleManagement', () => <ScheduleManagement />, 'Vacation leave', 'reloads'],
  ['ManageSwaps', () => <ManageSwaps />, 'PENDING SUPERVISOR', 'reloads'],
  ['ScheduleLineup', () => <ScheduleLineup />, 'DAY SHIFT LINE-UP', 'reloads'],
];

/**
 * The limit for a single wait, not for a whole test.
 */
const WAIT = { timeout: 15000 };
/**
 * Counts the schedule requests recorded so far. Tests compare it with an earlier reading, so the
 * absolute number does not matter.
 */
const scheduleLoads = () => h.portal.state.requests.filter((r) => r.path === '/api/scheduling').length;

/**
 * An empty screen passes this check, so callers first wait for a text that shows the screen has
 * drawn something.
 */
function expectClean() {
  expect(allText()).not.toMatch(FORBIDDEN);
}

/** Loads the schedule the way the time-off form does, so a screen that only reads the cache has one. */
async function primeCache() {
  // Uses the same agency as the later render, since the kept schedule is looked up for that agency
  // and outlives the form that loaded it.
  const { unmount } = renderScreen(h.agency, <TimeOff />);
  // Unmounting before the shift is on screen could leave the cache without a schedule.
  await screen.findAllByText(/^Day Shift · /, {}, WAIT);
  unmount();
}

// Each row of the table makes two tests, the second of them skipped for a screen that reads only
// the cache.
describe.each(SCREENS)('%s', (_name, make, marker, loading) => {
  test('draws the readable records of a schedule that has broken ones, and nothing broken', async () => {
    serve('/api/scheduling', withInfinity(brokenSnapshot()));
    serve('/api/me', { json: ME });
    installRoutes();
    await h.connect();
    h.signIn();
    // Such a screen does not load the schedule itself, so without this its marker would not
    // appear.
    if (loading === 'cached') await primeCache();
    // The boundary covers a screen that suspends, and its null fallback adds no text that a query
    // could find.
    renderScreen(h.agency, <Suspense fallback={null}>{make()}</Suspense>);
    // The marker comes from a good record, so finding it proves that the broken ones did not take
    // the readable ones down with them.
    await screen.findAllByText(marker, {}, WAIT);
    expectClean();
  });

  // A cached screen has no load of its own that could fail, and no Retry to press.
  const faultTest = loading === 'cached' ? test.skip : test;
  faultTest('an answer that is no schedule: a message, and later over the earlier schedule', async () => {
    serve('/api/me', { json: ME });
    installRoutes();
    await h.connect();
    h.signIn();
    const expectMessage = async (faultName: string, message: string) => {
      // The faults run in a loop inside one test, so the plain error would not tell which one
      // failed. This one names the fault and quotes what was on screen.
      await screen.findByText(message, {}, WAIT).catch(() => {
        throw new Error(`${faultName}: no "${message}" on screen: ${allText()}`);
      });
      expectClean();
    };

    if (loading === 'once') {
      // A form loads once: each broken answer gives the message and a retry, which then loads.
      for (const [faultName, answer, message] of SCHEDULE_FAULTS) {
        serve('/api/scheduling', answer);
        forgetAgencyData(null); // a form shows a kept schedule without loading
        const { unmount } = renderScreen(h.agency, make());
        await expectMessage(faultName, message);
        // The answer must change before Retry is pressed, or the retry would get the same fault
        // again.
        serve('/api/scheduling', { json: goodSnapshot() });
        fireEvent.press(screen.getByText('Retry'));
        await screen.findAllByText(marker, {}, WAIT);
        // The next fault has to meet a fresh form with nothing loaded, so this one is taken down
        // before the kept schedule is forgotten.
        unmount();
      }
      return;
    }

    // Nothing earlier to show: the message alone.
    serve('/api/scheduling', SCHEDULE_FAULTS[0][1]);
    // probe gives the test the screen's navigation, which the loop below uses to trigger reloads.
    const { probe } = renderScreen(h.agency, <Suspense fallback={null}>{make()}</Suspense>);
    await expectMessage(SCHEDULE_FAULTS[0][0], SCHEDULE_FAULTS[0][2]);
    serve('/api/scheduling', { json: goodSnapshot() });
    fireEvent.press(screen.getByText('Retry'));
    await screen.findAllByText(marker, {}, WAIT);

    for (const [faultName, answer, message] of SCHEDULE_FAULTS) {
      // Several faults in a row give the same message, for example null, a number and a text.
      // Without this count, the message left by the previous fault would pass before the new
      // answer had even been asked for.
      const before = scheduleLoads();
      serve('/api/scheduling', answer);
      // A pop makes a "reloads" screen load again while it stays mounted, so the earlier schedule
      // is still there to be kept.
      await act(async () => probe.nav!.pop());
      await waitFor(() => expect(scheduleLoads()).toBeGreaterThan(before), WAIT);
      await expectMessage(faultName, message);
      // The last schedule that could be read is still there.
      expect(screen.queryAllByText(marker).length).toBeGreaterThan(0);
    }
  });
});

/**
 * The timesheet's counterpart of the unreadable schedule message; text that does not parse gives
 * the general message here as well.
 */
const TIMESHEET_UNREADABLE = 'The portal sent a timesheet this app cannot read.';

/**
 * A period of a single day, by default 2026-03-10, whose line, total and pay plan all say 8 hours.
 * The line's note is the text that the tests look for.
 */
function goodTimesheet(period = dayOf(0)): Record<string, unknown> {
  return {
    employee_id: 'u-me',
    period_start: period,
    period_end: period,
    status: 'open',
    lines: [{ date: period, code: 'Regular', hours: 8, source: 'shift', note: 'Day Shift · Patrol' }],
    totals: { Regular: 8 },
    codes: ['Regular', 'Other'],
    punches: [],
    pay_plan: { name: 'Patrol 8s', scheduled: 8, paid: 8, delta: 0 },
  };
}

/** Timesheet answers that are not one, and the message each one gives. */
const TIMESHEET_FAULTS: [string, Answer, string][] = [
  ['null', { json: null }, TIMESHEET_UNREADABLE],
  ['a number', { json: 3 }, TIMESHEET_UNREADABLE],
  ['a text', { json: 'open' }, TIMESHEET_UNREADABLE],
  ['an empty body', { raw: '', type: 'application/json' }, TIMESHEET_UNREADABLE],
  ['an HTML page', { raw: '<html><body>Sign in</body></html>', type: 'text/html' }, UNEXPECTED],
  [
    'cut-off JSON',
    { raw: JSON.stringify(goodTimesheet()).slice(0, 60), type: 'application/json' },
    UNEXPECTED,
  ],
  [
    'a period that is no day',
    { json: { ...goodTimesheet(), period_start: 5, period_end: {} } },
    TIMESHEET_UNREADABLE,
  ],
];

describe('MyTimesheet', () => {
  // Serves the schedule but no timesheet, so each test has to serve one before it renders; until
  // then that path answers 404.
  beforeEach(async () => {
    serve('/api/scheduling', { json: goodSnapshot() });
    installRoutes();
    await h.connect();
    h.signIn();
  });

  test('draws the readable lines of a timesheet with broken ones', async () => {
    // Three broken lines come before the good one, so a reader that stops at the first bad line
    // never reaches it. The totals mix one good figure with a text and an infinite number, and the
    // pay plan lacks its delta.
    const broken = {
      ...goodTimesheet(),
      lines: [
        null,
        'x',
        { date: dayOf(0), code: 'Other', hours: '__INF__' },
        ...(goodTimesheet().lines as object[]),
      ],
      totals: { Regular: 8, Bonus: 'lots', Comp: '__INF__' },
      codes: ['Regular', 5],
      pay_plan: { name: { a: 1 }, scheduled: 'x', paid: '__INF__' },
    };
    serve('/api/scheduling/timesheet', withInfinity(broken));
    renderScreen(h.agency, <MyTimesheet />);
    await screen.findAllByText(/Regular/, {}, WAIT);
    // Checked after the first match, so the text searched includes drawn timesheet content.
    expectClean();
  });

  test('an answer that is no timesheet: a message, and later over the earlier timesheet', async () => {
    // First part: no readable timesheet has been served yet in this test, so each fresh screen has
    // only the message to show.
    for (const [faultName, answer, message] of TIMESHEET_FAULTS) {
      serve('/api/scheduling/timesheet', answer);
      const { unmount } = renderScreen(h.agency, <MyTimesheet />);
      await screen.findByText(message, {}, WAIT).catch(() => {
        throw new Error(`${faultName}: no "${message}" on screen: ${allText()}`);
      });
      expectClean();
      // Each fault gets its own screen, so a message cannot be left over from the one before.
      unmount();
    }

    // Second part: a good period is loaded once, and the same screen then stays mounted through
    // all the faults.
    serve('/api/scheduling/timesheet', { json: goodTimesheet() });
    renderScreen(h.agency, <MyTimesheet />);
    await screen.findByText('Day Shift · Patrol', {}, WAIT);
    // Stepping to a neighbouring period whose answer is broken keeps the period that could be read.
    let forward = true;
    // The direction alternates, so the presses go next, previous, next and so on instead of
    // wandering ever further from the first period.
    for (const [faultName, answer, message] of TIMESHEET_FAULTS) {
      // The first four faults share one message, so a new request has to be seen before the
      // message counts as an answer to this press.
      const before = h.portal.state.requests.filter((r) => r.path === '/api/scheduling/timesheet').length;
      serve('/api/scheduling/timesheet', answer);
      fireEvent.press(screen.getByLabelText(forward ? 'Next pay period' : 'Previous pay period'));
      forward = !forward;
      await waitFor(
        () =>
          expect(
            h.portal.state.requests.filter((r) => r.path === '/api/scheduling/timesheet').length,
          ).toBeGreaterThan(before),
        WAIT,
      );
      await screen.findByText(message, {}, WAIT).catch(() => {
        throw new Error(`${faultName}: no "${message}" on screen: ${allText()}`);
      });
      // The note came only with the good answer, so finding it shows that the failed step did not
      // clear the period.
      expect(screen.getByText('Day Shift · Patrol')).toBeTruthy();
      expectClean();
    }
  });
});

describe('a refusal with figures that cannot be read', () => {
  test('asks about the override with the figures it can read, never "Infinity"', async () => {
    serve('/api/scheduling', { json: goodSnapshot() });
    installRoutes();
    // The body is written by hand because 1e999 cannot come out of JSON.stringify. The staffing
    // list starts with null, followed by one record with two readable and two unreadable figures.
    h.portal.route('POST', '/api/scheduling', (ctx) =>
      ctx.text(
        409,
        'application/json',
        '{"error":"This would leave the schedule below minimum staffing.","staffing":[null,' +
          '{"label":"Evening patrol","date":"2030-03-05","officers_on_duty":1e999,"officers_needed":2,' +
          '"supervisors_on_duty":{"n":0},"supervisors_needed":1}]}',
      ),
    );
    await h.connect();
    h.signIn();
    const asked: string[] = [];
    // Answers each alert with Cancel, so the override is not confirmed, and records the title and
    // message for the checks below.
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons?: AlertButton[]) => {
      asked.push(`${title}: ${message}`);
      buttons?.find((b) => b.text === 'Cancel')?.onPress?.();
    });
    renderScreen(h.agency, <Approvals />);
    await screen.findByText('Vacation leave', {}, WAIT);
    // Other cards can have an Approve button as well, so the search is limited to the card of
    // leave-peer.
    const card = screen.getByTestId('approval-leave-leave-peer');
    fireEvent.press(within(card).getByText('Approve'));
    // Exactly one dialog is expected; a second one would mean that cancelling had led to another
    // question.
    await waitFor(() => expect(asked.length).toBe(1), WAIT);
    // The infinite count and the object each become "?", while the readable 2 and 1 are kept, so
    // the supervisor still sees what is required.
    expect(asked[0]).toContain('Evening patrol, 2030-03-05: ? of 2 officers, ? of 1 supervisors');
    expect(asked[0]).not.toMatch(FORBIDDEN);
    expectClean();
  });
});

// Two dashboards with three user records each make six tests, all with the same broken schedule
// and counts.
describe.each<[string, () => ReactNode]>([
  ['Dashboard', () => <Dashboard />],
  ['FireDashboard', () => <FireDashboard />],
])('%s', (_name, make) => {
  test.each<[string, Answer]>([
    [
      'a user record with fields of the wrong types',
      {
        json: {
          name: { first: 'Sam' },
          email: 7,
          badge_number: { n: 1 },
          role: ['admin'],
          permissions: 'schedule.approve',
          features: ['policy'],
          allow_chat: 'no',
        },
      },
    ],
    ['a user record that is no record', { json: null }],
    ['an HTML page for the user record', { raw: '<html>Sign in</html>', type: 'text/html' }],
  ])('%s, a broken schedule and broken counts: nothing broken on screen', async (_case, me) => {
    // The user record varies by case; the broken schedule is the same each time, so both kinds of
    // fault meet on one screen.
    serve('/api/me', me);
    serve('/api/scheduling', withInfinity(brokenSnapshot()));
    installRoutes();
    // A null, a text and a record whose title is an object, so both counting the list and showing
    // its entries meet bad values.
    h.portal.route('GET', '/api/policy/signoffs/pending', () => [null, 'x', { id: 1, title: { a: 1 } }]);
    // Holds a null, a status that is an object and one good expired record.
    h.portal.route('GET', '/api/training/my', () => ({
      certifications: [null, { id: 2, status: { a: 1 } }, { id: 3, status: 'EXPIRED' }],
    }));
    await h.connect();
    h.signIn();
    renderScreen(h.agency, make());
    // One request is enough here, since each case starts with a fresh screen and makes no reload.
    const answered = (path: string) => h.portal.state.requests.some((r) => r.path === path);
    // These waits come before the check on purpose: the request for the user record shows that the
    // fault was really asked for, and "My Schedule" shows that the dashboard was drawn. A check
    // made straight after the render would look at a screen that no broken answer had reached yet.
    await waitFor(() => expect(answered('/api/me')).toBe(true), WAIT);
    await screen.findAllByText('My Schedule', {}, WAIT);
    await portalAnswered(WAIT);
    expectClean();
  });
});
