/*
 * Drives the whole scheduling screen through its menus and buttons, inside the app's real state
 * and navigation providers. Most groups replace the scheduling service's load with a fixed
 * snapshot and check both what is drawn and which window of days was asked for; the last group
 * runs against the sandbox's own data instead. Tests that depend on the date fix the clock before
 * drawing, since the screen takes today from it. Caches and folded sections outlive a single
 * screen, so they are reset before each test, and spies and timers are put back after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { SafeAreaProvider } from '../platform';
import { deferred } from '../platform/testing';
import { type Agency, PortalError, SANDBOX_AGENCY_ID } from '../portal';
import { DEMO_NAMES, installSandbox, resetSandbox } from '../sandbox';
import { scheduling } from '../services';
import {
  AppProvider,
  DASHBOARD_ROUTE,
  loadLinking,
  NavProvider,
  useApp,
  useNav,
  useNavEntries,
  type Linking,
  type Nav,
  type NavEntry,
  type Route,
} from '../state';
import { LoaderProvider } from '../kit/testing';
import { memoryBrowser } from '../state/testing';
import { resetCollapsedSections } from './CollapsibleSection';
import { resetScheduleCache } from './schedule';
import { Scheduling, type SchedulingProps } from './Scheduling';
import type { ScheduleSnapshot } from './types';
import { at, shift, snapshot } from './views/testSnapshot';

const SANDBOX: Agency = {
  id: SANDBOX_AGENCY_ID,
  displayName: 'Corvane Sandbox',
  baseURL: 'https://sandbox.corvane.invalid',
};
const PORTAL: Agency = { id: 'metro.example', displayName: 'Metro', baseURL: 'https://metro.example' };

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Selects the agency once the app is ready and holds the children back until it is set, so the
 * screen under test never mounts without one. The check on app.agency keeps the effect from
 * selecting again whenever the app's state changes.
 */
function Connect({ agency, children }: { agency: Agency; children: React.ReactNode }) {
  const app = useApp();
  useEffect(() => {
    if (app.ready && !app.agency) app.selectAgency(agency);
  }, [app, agency]);
  return app.agency ? <>{children}</> : null;
}

function show(agency: Agency, props: SchedulingProps = {}) {
  // Both the first render and update build the same tree, so React keeps the mounted screen and
  // its state and changes just its props.
  const tree = (p: SchedulingProps) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider>
        <NavProvider>
          <Connect agency={agency}>
            <LoaderProvider>
              <Scheduling {...p} />
            </LoaderProvider>
          </Connect>
        </NavProvider>
      </AppProvider>
    </SafeAreaProvider>
  );
  const result = render(tree(props));
  // The props given to update replace the earlier ones entirely: a view passed to show is gone
  // unless it is passed again.
  return { ...result, update: (next: SchedulingProps) => result.rerender(tree(next)) };
}

/** Serves one snapshot (a copy per request) for every window, as a portal would. */
function serve(doc: ScheduleSnapshot) {
  const load = jest.spyOn(scheduling, 'load').mockImplementation(async () => JSON.parse(JSON.stringify(doc)));
  // Only watched, not replaced: a test that presses a command button against a served snapshot has
  // to give this spy its own answer.
  const command = jest.spyOn(scheduling, 'command');
  return { load, command };
}

async function openMenu(menu: 'Schedule views' | 'Sign ups & requests', entry: string) {
  // Matches the start of the label alone, because the current choice and a count of new items may
  // follow it, as in "Sign ups & requests, Choose…, 1 new".
  fireEvent.press(screen.getByLabelText(new RegExp(`^${menu}`)));
  const option = await screen.findByText(entry);
  // Choosing a view can ask for another window; let that load finish inside act.
  await act(async () => fireEvent.press(option));
}

beforeEach(() => {
  // Without these resets a snapshot or a folded section kept from one test could change what the
  // next one loads or shows.
  resetScheduleCache();
  resetCollapsedSections();
});

afterEach(() => {
  jest.restoreAllMocks();
  // Done for every test, also those that never faked the clock, so a fixed date cannot leak into
  // the groups that run on real time.
  jest.useRealTimers();
});

