/*
 * Checks the reminder plan as a plain function: snapshots built by hand and a fixed `now` go in,
 * and the returned list is compared, with no phone or storage involved. The table covers which
 * shifts get a reminder; the cases after it cover the texts, two sources of different rank, and
 * the ids. The expected body text holds only when the tests run in New York time with US English
 * formatting.
 */
import { planReminders, reminderId, type ReminderLead, type ReminderSource } from './reminders';
import type { ScheduleSnapshot, Shift } from './types';

// Tuesday 2030-01-08, 09:00 in New York.
const NOW = Date.parse('2030-01-08T14:00:00Z');
const CONTEXT = { agencyId: 'metro', site: 'https://portal.metro.example', now: NOW };

/**
 * `end` is worked out from the `start` argument, `hours` later, with the zero milliseconds cut.
 * `extra` is spread last and wins over the other fields. An unreadable start therefore has to come
 * through `extra`: as the argument it would give an invalid Date, and toISOString would throw.
 */
function shift(id: string, start: string, hours = 8, extra: Partial<Shift> = {}): Shift {
  const end = new Date(Date.parse(start) + hours * 3600000).toISOString().replace('.000', '');
  return { id, employee_id: 'me', title: 'Day Shift · Patrol', start, end, status: 'published', ...extra };
}

function snapshot(shifts: Shift[], extra: Partial<ScheduleSnapshot> = {}): ScheduleSnapshot {
  return {
    revision: 1,
    actor_id: 'me',
    shifts,
    leave: [],
    overtime: [],
    court: [],
    shift_claims: [],
    swaps: [],
    employees: [],
    leave_balances: [],
    my_punch: null,
    ...extra,
  } as ScheduleSnapshot;
}

const wide = { from: '2030-01-08', through: '2030-04-08' };
const source = (doc: ScheduleSnapshot, window = wide, rank = 1): ReminderSource => ({ doc, window, rank });
/**
 * Reads the shift id back from behind the last colon of the reminder id. That piece is
 * URI-encoded, which leaves the plain letters and digits used here as they are.
 */
const ids = (plan: { id: string }[]) => plan.map((r) => r.id.split(':').pop());

