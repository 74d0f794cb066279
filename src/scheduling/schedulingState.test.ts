/*
 * Checks the scheduling screen's state as plain functions, from the address to the state and back.
 * A route opens or changes the state, which keeps separate days for the calendar, the week and the
 * roster, and the cases watch that a day moves only the view it is meant for. `dayOfView` and
 * `weekStep` then work out the day the address should name. The last group derives the two menus
 * and the badge from a snapshot and the chosen view.
 */
import {
  dayOfView,
  initialScheduling,
  routeOf,
  schedulingMenus,
  schedulingReducer,
  type SchedulingRoute,
  type SchedulingState,
  weekStep,
} from './schedulingState';
import { localDayKey } from './views/calendar';
import { snapshot } from './views/testSnapshot';

// Wednesday 12 March 2025, 10:00.
const TODAY = new Date(2025, 2, 12, 10);
const route = (change: Partial<SchedulingRoute> = {}): SchedulingRoute => ({
  focusShiftId: null,
  focusKind: null,
  view: null,
  day: null,
  ...change,
});
const opened = (change: Partial<SchedulingRoute> = {}) => initialScheduling(route(change), TODAY);
/**
 * Reduces the state to the chosen view and three local day keys, so the tables can compare plain
 * strings. `week` is the Monday that starts the week shown.
 */
const days = (s: SchedulingState) => ({
  chosen: s.chosen,
  calendar: s.calendar.selected,
  week: localDayKey(s.weekStart),
  roster: localDayKey(s.rosterDate),
});

describe('opening on the address', () => {
  // A day without a view goes to the calendar. For the week it is turned into its Monday: 7 May
  // 2025 is a Wednesday, so the week starts on 5 May. The views not addressed stay on today, 12
  // March, and its Monday, the 10th.
  test.each([
    ['nothing', {}, { chosen: 'calendar', calendar: '2025-03-12', week: '2025-03-10', roster: '2025-03-12' }],
    [
      'a day on the calendar',
      { day: '2025-05-07' },
      { chosen: 'calendar', calendar: '2025-05-07', week: '2025-03-10', roster: '2025-03-12' },
    ],
    [
      'a day on the week',
      { view: 'week', day: '2025-05-07' },
      { chosen: 'week', calendar: '2025-03-12', week: '2025-05-05', roster: '2025-03-12' },
    ],
    [
      'a day on the roster',
      { view: 'roster', day: '2025-05-07' },
      { chosen: 'roster', calendar: '2025-03-12', week: '2025-03-10', roster: '2025-05-07' },
    ],
    [
      'a day on a view of no day',
      { view: 'swaps', day: '2025-05-07' },
      { chosen: 'swaps', calendar: '2025-03-12', week: '2025-03-10', roster: '2025-03-12' },
    ],
  ] as const)('%s: the day goes to the view that shows it', (_label, change, expected) => {
    expect(days(opened(change))).toEqual(expected);
  });

  test('the route reads only real days and a non-empty focus', () => {
    // A Date would roll 30 February over into March, so the text has to be refused rather than
    // converted.
    expect(routeOf({ day: '2025-02-30', focusShiftId: '' })).toMatchObject({ day: null, focusShiftId: null });
    expect(routeOf({ day: '2025-02-28', focusShiftId: 7 })).toMatchObject({
      day: '2025-02-28',
      focusShiftId: '7',
    });
  });
});

describe('a new route while the screen is shown', () => {
  // In the last row the focus outranks both the view shown and the day: the open shifts are chosen
  // and 2 April moves nothing. In the row before it, 2 April is a Wednesday, so the week starts on
  // Monday 31 March.
  test.each([
    [
      'a reminder’s day opens the calendar on it',
      opened(),
      route({ day: '2025-04-02' }),
      { chosen: 'calendar', calendar: '2025-04-02', week: '2025-03-10', roster: '2025-03-12' },
    ],
    [
      'a day for the week moves only the week',
      opened({ view: 'week' }),
      route({ view: 'week', day: '2025-04-02' }),
      { chosen: 'week', calendar: '2025-03-12', week: '2025-03-31', roster: '2025-03-12' },
    ],
    [
      'a shift’s notification opens the open shifts and leaves every day',
      opened({ view: 'roster' }),
      route({ focusShiftId: 's1', day: '2025-04-02' }),
      { chosen: 'pickup', calendar: '2025-03-12', week: '2025-03-10', roster: '2025-03-12' },
    ],
  ] as const)('%s', (_label, before, next, expected) => {
    expect(days(schedulingReducer(before, { type: 'route', route: next }))).toEqual(expected);
  });

  // The second row gives `seen` no day, while the route names Friday 14 March: the routes differ,
  // yet the day still lies in the week that starts on the 10th.
  test.each([
    ['the same route again', opened({ day: '2025-04-02' }), route({ day: '2025-04-02' })],
    // A new route naming the day the week already shows must not draw a big agency's week again.
    [
      'another day of the week shown',
      { ...opened({ view: 'week' }), seen: { focusShiftId: null, view: 'week', day: null } },
      route({ view: 'week', day: '2025-03-14' }),
    ],
  ] as const)('%s keeps what the view shows as it is', (_label, before, next) => {
    const after = schedulingReducer(before, { type: 'route', route: next });
    // `toBe` compares identity, so a new Date or calendar object with equal content would fail
    // here.
    expect(after.weekStart).toBe(before.weekStart);
    expect(after.calendar).toBe(before.calendar);
    expect(after.rosterDate).toBe(before.rosterDate);
  });
});

