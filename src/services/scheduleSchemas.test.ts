/*
 * Checks how untrusted portal answers become typed records, from the generic reading rules up to
 * the snapshot, the timesheet, a refusal and the two home screen lists. The same pattern runs
 * through each group: a broken key field costs its entry, a broken display field costs only
 * itself, and a broken outer shape fails the answer with its own message. A refusal is the
 * exception, since it falls back to an empty record instead of throwing. Small builders supply
 * readable records, and each case overrides just the fields it wants to break.
 */
import { PortalError } from '../portal';
import {
  DATE_TIME,
  FLAG,
  ID,
  listOf,
  NUMBER,
  passesAsIs,
  readAnswer,
  readMyTraining,
  readPendingSignOffs,
  readRefusal,
  readSnapshot,
  readTimesheet,
  record,
  SHIFT_SCHEMA,
  shown,
  shownOr,
  TEXT,
  UNREADABLE_ANSWER_MESSAGE,
  UNREADABLE_CERTIFICATIONS_MESSAGE,
  UNREADABLE_POLICIES_MESSAGE,
  UNREADABLE_SCHEDULE_MESSAGE,
  UNREADABLE_TIMESHEET_MESSAGE,
} from './index';

const START = '2030-03-05T12:00:00.000Z';
const END = '2030-03-05T20:00:00.000Z';
/**
 * The overrides are spread last, so a passed undefined replaces the default: shift({ title:
 * undefined }) is a shift without a usable title, not one titled Day Shift.
 */
const shift = (fields: Record<string, unknown> = {}) => ({
  id: 's1',
  employee_id: 'e1',
  title: 'Day Shift · Patrol',
  start: START,
  end: END,
  status: 'published',
  ...fields,
});
/**
 * These eight lists are the ones the snapshot schema requires. The arrays are shared by each
 * snapshot built below, so a case must replace a list through its overrides and not push into it.
 */
const lists = {
  shifts: [],
  leave: [],
  overtime: [],
  court: [],
  shift_claims: [],
  swaps: [],
  employees: [],
  leave_balances: [],
};
/**
 * A minimal readable schedule. The revision, the actor and the lists are required; my_punch could
 * be left out, as it reads as null when absent.
 */
const snapshot = (fields: Record<string, unknown> = {}) => ({
  revision: 3,
  actor_id: 'e1',
  my_punch: null,
  ...lists,
  ...fields,
});

describe('the reading rules', () => {
  // Two key fields and two display fields: a bad id or when drops the entry, a bad label becomes
  // the empty text and a bad note disappears.
  const ENTRY = record({ id: ID, when: DATE_TIME, label: shownOr(TEXT, ''), note: shown(TEXT) });
  const LIST = listOf(ENTRY);

  test.each<[string, unknown, unknown[]]>([
    [
      'entries that are no record are dropped',
      [null, 'x', 7, [], { id: 1, when: START }],
      [{ id: 1, when: START, label: '' }],
    ],
    [
      'an entry whose key field has the wrong type is dropped',
      [
        { id: {}, when: START },
        { id: 'a', when: 5 },
      ],
      [],
    ],
    [
      'an empty id or a date that is no date is a wrong key',
      [
        { id: '', when: START },
        { id: 'a', when: 'soon' },
      ],
      [],
    ],
    [
      'a display field of the wrong type reads as absent, or as its stand-in',
      [{ id: 'a', when: START, label: { a: 1 }, note: ['x'] }],
      [{ id: 'a', when: START, label: '' }],
    ],
    [
      'fields the schema does not name are kept',
      [{ id: 'a', when: START, label: 'A', extra: [1] }],
      [{ id: 'a', when: START, label: 'A', extra: [1] }],
    ],
  ])('%s', (_name, input, expected) => {
    // The comparison treats a missing property and one set to undefined alike, so it does not tell
    // which of the two an absent note is.
    expect(readAnswer(LIST, input)).toEqual(expected);
  });

  // The same bad value has two outcomes. Infinity in hours, a key field, drops entry 1, while
  // -Infinity in rate, a display field, leaves entry 2 with its 4 hours.
  test('a number that JSON spelled too big (Infinity) is no number', () => {
    const amounts = listOf(record({ id: ID, hours: NUMBER, rate: shown(NUMBER) }));
    expect(
      readAnswer(amounts, [
        { id: 1, hours: Infinity },
        { id: 2, hours: 4, rate: -Infinity },
      ]),
    ).toEqual([{ id: 2, hours: 4 }]);
  });

  test.each([null, 7, 'list', { a: 1 }])(
    'an answer that is not the document fails with the message: %p',
    (value) => {
      // Without a third argument the general message is used; a caller's own message replaces it,
      // which is how each document gets its wording.
      expect(() => readAnswer(LIST, value)).toThrow(new PortalError(UNREADABLE_ANSWER_MESSAGE, 200));
      expect(() => readAnswer(LIST, value, 'No list.')).toThrow('No list.');
    },
  );

  test('a well-formed answer comes back as the very same objects', () => {
    const input = [{ id: 'a', when: START, label: 'A' }];
    const output = readAnswer(LIST, input);
    // Identity, not equality: nothing is copied when nothing needs mending. In the mixed list
    // below, the array has to change to lose its null, yet the good entry is still the same
    // object.
    expect(output).toBe(input);
    const mixed = [input[0], null];
    expect(readAnswer(LIST, mixed)[0]).toBe(input[0]);
  });
});