describe('calendar', () => {
  // Wednesday 12 March 2025, 10:00 in New York.
  const today = new Date(2025, 2, 12, 10);
  // Made to tell apart the user's own days from a colleague's: one shift today, one that runs past
  // midnight, one of Sam's, and a leave of three days.
  const doc = snapshot({
    posts: ['District 3'],
    shifts: [
      shift('mine', {
        employee_id: 'me',
        start: at(2025, 3, 12, 7),
        end: at(2025, 3, 12, 15),
        assignment: 'District 3',
      }),
      // 22:00 local on the 14th is already the 15th in UTC; it belongs to the 14th.
      shift('late', {
        employee_id: 'me',
        title: 'Midnight · Patrol',
        start: at(2025, 3, 14, 22),
        end: at(2025, 3, 15, 6),
        assignment: 'Traffic',
      }),
      shift('other', { employee_id: 'sam', start: at(2025, 3, 13, 7), end: at(2025, 3, 13, 15) }),
    ],
    leave: [
      {
        id: 'l1',
        employee_id: 'me',
        kind: 'Vacation',
        start: at(2025, 3, 20, 7),
        end: at(2025, 3, 22, 15),
        status: 'pending',
      },
    ],
  } as never);

  beforeEach(() => {
    // The clock is set before the screen is drawn, as the month shown and the selected day both
    // start from today. Ticks and immediates stay real so promises can still settle.
    jest.useFakeTimers({ now: today, doNotFake: ['nextTick', 'setImmediate'] });
  });

  test('the month grid starts on Monday and marks the user’s days in local time', async () => {
    const { load } = serve(doc);
    show(PORTAL);
    expect(await screen.findByText('March 2025')).toBeTruthy();
    // March is asked for with one day to spare on either side, 28 February to 1 April.
    expect(load).toHaveBeenCalledWith(expect.objectContaining({ id: PORTAL.id }), {
      from: '2025-02-28',
      through: '2025-04-01',
    });
    // 1 March 2025 is a Saturday: five empty cells, then 31 days.
    expect(screen.getByTestId('day-2025-03-01')).toBeTruthy();
    // The pattern counts only cells that carry a March date, so the empty cells before the 1st do
    // not add to the 31.
    expect(screen.getAllByTestId(/^day-2025-03-/)).toHaveLength(31);
    expect(screen.getByTestId('dot-2025-03-12-shift')).toBeTruthy();
    expect(screen.getByTestId('dot-2025-03-14-shift')).toBeTruthy();
    // The late shift ends at 06:00 on the 15th, yet only the day it starts on is marked; the 13th
    // has a shift too, but it is Sam's.
    expect(screen.queryByTestId('dot-2025-03-15-shift')).toBeNull();
    expect(screen.queryByTestId('dot-2025-03-13-shift')).toBeNull();
    // A leave marks each day it touches, the first and the last included: 20, 21 and 22.
    for (const day of ['20', '21', '22']) expect(screen.getByTestId(`dot-2025-03-${day}-leave`)).toBeTruthy();

    // Today is selected: its shift shows with its post.
    expect(screen.getByText('WEDNESDAY, MARCH 12')).toBeTruthy();
    expect(screen.getByText('District 3')).toBeTruthy();

    fireEvent.press(screen.getByTestId('day-2025-03-14'));
    expect(screen.getByText('FRIDAY, MARCH 14')).toBeTruthy();
    // The shift's title is "Midnight · Patrol"; the card shows the part before the dot as a text
    // of its own.
    expect(screen.getByText('Midnight')).toBeTruthy();
    expect(screen.getByText('Traffic')).toBeTruthy();

    fireEvent.press(screen.getByTestId('day-2025-03-21'));
    // The 21st lies inside the leave without being its start or end, so this also covers finding a
    // leave by range.
    expect(screen.getByText('Vacation Leave')).toBeTruthy();
    expect(screen.getByText('PENDING')).toBeTruthy();

    fireEvent.press(screen.getByTestId('day-2025-03-13'));
    expect(screen.getByText('Nothing scheduled.')).toBeTruthy();
  });

  test('another month asks for its own window and selects its 1st', async () => {
    const { load } = serve(doc);
    show(PORTAL);
    await screen.findByText('March 2025');
    const gate = deferred<ScheduleSnapshot>();
    // Replaced only now, after the first answer is in, and for a single call: April's request
    // hangs until the gate opens, which keeps the loading text on screen to be checked.
    load.mockImplementationOnce(() => gate.promise);
    fireEvent.press(screen.getByLabelText('Next month'));
    expect(screen.getByText('Loading schedule…')).toBeTruthy();
    // April's window follows the same rule as March's: one day before the 1st and one day after
    // the 30th.
    expect(load).toHaveBeenLastCalledWith(expect.anything(), { from: '2025-03-31', through: '2025-05-01' });
    await act(async () => gate.resolve(JSON.parse(JSON.stringify(doc))));
    expect(await screen.findByText('April 2025')).toBeTruthy();
    expect(screen.getByText('TUESDAY, APRIL 1')).toBeTruthy();
    // Going back lands on the 12th, not on March 1, so the rule of selecting the 1st does not hold
    // for the month that contains today.
    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(await screen.findByText('WEDNESDAY, MARCH 12')).toBeTruthy();
  });
});