describe('planReminders', () => {
  // Traced from 14:00Z: in45min starts at 14:45Z, so a 60-minute lead would ring at 13:45Z,
  // already past, while a 30-minute lead rings at 14:15Z. The 14 days end on 22 January at 14:00Z
  // and are measured against the shift's start, so day13 on the 21st is in and day15 on the 23rd
  // is out.
  const cases: {
    name: string;
    shifts: Shift[];
    lead: ReminderLead;
    expected: string[];
    leave?: unknown[];
  }[] = [
    {
      name: 'own published shifts only, earliest first',
      shifts: [
        shift('b', '2030-01-10T12:00:00Z'),
        shift('a', '2030-01-09T12:00:00Z'),
        shift('other', '2030-01-09T12:00:00Z', 8, { employee_id: 'someone' }),
        shift('open', '2030-01-09T12:00:00Z', 8, { employee_id: null }),
        shift('draft', '2030-01-09T12:00:00Z', 8, { status: 'draft' }),
      ],
      lead: 60,
      expected: ['a', 'b'],
    },
    {
      name: 'none in the past: a shift starting within the lead time gets none',
      shifts: [
        shift('started', '2030-01-08T12:00:00Z'),
        shift('in45min', '2030-01-08T14:45:00Z'),
        shift('in3h', '2030-01-08T17:00:00Z'),
      ],
      lead: 60,
      expected: ['in3h'],
    },
    {
      name: 'a 30-minute lead still rings for a shift 45 minutes away',
      shifts: [shift('in45min', '2030-01-08T14:45:00Z')],
      lead: 30,
      expected: ['in45min'],
    },
    {
      name: 'only the next 14 days',
      shifts: [shift('day13', '2030-01-21T12:00:00Z'), shift('day15', '2030-01-23T12:00:00Z')],
      lead: 120,
      expected: ['day13'],
    },
    {
      name: 'approved time off takes a shift off; pending time off does not',
      shifts: [shift('off', '2030-01-09T12:00:00Z'), shift('asked', '2030-01-10T12:00:00Z')],
      leave: [
        {
          id: 'l1',
          employee_id: 'me',
          shift_id: 'off',
          kind: 'Vacation',
          start: '',
          end: '',
          status: 'approved',
        },
        {
          id: 'l2',
          employee_id: 'me',
          shift_id: 'asked',
          kind: 'Vacation',
          start: '',
          end: '',
          status: 'pending',
        },
      ],
      lead: 60,
      expected: ['asked'],
    },
    {
      name: 'unreadable times are left out',
      shifts: [
        shift('bad', '2030-01-09T12:00:00Z', 8, { start: 'tomorrow' }),
        shift('ok', '2030-01-09T12:00:00Z'),
      ],
      lead: 60,
      expected: ['ok'],
    },
  ];

  it.each(cases)('$name', ({ shifts, lead, expected, leave }) => {
    const plan = planReminders(
      [source(snapshot(shifts, (leave ? { leave } : {}) as Partial<ScheduleSnapshot>))],
      {
        ...CONTEXT,
        lead,
      },
    );
    // Order counts too: the first case lists b before a and expects a first, because the plan is
    // sorted by the time it rings.
    expect(ids(plan)).toEqual(expected);
    for (const reminder of plan) expect(reminder.at).toBeGreaterThan(NOW);
  });

  it('rings the lead time before the start and names the shift, day, time and station, never its assignment', () => {
    const [reminder] = planReminders(
      [
        source(
          snapshot([
            shift('a', '2030-01-09T12:00:00Z', 8, {
              title: 'Day Shift · Narcotics surveillance',
              assignment: 'Narcotics surveillance',
              station: 'North Station',
            }),
          ]),
        ),
      ],
      { ...CONTEXT, lead: 120 },
    );
    expect(reminder.at).toBe(Date.parse('2030-01-09T10:00:00Z'));
    expect(reminder.title).toBe('Day Shift starts in 2 hours');
    // 12:00Z and 20:00Z are 7:00 and 15:00 in New York in January. `\s` also matches the narrow
    // no-break space that some formatters put before AM and PM.
    expect(reminder.body).toMatch(/^Wed, Jan 9, 7:00\sAM – 3:00\sPM · North Station$/);
    // Searches the whole reminder, since the word stands in the shift's title behind the " · " as
    // well as in its assignment.
    expect(JSON.stringify(reminder)).not.toMatch(/Narcotics/);
    expect(reminder.data).toMatchObject({
      route: 'operations/scheduling',
      view: 'calendar',
      day: '2030-01-09',
      site: 'https://portal.metro.example',
    });
    expect(reminder.data.shiftId).toBeUndefined();
  });

  it('a newer load that no longer lists a traded shift cancels its reminder, outside its window too', () => {
    const before = snapshot([shift('mine', '2030-01-09T12:00:00Z'), shift('later', '2030-01-20T12:00:00Z')]);
    // The day roster of Jan 9 after the trade: the shift is the coworker's now.
    const after = snapshot([shift('mine', '2030-01-09T12:00:00Z', 8, { employee_id: 'coworker' })], {
      revision: 2,
    } as Partial<ScheduleSnapshot>);
    // The rank 2 source is read first, whatever the order passed in. Its span ends at midnight
    // after 10 January, so the older source's "mine" on the 9th is skipped as covered, while
    // "later" on the 20th still counts.
    const plan = planReminders(
      [source(before, wide, 1), source(after, { from: '2030-01-08', through: '2030-01-10' }, 2)],
      { ...CONTEXT, lead: 60 },
    );
    expect(ids(plan)).toEqual(['later']);
  });

  it('ids are stable for the same shift and differ between agencies', () => {
    expect(reminderId('metro', 'a b')).toBe(reminderId('metro', 'a b'));
    // Without the encoding both would read metro:a:b after the prefix; with it they end in
    // metro:a%3Ab and metro%3Aa:b.
    expect(reminderId('metro', 'a:b')).not.toBe(reminderId('metro:a', 'b'));
  });
});