describe('the quick test of shifts agrees with their schema', () => {
  // Whatever the hand-written test lets through as it is must be exactly what the schema makes of it.
  test.each<[string, unknown, boolean]>([
    ['a plain shift', shift(), true],
    ['an open shift (null employee)', shift({ employee_id: null }), true],
    ['an open shift (no employee field)', shift({ employee_id: undefined }), true],
    ['numeric ids', shift({ id: 5, employee_id: 9 }), true],
    [
      'every optional field',
      shift({
        assignment: 'District 1',
        station: 'Station 2',
        is_detail: true,
        officer_rate: 65,
        required_rank: 'Sergeant',
        required_quals: ['q1', 2],
        callout: { asked: true, declined: false, respond_by: START },
      }),
      true,
    ],
    ['a title of the wrong type', shift({ title: { a: 1 } }), false],
    ['no title', shift({ title: undefined }), false],
    ['an assignment of the wrong type', shift({ assignment: 3 }), false],
    ['a rate of Infinity', shift({ officer_rate: Infinity }), false],
    ['qualifications that are no list', shift({ required_quals: 'q1' }), false],
    ['a qualification id of the wrong type', shift({ required_quals: ['q1', {}] }), false],
    ['a call-out that is no record', shift({ callout: 'yes' }), false],
    ['a call-out with a wrong field', shift({ callout: { asked: 'yes' } }), false],
    ['an employee of the wrong type', shift({ employee_id: {} }), false],
    ['a start that is no date-time', shift({ start: 'tomorrow' }), false],
    ['a list', [shift()], false],
    ['null', null, false],
  ])('%s', (_name, value, asIs) => {
    // Checks the quick test's verdict first; the full read below must then agree with it.
    expect(passesAsIs(SHIFT_SCHEMA, value)).toBe(asIs);
    let read: unknown;
    try {
      read = readAnswer(SHIFT_SCHEMA, value);
    } catch {
      // A marker that is identical to none of the inputs, so a refused value such as null or a
      // list counts as not passed as is.
      read = 'refused';
    }
    // A value the quick test accepts must come back as the same object; a value it rejects must
    // come back mended or be refused.
    if (asIs) expect(read).toBe(value);
    else expect(read).not.toBe(value);
  });

  test('a shift whose display fields are broken is kept, with them absent', () => {
    expect(
      readAnswer(SHIFT_SCHEMA, shift({ title: 7, assignment: {}, callout: 'x', officer_rate: '65' })),
    ).toEqual(shift({ title: '' }));
  });
});

describe('the schedule snapshot', () => {
  test('broken entries of every list go, readable ones stay', () => {
    // Each list mixes the kinds of damage. Of the three shifts only s1 stays: the first is no
    // record and s2 has a number as its start.
    const doc = readSnapshot(
      snapshot({
        shifts: [null, shift(), shift({ id: 's2', start: 5 })],
        leave: [null, { id: 'l1', employee_id: 'e1', kind: 7, start: START, end: END, status: 'pending' }],
        overtime: [
          {
            id: 'o1',
            employee_id: 'e1',
            start: START,
            end: END,
            status: 'pending',
            payout: 'paid',
            reason: {},
          },
        ],
        court: ['x'],
        shift_claims: [{ id: 'k1', employee_id: 'e1', shift_id: {}, status: 'pending' }],
        swaps: [null],
        employees: [{ id: 'e1', name: { first: 'Pat' }, badge_number: 12 }],
        leave_balances: [{ employee_id: 'e1', kind: 'Sick', hours: 'lots' }],
      }),
    );
    expect(doc.shifts.map((s) => s.id)).toEqual(['s1']);
    expect(doc.leave).toEqual([
      { id: 'l1', employee_id: 'e1', kind: '', start: START, end: END, status: 'pending' },
    ]);
    // The reason is a display field, so the overtime entry itself survives without it.
    expect(doc.overtime[0].reason).toBeUndefined();
    expect(doc.court).toEqual([]);
    // A claim's shift_id is a key field, since a claim on no known shift means nothing; the whole
    // entry goes.
    expect(doc.shift_claims).toEqual([]);
    expect(doc.swaps).toEqual([]);
    // A badge number sent as a number is still shown.
    expect(doc.employees).toEqual([{ id: 'e1', name: '', badge_number: '12' }]);
    // The hours of a balance are a key field too, so 'lots' removes the balance and does not show
    // it as zero.
    expect(doc.leave_balances).toEqual([]);
  });

  test('optional parts of the wrong type read as absent', () => {
    const doc = readSnapshot(
      snapshot({
        my_punch: 'yes',
        permissions: 'schedule.approve',
        leave_kinds: ['Vacation', 3],
        schedule_features: [],
        employee_quals: { e1: 'all', e2: { q1: 5, q2: null, q3: '2030-01-01' } },
        can_manage: 'true',
      }),
    );
    // Null, not undefined: the snapshot type promises a punch or null here.
    expect(doc.my_punch).toBeNull();
    expect(doc.permissions).toBeUndefined();
    expect(doc.leave_kinds).toEqual(['Vacation']);
    expect(doc.schedule_features).toBeUndefined();
    // Dictionaries lose entries at both levels. For e1 the text 'all' is no dictionary, so the
    // employee goes; for e2 only q1 goes, and the null of q2 is kept because null is a permitted
    // expiry.
    expect(doc.employee_quals).toEqual({ e2: { q2: null, q3: '2030-01-01' } });
    expect(doc.can_manage).toBeUndefined();
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['a number', 42],
    ['a list', [snapshot()]],
    ['the empty answer', {}],
    ['no revision', snapshot({ revision: undefined })],
    ['a revision of Infinity', snapshot({ revision: Infinity })],
    ['no actor', snapshot({ actor_id: null })],
    ['shifts that are no list', snapshot({ shifts: { s1: shift() } })],
  ])('%s is no schedule', (_name, value) => {
    // Damage to the document itself is not mended. A shifts value that is no list fails the whole
    // read, whereas a broken shift inside the list is just dropped.
    expect(() => readSnapshot(value)).toThrow(UNREADABLE_SCHEDULE_MESSAGE);
  });
});