describe('daily roster', () => {
  const today = new Date(2025, 2, 12, 10);
  // The evening rule appears in both staffing lists with different figures, 1 officer on duty in
  // the window and 0 in the alerts, so the text on screen reveals which list was used. The third
  // shift has no employee and is a detail, which makes it an open position marked as extra duty.
  const doc = snapshot({
    employees: [
      { id: 'a', name: 'Alex Price', rank: 'Officer', badge_number: 'B-10' },
      { id: 'b', name: 'Blair Chen', rank: 'Sergeant', badge_number: 'B-9' },
    ],
    shifts: [
      shift('s1', {
        employee_id: 'a',
        start: at(2025, 3, 12, 7),
        end: at(2025, 3, 12, 15),
        assignment: 'District 1',
      }),
      shift('s2', {
        employee_id: 'b',
        start: at(2025, 3, 12, 7),
        end: at(2025, 3, 12, 15),
        assignment: 'District 2',
      }),
      shift('s3', {
        employee_id: null,
        title: 'Evening · Patrol',
        start: at(2025, 3, 12, 15),
        end: at(2025, 3, 12, 23),
        is_detail: true,
      }),
    ],
    staffing_window: [
      {
        rule_id: 'evening',
        label: 'Evening patrol',
        date: '2025-03-12',
        start_time: '15:00',
        end_time: '23:00',
        officers_needed: 2,
        officers_on_duty: 1,
        supervisors_needed: 1,
        supervisors_on_duty: 1,
      },
    ],
    staffing_alerts: [
      {
        rule_id: 'evening',
        label: 'Evening patrol (alert)',
        date: '2025-03-12',
        start_time: '15:00',
        end_time: '23:00',
        officers_needed: 2,
        officers_on_duty: 0,
        supervisors_needed: 1,
        supervisors_on_duty: 0,
      },
    ],
  } as never);

  beforeEach(() => {
    jest.useFakeTimers({ now: today, doNotFake: ['nextTick', 'setImmediate'] });
  });

  test('lists the day by shift, with shortfalls, filter and badge sort', async () => {
    const { load } = serve(doc);
    show(PORTAL, { view: 'roster' });
    expect(await screen.findByText('Wednesday, March 12 · 3 scheduled')).toBeTruthy();
    // The roster shows a single day but asks for its neighbours too, here the 11th to the 13th.
    expect(load).toHaveBeenCalledWith(expect.anything(), { from: '2025-03-11', through: '2025-03-13' });
    expect(screen.getByText('Below minimum staffing')).toBeTruthy();
    // Only the shortfall is named: officers are 1 of 2, while the supervisors are complete with 1
    // of 1 and are left out of the line.
    expect(screen.getByText('Evening patrol (15:00–23:00): 1 of 2 officers')).toBeTruthy();
    // The same rule must not be listed a second time from the alerts when the window already
    // covers it.
    expect(screen.queryByText(/Evening patrol \(alert\)/)).toBeNull();

    // Reads the names in the order they are drawn, which is how the test sees the sorting; it is a
    // function so that each check reads the screen afresh.
    const names = () => screen.getAllByText(/^(Alex Price|Blair Chen|OPEN)$/).map((n) => n.props.children);
    expect(names()).toEqual(['Alex Price', 'Blair Chen', 'OPEN']);
    expect(screen.getByText('Sergeant · Badge #B-9')).toBeTruthy();
    expect(screen.getByText('Open position')).toBeTruthy();
    expect(screen.getByText('EXTRA DUTY')).toBeTruthy();

    fireEvent.press(screen.getByLabelText(/^Sort by,/));
    fireEvent.press(await screen.findByText('Badge #'));
    // Badges are ordered by their number, so B-9 comes before B-10; compared as plain text, "B-10"
    // would come first. The open position has no badge and stays last.
    expect(names()).toEqual(['Blair Chen', 'Alex Price', 'OPEN']);

    fireEvent.press(screen.getByLabelText(/^Shift,/));
    fireEvent.press(await screen.findByText('Evening'));
    // The count in the heading follows the filter, from 3 scheduled down to 1.
    expect(screen.getByText('Wednesday, March 12 · 1 scheduled')).toBeTruthy();
    expect(names()).toEqual(['OPEN']);
  });
});

