/*
 * Checks how one day's shifts become grouped and sorted roster rows, and how staffing entries
 * become shortfall texts. The grouping, sorting and filter tests share one snapshot, whose shifts
 * are chosen so that the name, badge and assignment sorts each give a different row order. The
 * station sort and the shortfalls build data of their own. Roster results are mostly reduced to
 * group names and shift ids, so a failure shows directly which row moved.
 */
import { buildRoster, rosterSortOptions, staffingShortfalls } from './roster';
import { at, shift, snapshot } from './testSnapshot';

/**
 * Must have the same form as the local day key the shifts are filed under and as the date of a
 * staffing entry, since both are matched as text.
 */
const day = '2025-03-10';
/**
 * Seven of these nine belong to the day: d1 to d5, e1 and n1. The ids are not in any tested sort
 * order, and 'ghost' matches no employee, so d5 takes the path for an unknown person.
 */
const shifts = [
  shift('d1', {
    employee_id: 'sam',
    start: at(2025, 3, 10, 7),
    end: at(2025, 3, 10, 15),
    assignment: 'District 2',
  }),
  shift('d2', {
    employee_id: 'b10',
    start: at(2025, 3, 10, 6),
    end: at(2025, 3, 10, 14),
    assignment: 'District 1',
  }),
  shift('d3', { employee_id: null, start: at(2025, 3, 10, 7), end: at(2025, 3, 10, 15) }),
  shift('d4', {
    employee_id: 'b9',
    start: at(2025, 3, 10, 7),
    end: at(2025, 3, 10, 15),
    assignment: 'District 1',
  }),
  shift('d5', {
    employee_id: 'ghost',
    start: at(2025, 3, 10, 7),
    end: at(2025, 3, 10, 15),
    assignment: 'Alpha',
  }),
  shift('e1', {
    employee_id: 'ada',
    title: 'Evening Shift · Patrol',
    start: at(2025, 3, 10, 15),
    end: at(2025, 3, 10, 23),
  }),
  // Late evening local time is already the next day in UTC: it belongs to the 10th.
  shift('n1', {
    employee_id: 'sam',
    title: 'Midnight · Patrol',
    start: at(2025, 3, 10, 22),
    end: at(2025, 3, 11, 6),
  }),
  // Starts on another local day; an unpublished one never shows.
  shift('x1', { employee_id: 'sam', start: at(2025, 3, 11, 0, 30), end: at(2025, 3, 11, 8) }),
  shift('x2', { employee_id: 'sam', start: at(2025, 3, 10, 7), end: at(2025, 3, 10, 15), status: 'draft' }),
];
/**
 * The lower-case 'ann lee' tells a locale-aware sort from a plain text sort, which would put her
 * after Zed Young. Badges A-9 and A-10 do the same for numeric comparison, since as plain text
 * A-10 would come first.
 */
const doc = snapshot({
  shifts,
  employees: [
    { id: 'sam', name: 'Sam Ortiz', badge_number: '118' },
    { id: 'b10', name: 'Zed Young', badge_number: 'A-10' },
    { id: 'b9', name: 'ann lee', badge_number: 'A-9' },
    { id: 'ada', name: 'Ada Brooks', badge_number: '12' },
  ],
} as never);

/**
 * Keeps the group order as well as the row order, so one comparison checks both.
 */
const ids = (r: ReturnType<typeof buildRoster>) => r.groups.map((g) => [g.name, g.rows.map((s) => s.id)]);