describe('the timesheet and a refusal', () => {
  const sheet = {
    period_start: '2030-03-01',
    period_end: '2030-03-14',
    status: 'open',
    lines: [],
    totals: {},
    codes: [],
  };

  test('broken lines and totals go; the rest stays', () => {
    // The last line goes because 'x' is no day key. In the pay plan the name falls back to empty
    // text and the infinite paid figure is left out, so the plan itself remains.
    const doc = readTimesheet({
      ...sheet,
      lines: [
        null,
        { date: '2030-03-02', code: 'Regular', hours: 8, source: 'shift' },
        { date: 'x', code: 'R', hours: 1 },
      ],
      totals: { Regular: 8, Bonus: 'lots' },
      codes: ['Regular', 4],
      pay_plan: { name: {}, paid: Infinity },
    });
    expect(doc.lines).toEqual([{ date: '2030-03-02', code: 'Regular', hours: 8, source: 'shift' }]);
    expect(doc.totals).toEqual({ Regular: 8 });
    expect(doc.codes).toEqual(['Regular']);
    expect(doc.pay_plan).toEqual({ name: '' });
  });

  test.each([null, 3, 'open', [], {}, { ...sheet, period_start: 5 }])('%p is no timesheet', (value) => {
    expect(() => readTimesheet(value)).toThrow(UNREADABLE_TIMESHEET_MESSAGE);
  });

  test('a refusal keeps its readable figures; the unreadable ones are absent', () => {
    // Here the figures are display fields, unlike those of the snapshot's staffing entries, so the
    // Evening entry stays with just officers_on_duty missing.
    expect(
      readRefusal({
        error: 'Below minimum.',
        staffing: [
          null,
          { label: 'Evening', date: '2030-03-05', officers_on_duty: Infinity, officers_needed: 2 },
        ],
        leave_limits: 'none',
      }),
    ).toEqual({
      error: 'Below minimum.',
      staffing: [{ label: 'Evening', date: '2030-03-05', officers_needed: 2 }],
    });
    // A body that is no record does not throw, so the handling of a refusal cannot itself fail on
    // it.
    expect(readRefusal('Conflict')).toEqual({});
  });
});

test('flags of the wrong type are no flags', () => {
  // The text 'yes' is not taken as true; the flag is absent and its entry stays.
  expect(readAnswer(listOf(record({ id: ID, on: shown(FLAG) })), [{ id: 1, on: 'yes' }])).toEqual([
    { id: 1 },
  ]);
});

describe('what the home screen counts', () => {
  test('pending sign-offs: entries without an id go; anything but a list is no such list', () => {
    // The title is not named in the schema and still comes through on the entry that has an id.
    expect(readPendingSignOffs([null, 'x', { id: 1, title: 'Use of force' }, { title: 'No id' }])).toEqual([
      { id: 1, title: 'Use of force' },
    ]);
    expect(() => readPendingSignOffs({ pending: [] })).toThrow(UNREADABLE_POLICIES_MESSAGE);
  });

  test('certifications: broken entries go, a status of the wrong type reads as none', () => {
    // Three entries, one kept: null is no record, the EXPIRED one has no id, and entry 2 keeps its
    // id with an empty status.
    expect(
      readMyTraining({ certifications: [null, { id: 2, status: { a: 1 } }, { status: 'EXPIRED' }] }),
    ).toEqual({
      certifications: [{ id: 2, status: '' }],
    });
    // Certifications may be missing altogether, but the answer around them must be a record, so a
    // bare list is refused.
    expect(readMyTraining({})).toEqual({});
    expect(() => readMyTraining([])).toThrow(UNREADABLE_CERTIFICATIONS_MESSAGE);
  });
});