describe('menus', () => {
  test('the badge counts swaps waiting for the user, and is gone while the swaps view is open', async () => {
    // The swap was offered by Sam to the user and still waits for the peer's answer; that is what
    // makes it count as 1 new.
    serve(
      snapshot({
        swaps: [
          {
            id: 'w',
            employee_id: 'sam',
            target_employee_id: 'me',
            shift_id: 'x',
            target_shift_id: 'y',
            status: 'pending_peer',
          },
        ],
      } as never),
    );
    show(PORTAL);
    expect(await screen.findByLabelText('Sign ups & requests, Choose…, 1 new')).toBeTruthy();
    await openMenu('Sign ups & requests', 'Shift Swaps (1 waiting)');
    // A label given as a string has to match in full, so this would fail if ", 1 new" were still
    // at its end.
    expect(await screen.findByLabelText('Sign ups & requests, Shift Swaps (1 waiting)')).toBeTruthy();
    expect(screen.getByText('WAITING FOR YOUR ANSWER · 1')).toBeTruthy();
  });

  test('the menus work while the first snapshot is still on its way', async () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 12, 10), doNotFake: ['nextTick', 'setImmediate'] });
    const { load } = serve(snapshot());
    const gate = deferred<ScheduleSnapshot>();
    // Holds back the first request only; the roster's request after it gets the served snapshot
    // straight away.
    load.mockImplementationOnce(() => gate.promise);
    show(PORTAL);
    expect(await screen.findByText('Loading schedule…')).toBeTruthy();
    expect(screen.getByLabelText('Schedule views, My Calendar')).toBeTruthy();
    // What the agency offers beyond the common views is not known yet.
    expect(screen.queryByLabelText(/^Sign ups & requests/)).toBeNull();
    await openMenu('Schedule views', 'Daily Roster');
    // The new view asks for its own window without waiting for the month's answer, which is still
    // pending here.
    expect(load).toHaveBeenLastCalledWith(expect.anything(), { from: '2025-03-11', through: '2025-03-13' });
    expect(await screen.findByLabelText('Schedule views, Daily Roster')).toBeTruthy();
    // The month's answer arriving late does not take the roster's place.
    await act(async () => gate.resolve(snapshot()));
    expect(screen.getByLabelText('Schedule views, Daily Roster')).toBeTruthy();
    expect(screen.queryByText('March 2025')).toBeNull();
  });

  test('a view the agency does not offer shows the calendar but keeps the wide window', async () => {
    const { load } = serve(snapshot({ schedule_features: { court: false } } as never));
    show(PORTAL, { view: 'court' });
    expect(await screen.findByText('Nothing scheduled.')).toBeTruthy();
    // The second argument of the first call to load is the window of days the screen asked for.
    const window = load.mock.calls[0][1];
    expect(window.from).not.toBe(window.through);
    expect(screen.queryByText('MY COURT DATES')).toBeNull();
    // Neither menu offers the chosen view, so neither shows it as chosen.
    expect(screen.getByLabelText('Schedule views, Choose…')).toBeTruthy();
  });

  test('with only time off on, the requests view has no overtime parts', async () => {
    serve(snapshot({ schedule_features: { overtime: false } } as never));
    show(PORTAL, { view: 'requests' });
    expect(await screen.findByText('Request time off')).toBeTruthy();
    // With overtime off the menu entry is called just "Time Off", so the label has to change
    // together with the parts of the view.
    expect(screen.getByLabelText('Sign ups & requests, Time Off')).toBeTruthy();
    expect(screen.getByText('No leave requests yet.')).toBeTruthy();
    expect(screen.queryByText('Enter overtime')).toBeNull();
    expect(screen.queryByText('No overtime requests yet.')).toBeNull();
  });

  test('a notification for a shift switches a shown screen to the open shifts', async () => {
    serve(snapshot());
    const { update } = show(PORTAL, { view: 'week' });
    expect(await screen.findByText('No published shifts this week yet.')).toBeTruthy();
    // No shift in the snapshot has the id "gone", so the switch shows through the message for an
    // opportunity that cannot be found. The new props name no view; the focus alone has to change
    // it.
    update({ focusShiftId: 'gone', focusKind: 'open_shift' });
    expect(
      await screen.findByText(
        'This scheduling opportunity is no longer available or is outside the current window.',
      ),
    ).toBeTruthy();
  });
});