describe('the address follows the view', () => {
  const onWeek = opened({ view: 'week', day: '2025-03-12' });

  // The week runs from 10 to 16 March. 2 April lies outside it, so its Monday is named instead.
  // Null means there is no day to name, as for swaps, which shows none.
  test.each([
    ['calendar', '2025-03-12', '2025-03-12'],
    ['roster', null, '2025-03-12'],
    // The week still holds the address's Wednesday: the address keeps it.
    ['week', '2025-03-12', null],
    ['week', '2025-04-02', '2025-03-10'],
    ['swaps', '2025-03-12', null],
  ] as const)('choosing %s with the address on %s names %s', (view, addressDay, expected) => {
    expect(dayOfView(onWeek, view, addressDay)).toBe(expected);
  });

  // The weekday is kept as an offset from Monday: 12 March is two days after the 10th, so a week
  // on gives the 17th and the 19th. 30 April is not in the week shown, so there is no offset to
  // carry over. "today" ignores the address and takes the day from TODAY.
  test.each([
    ['a week on keeps the weekday', 7, '2025-03-12', { week: '2025-03-17', day: '2025-03-19' }],
    ['a week back keeps the weekday', -7, '2025-03-12', { week: '2025-03-03', day: '2025-03-05' }],
    ['with no day of this week, the Monday', 7, '2025-04-30', { week: '2025-03-17', day: '2025-03-17' }],
    ['today', 'today', '2025-04-30', { week: '2025-03-10', day: '2025-03-12' }],
  ] as const)('%s', (_label, delta, addressDay, expected) => {
    const step = weekStep(onWeek, delta, addressDay, TODAY);
    expect({ week: localDayKey(step.weekStart), day: step.day }).toEqual(expected);
  });

  test('another roster day shows all of it again', () => {
    const filtered = schedulingReducer(opened({ view: 'roster' }), { type: 'rosterFilter', filter: 'Night' });
    // Changing the date must itself drop the filter; null stands for the whole roster.
    const next = schedulingReducer(filtered, { type: 'rosterDate', date: new Date(2025, 2, 13, 12) });
    expect(next.rosterFilter).toBeNull();
  });
});

describe('the menus', () => {
  test('before the snapshot: the views every agency has, and no requests menu yet', () => {
    const menus = schedulingMenus(undefined, 'balances');
    expect(menus.scheduleOptions.map((o) => o.value)).toEqual(['calendar', 'roster', 'week']);
    // Chosen but not offered yet: the menu says "Choose…" rather than a view it may not have.
    expect(menus.scheduleValue).toBeNull();
    expect(menus.requestOptions).toEqual([]);
    expect(menus.badge).toBe(0);
  });

  // A swap sam asked for that waits on the answer of "me", the snapshot's own user.
  const waiting = snapshot({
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
  } as never);

  // The badge counts the waiting swap while another view is chosen and drops to 0 on the swaps
  // view itself. Each row sets just one of the two menu values. With a snapshot "balances" is on
  // offer, so it is named here, unlike in the case before the snapshot.
  test.each([
    ['calendar', { scheduleValue: 'calendar', requestValue: null, badge: 1 }],
    ['swaps', { scheduleValue: null, requestValue: 'swaps', badge: 0 }],
    ['balances', { scheduleValue: 'balances', requestValue: null, badge: 1 }],
  ] as const)('with swaps waiting, %s chosen', (chosen, expected) => {
    expect(schedulingMenus(waiting, chosen)).toMatchObject(expected);
  });
});