describe('daily roster', () => {
  test('takes the published shifts starting on the local day, grouped by shift name in text order', () => {
    const roster = buildRoster(doc, day, null, 'name');
    expect(roster.names).toEqual(['Day Shift', 'Evening Shift', 'Midnight']);
    // Five day shifts, one evening shift and one midnight shift.
    expect(roster.count).toBe(7);
  });

  // By name, the Day Shift rows read ann lee, OPEN, Sam Ortiz, Unknown, Zed Young. By badge, d3
  // and d5 have none and tie, so they stay in snapshot order ahead of 118, A-9 and A-10. By
  // assignment, d2 and d4 are both in District 1, and the 06:00 start of d2 puts it first.
  test.each([
    // name: locale-aware, "OPEN" for the open shift, "Unknown" for an id nobody has
    [
      'name',
      [
        ['Day Shift', ['d4', 'd3', 'd1', 'd5', 'd2']],
        ['Evening Shift', ['e1']],
        ['Midnight', ['n1']],
      ],
    ],
    // badge: digit runs compare as numbers, a missing badge (open, unknown) as empty text first
    [
      'badge',
      [
        ['Day Shift', ['d3', 'd5', 'd1', 'd4', 'd2']],
        ['Evening Shift', ['e1']],
        ['Midnight', ['n1']],
      ],
    ],
    // assignment, then start: missing assignment first
    [
      'assignment',
      [
        ['Day Shift', ['d3', 'd5', 'd2', 'd4', 'd1']],
        ['Evening Shift', ['e1']],
        ['Midnight', ['n1']],
      ],
    ],
  ] as const)('sorted by %s', (sort, expected) => {
    expect(ids(buildRoster(doc, day, null, sort))).toEqual(expected);
  });

  test('the shift filter keeps one group and counts only its rows', () => {
    // The names still list all three shifts, because they are collected before the filter applies;
    // otherwise the filter control could not offer the other choices once one was picked.
    const roster = buildRoster(doc, day, 'Evening Shift', 'name');
    expect(ids(roster)).toEqual([['Evening Shift', ['e1']]]);
    expect(roster.count).toBe(1);
    expect(roster.names).toHaveLength(3);
  });

  test('station sort goes by station, then assignment, then start', () => {
    // Each key decides one step: c leads because Central comes before North, d follows because
    // Engine 1 comes before Engine 2, and b precedes a only through its start at 07:00 instead of
    // 09:00.
    const fire = snapshot({
      shifts: [
        shift('a', {
          employee_id: 'sam',
          start: at(2025, 3, 10, 9),
          end: at(2025, 3, 10, 17),
          station: 'North',
          assignment: 'Engine 2',
        }),
        shift('b', {
          employee_id: 'sam',
          start: at(2025, 3, 10, 7),
          end: at(2025, 3, 10, 17),
          station: 'North',
          assignment: 'Engine 2',
        }),
        shift('c', {
          employee_id: 'sam',
          start: at(2025, 3, 10, 7),
          end: at(2025, 3, 10, 17),
          station: 'Central',
          assignment: 'Ladder 1',
        }),
        shift('d', {
          employee_id: 'sam',
          start: at(2025, 3, 10, 7),
          end: at(2025, 3, 10, 17),
          station: 'North',
          assignment: 'Engine 1',
        }),
      ],
    } as never);
    expect(ids(buildRoster(fire, day, null, 'station'))).toEqual([['Day Shift', ['c', 'd', 'b', 'a']]]);
  });

  test.each([
    [false, ['Name', 'Badge #', 'Assignment']],
    [true, ['Name', 'Badge #', 'Apparatus / assignment', 'Station assigned']],
  ])('sort choices in the fire build: %s', (fire, labels) => {
    expect(rosterSortOptions(fire).map((o) => o.label)).toEqual(labels);
  });
});

describe('staffing shortfalls', () => {
  // By default the entry is fully staffed, with 2 of 2 officers and 1 of 1 supervisors. The given
  // fields are spread last and override these, so a test states only what falls short.
  const entry = (fields: object) => ({
    rule_id: 'evening',
    label: 'Evening patrol',
    date: day,
    start_time: '15:00',
    end_time: '23:00',
    officers_needed: 2,
    officers_on_duty: 2,
    supervisors_needed: 1,
    supervisors_on_duty: 1,
    ...fields,
  });

  test('lists every kind of shortfall of the day, and a rule once per date', () => {
    // The evening rule appears in both lists for the same date. The window is read first, so its 1
    // of 2 officers wins over the 0 of 2 in the alert. The entry for 11 March is skipped, and the
    // day rule mentions no officers because it has both.
    const lines = staffingShortfalls(
      snapshot({
        staffing_window: [
          entry({
            officers_on_duty: 1,
            supervisors_on_duty: 0,
            quals_short: [{ name: 'FTO', needed: 1, on_duty: 0 }],
          }),
          entry({
            rule_id: 'day',
            label: 'Day patrol',
            start_time: '07:00',
            end_time: '15:00',
            supervisors_on_duty: 0,
          }),
          entry({ date: '2025-03-11', officers_on_duty: 0 }),
        ],
        staffing_alerts: [entry({ officers_on_duty: 0 })],
      } as never),
      day,
    ).map((l) => l.text);
    expect(lines).toEqual([
      'Evening patrol (15:00–23:00): 1 of 2 officers, 0 of 1 supervisors, 0 of 1 FTO',
      'Day patrol (07:00–15:00): 0 of 1 supervisors',
    ]);
  });

  test('alerts alone are read too, and no lists mean no shortfalls', () => {
    expect(
      staffingShortfalls(snapshot({ staffing_alerts: [entry({ officers_on_duty: 1 })] } as never), day),
    ).toHaveLength(1);
    expect(staffingShortfalls(snapshot(), day)).toEqual([]);
  });
});