describe('the address follows what the user looks at', () => {
  // Wednesday 12 March 2025: its week starts on Monday the 10th.
  const today = new Date(2025, 2, 12, 10);
  let table: Linking;
  let restore: () => void;
  beforeAll(async () => {
    // Loaded once for the group and only read afterwards, as the tests use it to turn routes into
    // addresses.
    table = await loadLinking();
  });
  beforeEach(() => {
    jest.useFakeTimers({ now: today, doNotFake: ['nextTick', 'setImmediate'] });
    restore = memoryBrowser.install();
  });
  afterEach(() => restore());

  /** The screen as the top of the stack, over the dashboard, in a browser tab opened on its address. */
  function showInStack(route: Route) {
    // The browser has to be on the screen's address before the providers mount, as it would be in
    // a tab opened by a link.
    memoryBrowser.open(table.pathOf(route));
    // Carries the navigation state out of the tree: hooks work only inside components, while the
    // checks run outside.
    const seen: { nav: Nav | null; entries: NavEntry[] } = { nav: null, entries: [] };
    function Top() {
      const nav = useNav();
      const entries = useNavEntries();
      // No dependency list, so it runs after every render of Top and the checks read the latest
      // stack rather than the one from the first render.
      useEffect(() => {
        seen.nav = nav;
        seen.entries = entries;
      });
      const top = nav.stack[nav.stack.length - 1];
      // The route's fields become the screen's props, so replacing the route's parameters reaches
      // the mounted screen as new props.
      return top.name === 'scheduling' ? <Scheduling {...top} /> : null;
    }
    const links = { address: (r: Route) => table.pathOf(r), route: () => null };
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <AppProvider>
          <NavProvider initial={[DASHBOARD_ROUTE, route]} links={links}>
            <Connect agency={PORTAL}>
              <LoaderProvider>
                <Top />
              </LoaderProvider>
            </Connect>
          </NavProvider>
        </AppProvider>
      </SafeAreaProvider>,
    );
    // Functions rather than values, since each has to look at the stack as it is when called. They
    // work only once Top has rendered, so wait for something on the screen first.
    return {
      top: () => seen.nav!.stack[seen.nav!.stack.length - 1],
      key: () => seen.entries[seen.entries.length - 1].key,
      depth: () => seen.nav!.stack.length,
    };
  }

  test('views and days chosen replace the screen’s parameters and its address, with no history entry', async () => {
    serve(snapshot());
    const shown = showInStack({ name: 'scheduling', focusShiftId: 'gone', focusKind: 'open_shift' });
    expect(
      await screen.findByText(
        'This scheduling opportunity is no longer available or is outside the current window.',
      ),
    ).toBeTruthy();
    // The dashboard's entry lies below the screen's own, which makes two entries; the steps below
    // must keep it at two.
    expect(memoryBrowser.urls()).toEqual(['/', '/schedule?focusShiftId=gone&focusKind=open_shift']);
    // Noted before the first step, to compare with the key after the last one.
    const key = shown.key();

    const nextWeek = async () => {
      const next = await screen.findByLabelText('Next week');
      await act(async () => fireEvent.press(next));
    };
    // Each step: what the user does, the route's parameters after it, and the address.
    const steps: [() => Promise<unknown>, Route, string][] = [
      [
        () => openMenu('Schedule views', 'Weekly Roster by Shift'),
        { name: 'scheduling', view: 'week', day: '2025-03-10' },
        '/schedule?view=week&day=2025-03-10',
      ],
      [
        nextWeek,
        { name: 'scheduling', view: 'week', day: '2025-03-17' },
        '/schedule?view=week&day=2025-03-17',
      ],
      [
        // Each view keeps its own day: the roster opens on today, not on the week's Monday.
        () => openMenu('Schedule views', 'Daily Roster'),
        { name: 'scheduling', view: 'roster', day: '2025-03-12' },
        '/schedule?view=roster&day=2025-03-12',
      ],
      [
        () => openMenu('Schedule views', 'My Calendar'),
        { name: 'scheduling', view: 'calendar', day: '2025-03-12' },
        '/schedule?view=calendar&day=2025-03-12',
      ],
      [
        async () => fireEvent.press(await screen.findByTestId('day-2025-03-14')),
        { name: 'scheduling', view: 'calendar', day: '2025-03-14' },
        '/schedule?view=calendar&day=2025-03-14',
      ],
      [
        // A day picked on the calendar leaves the week where it was.
        () => openMenu('Schedule views', 'Weekly Roster by Shift'),
        { name: 'scheduling', view: 'week', day: '2025-03-17' },
        '/schedule?view=week&day=2025-03-17',
      ],
      [
        nextWeek,
        { name: 'scheduling', view: 'week', day: '2025-03-24' },
        '/schedule?view=week&day=2025-03-24',
      ],
      [
        // And the roster's day where it was.
        () => openMenu('Schedule views', 'Daily Roster'),
        { name: 'scheduling', view: 'roster', day: '2025-03-12' },
        '/schedule?view=roster&day=2025-03-12',
      ],
    ];
    // The steps build on one another and cannot be reordered: the week goes from the 10th to the
    // 17th, is left for the roster and the calendar, is found on the 17th again, and then moves to
    // the 24th.
    for (const [step, route, address] of steps) {
      await step();
      // Another window may be loading: the menus are back once it is shown.
      await screen.findByLabelText(/^Schedule views/);
      // The whole route is compared, so the focus fields it was opened with must be gone after the
      // first choice.
      expect(shown.top()).toEqual(route);
      // Still two addresses after every step: the screen's own was replaced. A pushed entry would
      // make the list longer and move the index past 1.
      expect(memoryBrowser.urls()).toEqual(['/', address]);
      expect(memoryBrowser.index).toBe(1);
    }
    // The same screen all along (its state kept), one screen over the dashboard: Back closes it at once.
    expect(shown.key()).toBe(key);
    expect(shown.depth()).toBe(2);
    // The history entry's state has to follow the replaced address as well, so its list ends with
    // the roster's address and not with the one the tab was opened on.
    expect(memoryBrowser.entries[1].state).toEqual({
      depth: 2,
      addresses: ['/', '/schedule?view=roster&day=2025-03-12'],
    });
  });

  // The days differ from what the screen would open on by itself, 12 March, so a lost day would
  // show. 19 March is a Wednesday, and the week view turns it into Monday the 17th to Sunday the
  // 23rd; the calendar opens on 2 April itself, not on the 1st.
  test.each<[string, Route, () => Promise<unknown>]>([
    [
      'the week',
      { name: 'scheduling', view: 'week', day: '2025-03-19' },
      () => screen.findByLabelText('Mar 17 – Mar 23, back to this week'),
    ],
    [
      'the roster',
      { name: 'scheduling', view: 'roster', day: '2025-03-19' },
      () => screen.findByText('Wednesday, March 19 · 0 scheduled'),
    ],
    [
      'the calendar',
      { name: 'scheduling', view: 'calendar', day: '2025-04-02' },
      () => screen.findByText('WEDNESDAY, APRIL 2'),
    ],
  ])('the address opens %s on its day again', async (_case, route, find) => {
    serve(snapshot());
    showInStack(route);
    expect(await find()).toBeTruthy();
  });
});

