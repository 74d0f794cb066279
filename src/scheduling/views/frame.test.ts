/*
 * Checks the frame rules as plain functions, without rendering a screen. Route parameters go in
 * and a view comes out; that view then decides which dates are asked for, while the snapshot's
 * feature switches decide which menu entries exist and whether the view may be drawn. Snapshots
 * come from a shared helper, and each case overrides just the fields it is about. The last group
 * covers the text key by which buttons recognise their own running command.
 */
import {
  busyKeyOf,
  effectiveView,
  initialView,
  requestViewOptions,
  scheduleViewOptions,
  viewAfterParams,
  waitingSwapCount,
  windowFor,
} from './frame';
import { snapshot } from './testSnapshot';

/**
 * Marker texts instead of dates, so a result holding them proves that the window came from this
 * callback and was not computed.
 */
const wide = () => ({ from: 'WIDE-FROM', through: 'WIDE-THROUGH' });

describe('opening view', () => {
  // A shift to focus on beats a named view, and its id may be text or a number. An empty id counts
  // as none, and an unknown view name falls back to the calendar.
  test.each([
    [{}, 'calendar'],
    [{ view: 'week' }, 'week'],
    [{ view: 'nonsense' }, 'calendar'],
    [{ focusShiftId: 's1', view: 'week' }, 'pickup'],
    [{ focusShiftId: 7 }, 'pickup'],
    [{ focusShiftId: '' }, 'calendar'],
  ])('%j opens %s', (params, view) => {
    expect(initialView(params)).toBe(view);
  });

  // Differs from opening in the last row: with nothing usable in the parameters, the current view
  // stays instead of the calendar.
  test.each([
    ['roster', { focusShiftId: 's1' }, 'pickup'],
    ['roster', { view: 'court' }, 'court'],
    ['roster', {}, 'roster'],
  ] as const)('from %s, new params %j choose %s', (current, params, view) => {
    expect(viewAfterParams(current, params)).toBe(view);
  });
});

describe('menus', () => {
  // Passes 0 waiting swaps, so the swaps label stays free of a count and the rows below test the
  // switches alone.
  const labels = (features: Record<string, boolean>, extra = {}) =>
    requestViewOptions(snapshot({ schedule_features: features, ...extra }), 0).map((o) => o.label);

  // The first row has no switches at all and expects the full menu: a switch that isn't listed
  // counts as on. Paired features share one entry, which takes the name of the one left and goes
  // when both are off.
  test.each([
    [{}, ['Time Off & Overtime', 'Shift Swaps', 'Court', 'Open Shifts & Extra Duty']],
    [{ overtime: false }, ['Time Off', 'Shift Swaps', 'Court', 'Open Shifts & Extra Duty']],
    [{ time_off: false, extra_duty: false }, ['Overtime', 'Shift Swaps', 'Court', 'Open Shifts']],
    [{ time_off: false, overtime: false, open_shifts: false, swaps: false, court: false }, ['Extra Duty']],
    [
      { time_off: false, overtime: false, open_shifts: false, extra_duty: false, swaps: false, court: false },
      [],
    ],
  ])('sign-ups menu with switches %j', (features, expected) => {
    expect(labels(features)).toEqual(expected);
  });

  test('the swaps entry counts waiting swaps in its list label but not on its face', () => {
    const option = requestViewOptions(snapshot(), 2).find((o) => o.value === 'swaps');
    expect(option).toEqual({ value: 'swaps', label: 'Shift Swaps (2 waiting)', short: 'Shift Swaps' });
  });

  // The timesheet needs three things at once: timesheets_enabled, its switch and can_request. The
  // last two rows each take away one of them.
  test.each([
    [{}, {}, ['calendar', 'roster', 'week', 'balances']],
    [{ time_off: false }, {}, ['calendar', 'roster', 'week']],
    [{}, { timesheets_enabled: true }, ['calendar', 'roster', 'week', 'balances', 'timesheet']],
    [{ timesheets: false }, { timesheets_enabled: true }, ['calendar', 'roster', 'week', 'balances']],
    [{}, { timesheets_enabled: true, can_request: false }, ['calendar', 'roster', 'week', 'balances']],
  ])('schedule views with switches %j and %j', (features, extra, expected) => {
    const doc = snapshot({ schedule_features: features, ...extra });
    expect(scheduleViewOptions(doc).map((o) => o.value)).toEqual(expected);
  });

  test('a view the features do not offer falls back to the calendar', () => {
    expect(effectiveView(snapshot({ schedule_features: { court: false } }), 'court')).toBe('calendar');
    expect(effectiveView(snapshot(), 'court')).toBe('court');
  });

  test('waiting swaps are those offered to the user and still waiting for them', () => {
    // Only a and d count. The user has already answered b, and c is the user's own offer, waiting
    // for someone else.
    const swaps = [
      { id: 'a', employee_id: 'sam', target_employee_id: 'me', status: 'pending_peer' },
      { id: 'b', employee_id: 'sam', target_employee_id: 'me', status: 'pending_supervisor' },
      { id: 'c', employee_id: 'me', target_employee_id: 'sam', status: 'pending_peer' },
      { id: 'd', employee_id: 'sam', target_employee_id: 'me', status: 'pending_peer' },
    ];
    expect(waitingSwapCount(snapshot({ swaps } as never))).toBe(2);
    expect(waitingSwapCount(snapshot({ swaps, schedule_features: { swaps: false } } as never))).toBe(0);
  });
});

describe('window asked for', () => {
  // The roster date sits at 00:30 to show that the time of day has no influence on the days
  // computed.
  const inputs = {
    year: 2025,
    month: 2, // March
    weekStart: new Date(2025, 2, 10, 12), // a Monday
    rosterDate: new Date(2025, 2, 9, 0, 30), // just after local midnight
    wide,
  };

  // Each computed window reaches one day past what is shown on both sides: March gives February 28
  // to April 1, and the week of March 10 to 16 gives March 9 to 17.
  test.each([
    ['calendar', { from: '2025-02-28', through: '2025-04-01' }],
    ['week', { from: '2025-03-09', through: '2025-03-17' }],
    ['roster', { from: '2025-03-08', through: '2025-03-10' }],
    ['court', { from: 'WIDE-FROM', through: 'WIDE-THROUGH' }],
    ['balances', { from: 'WIDE-FROM', through: 'WIDE-THROUGH' }],
  ] as const)('%s', (view, expected) => {
    expect(windowFor({ ...inputs, view })).toEqual(expected);
  });

  test('December runs into the next year', () => {
    // Month 11 plus one is month 12, which Date carries over into January 2026.
    expect(windowFor({ ...inputs, view: 'calendar', month: 11 })).toEqual({
      from: '2025-11-30',
      through: '2026-01-01',
    });
  });
});

describe('busy key', () => {
  // Declining has a prefix, so for shift s9 the decline button and the claim button don't both
  // look busy. A command without an id, such as request_swap with its two shift ids, uses its
  // action name.
  test.each([
    [{ action: 'decline_callout', id: 's9' }, 'decline:s9'],
    [{ action: 'claim_shift', id: 's9' }, 's9'],
    [{ action: 'accept_swap', id: 42 }, '42'],
    [{ action: 'clock_in' }, 'clock_in'],
    [{ action: 'request_swap', shift_id: 'a', target_shift_id: 'b' }, 'request_swap'],
  ])('%j uses %s', (command, key) => {
    expect(busyKeyOf(command as never)).toBe(key);
  });
});