describe('the wide window', () => {
  test('stays put when the clock passes midnight, and moves when the user picks a view again', async () => {
    // Two minutes before midnight, so that the three minutes added below end at 00:01 on 13 March.
    jest.useFakeTimers({ now: new Date(2025, 2, 12, 23, 58), doNotFake: ['nextTick', 'setImmediate'] });
    const { load } = serve(snapshot());
    show(PORTAL, { view: 'requests' });
    expect(await screen.findByText('Request time off')).toBeTruthy();
    // Kept as the measure for the later requests: this window starts on the day the view was
    // opened.
    const first = load.mock.calls[0][1];
    expect(first.from).toBe('2025-03-12');

    // The screen's clock ticks into the next day.
    await act(async () => {
      jest.advanceTimersByTime(3 * 60000);
    });
    expect(screen.queryByText('Loading schedule…')).toBeNull();
    expect(screen.getByText('Request time off')).toBeTruthy();
    // Checks every request so far rather than their number: a reload would be fine as long as it
    // asks for the same start.
    expect(load.mock.calls.every(([, window]) => window.from === first.from)).toBe(true);

    await openMenu('Sign ups & requests', 'Shift Swaps');
    // Choosing from the menu works out the window again, and by now today is the 13th.
    expect(load).toHaveBeenLastCalledWith(expect.anything(), expect.objectContaining({ from: '2025-03-13' }));
  });
});

describe('commands', () => {
  test('a refused command shows the portal’s message and reloads silently', async () => {
    const { load, command } = serve(snapshot({ time_clock: true }));
    // Status 409 is what sets this case apart from the next one: the user's picture of the
    // schedule is out of date, so the screen has to fetch it again.
    command.mockRejectedValue(new PortalError('The schedule changed. Try again.', 409, {}));
    show(PORTAL);
    fireEvent.press(await screen.findByText('Clock in'));
    expect(await screen.findByText('The schedule changed. Try again.')).toBeTruthy();
    // One load for opening the screen and one after the refusal. The second may start a moment
    // after the message appears, hence the wait.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    // A silent reload keeps the current content on screen instead of swapping it for the loading
    // text.
    expect(screen.queryByText('Loading schedule…')).toBeNull();
    expect(screen.getByText('Not clocked in')).toBeTruthy();
  });

  test('another failure shows its message without a reload', async () => {
    const { load, command } = serve(snapshot({ time_clock: true }));
    // With 500 in place of 409 nothing says that the snapshot is out of date, so the single load
    // from opening the screen has to remain the only one.
    command.mockRejectedValue(new PortalError('Server trouble.', 500, {}));
    show(PORTAL);
    fireEvent.press(await screen.findByText('Clock in'));
    expect(await screen.findByText('Server trouble.')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a second command while one is in flight is ignored', async () => {
    const { command } = serve(snapshot({ time_clock: true }));
    // Keeps the first command unanswered, so the second press surely falls within its flight.
    const gate = deferred<ScheduleSnapshot>();
    command.mockImplementation(() => gate.promise);
    show(PORTAL);
    const button = await screen.findByText('Clock in');
    fireEvent.press(button);
    // Nothing is awaited between the two presses, so the guard has to hold even for a double tap.
    fireEvent.press(button);
    expect(command).toHaveBeenCalledTimes(1);
    // The command's answer is itself a snapshot, here one with a punch in it; answering inside act
    // lets the screen take it in before the next check.
    await act(async () =>
      gate.resolve(snapshot({ time_clock: true, my_punch: { id: 'p', in_at: at(2025, 3, 12, 8) } })),
    );
    expect(await screen.findByText('Clocked in.')).toBeTruthy();
  });
});

describe('offering an exchange', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2025, 2, 12, 10), doNotFake: ['nextTick', 'setImmediate'] });
  });

  test.each([
    ['text ids', 'm1', 't1'],
    ['numeric ids', 501, 502],
  ])('sends the shifts’ own ids (%s)', async (_name, mineId, theirsId) => {
    const doc = snapshot({
      shifts: [
        shift(mineId as never, { employee_id: 'me', start: at(2025, 3, 14, 7), end: at(2025, 3, 14, 15) }),
        shift(theirsId as never, { employee_id: 'sam', start: at(2025, 3, 15, 7), end: at(2025, 3, 15, 15) }),
      ],
    });
    const { command } = serve(doc);
    // The spy gets an answer of its own, so the offer is recorded without being sent anywhere.
    command.mockResolvedValue(doc);
    show(PORTAL, { view: 'swaps' });
    fireEvent.press(await screen.findByLabelText(/^My shift,/));
    fireEvent.press(screen.getAllByLabelText(/^Day Shift · /)[0]);
    fireEvent.press(screen.getByLabelText(/^Exchange for,/));
    fireEvent.press(screen.getAllByLabelText(/^Sam Ortiz/)[0]);
    await act(async () => fireEvent.press(screen.getByText('Offer exchange')));
    // The fourth argument is the command's body. The comparison tells 501 from "501", so an id
    // that became text on its way through the menus would fail the numeric case.
    expect(command.mock.calls[0][3]).toEqual({
      action: 'request_swap',
      shift_id: mineId,
      target_shift_id: theirsId,
    });
  });
});

describe('in the police sandbox', () => {
  // Seeded anew for every test from the current time: a punch or an answered swap left by one test
  // would otherwise change what the next one finds. No load is replaced here, so the sandbox
  // itself answers.
  beforeEach(() => {
    installSandbox();
    resetSandbox(new Date());
  });

  test('clocking in and out shows the success texts and the punch', async () => {
    show(SANDBOX);
    fireEvent.press(await screen.findByText('Clock in'));
    expect(await screen.findByText('Clocked in.')).toBeTruthy();
    // Texts are matched in full, so the message "Clocked in." and the card's "Clocked in" without
    // a full stop are two separate checks.
    expect(screen.getByText('Clocked in')).toBeTruthy();
    // This group runs on the real clock, so only the start of the line can be checked and not the
    // hour.
    expect(screen.getByText(/^Since /)).toBeTruthy();
    fireEvent.press(screen.getByText('Clock out'));
    expect(await screen.findByText('Clocked out.')).toBeTruthy();
    expect(screen.getByText('Not clocked in')).toBeTruthy();
  });

  test('the user answers a swap offered to them', async () => {
    show(SANDBOX, { view: 'swaps' });
    expect(await screen.findByText('WAITING FOR YOUR ANSWER · 1')).toBeTruthy();
    fireEvent.press(screen.getByText('Accept'));
    expect(await screen.findByText('Exchange accepted. A supervisor will approve it.')).toBeTruthy();
    expect(screen.queryByText(/WAITING FOR YOUR ANSWER/)).toBeNull();
    // Accepting does not finish the exchange: it moves on to wait for a supervisor, and more than
    // one entry may carry that mark.
    expect(screen.getAllByText('PENDING SUPERVISOR').length).toBeGreaterThan(0);
  });

  test('offering an exchange sends both shifts and clears the form', async () => {
    // Watches the call while the sandbox still carries it out, so the test can check both what was
    // sent and the answer shown.
    const command = jest.spyOn(scheduling, 'command');
    show(SANDBOX, { view: 'swaps' });
    fireEvent.press(await screen.findByLabelText(/^My shift,/));
    fireEvent.press(screen.getAllByLabelText(/^Day Shift · /)[0]);
    fireEvent.press(screen.getByLabelText(/^Exchange for,/));
    // The name comes from the sandbox's own table, so the test keeps working when the demo name
    // changes.
    fireEvent.press(screen.getAllByLabelText(new RegExp(`^${DEMO_NAMES['demo-sam']}`))[0]);
    fireEvent.press(screen.getByText('Offer exchange'));
    expect(
      await screen.findByText('Exchange offered. They accept first, then a supervisor approves it.'),
    ).toBeTruthy();
    const sent = command.mock.calls[0][3] as { action: string; shift_id: string; target_shift_id: string };
    expect(sent.action).toBe('request_swap');
    // The seeded ids are checked by their form alone, as the first option in each menu may be a
    // different shift on another day.
    expect(sent.shift_id).toMatch(/^demo-/);
    expect(sent.target_shift_id).toMatch(/^demo-shift-/);
    // The placeholder is back, which shows that the chosen shift was dropped after the offer went
    // through.
    expect(screen.getByText('Choose one of your shifts ›')).toBeTruthy();
  });

  test('open shifts: a call-out to answer, a missing qualification, and a sign-up', async () => {
    show(SANDBOX, { view: 'pickup' });
    expect(await screen.findByText('Traffic Detail · Open Shift')).toBeTruthy();
    expect(screen.getByText(/^You were asked$/i)).toBeTruthy();
    expect(screen.getByText(/^Answer by /)).toBeTruthy();
    expect(screen.getByText('NEEDS FIELD TRAINING OFFICER')).toBeTruthy();
    expect(screen.getByText('Requires Field Training Officer')).toBeTruthy();
    expect(screen.getByText('Pays $42.00/hr')).toBeTruthy();

    fireEvent.press(screen.getByText("Can't"));
    expect(await screen.findByText("Thanks - you've told them you can't work it.")).toBeTruthy();
    // Once answered, the call-out can no longer be declined a second time.
    expect(screen.queryByText("Can't")).toBeNull();

    // Several shifts may be open for sign-up; the first one listed is enough, and its sign-up is
    // then withdrawn.
    fireEvent.press(screen.getAllByText('Sign up')[0]);
    expect(await screen.findByText('Signed up. A supervisor will review it.')).toBeTruthy();
    expect(screen.getByText('SIGN-UP PENDING')).toBeTruthy();
    fireEvent.press(screen.getByText('Withdraw'));
    expect(await screen.findByText('Sign-up withdrawn.')).toBeTruthy();
  });

  test('a notification for a detail opens it first and marked', async () => {
    // No view is given: the focus alone has to lead the screen to the place where the detail is
    // shown.
    show(SANDBOX, { focusShiftId: 'demo-shift-3', focusKind: 'detail' });
    expect(await screen.findByText('FROM NOTIFICATION · EXTRA DUTY')).toBeTruthy();
    expect(screen.getByTestId('focus-bar')).toBeTruthy();
  });

  test('balances show the user’s hours and everyone’s', async () => {
    show(SANDBOX, { view: 'balances' });
    // Hours are written with one decimal, and each of these texts must appear exactly once, or the
    // query throws.
    expect(await screen.findByText('64.0h')).toBeTruthy();
    expect(screen.getByText('16.0h')).toBeTruthy();
    expect(screen.getByText('Vacation 120.0 · Personal 0.0 · Sick 56.0 · Comp 0.0')).toBeTruthy();
  });
});
