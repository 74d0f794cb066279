/*
 * Runs sample schedules through the calendar export and reads the resulting text back with
 * `ical.js`, so the checks rest on what a separate parser sees as well as on the raw characters.
 * Test data starts in `shift` and `snapshot`, passes through `shiftsCalendar`, and comes back from
 * `parse` as plain objects that can be compared directly. Some checks stay on the raw text,
 * because unfolding and unescaping during parsing would hide line lengths and line endings. The
 * last group calls `escapeText` and `foldLine` directly for their exact output.
 */
import ICAL from 'ical.js';

import { escapeText, foldLine, shiftsCalendar } from './ical';
import type { ScheduleSnapshot, Shift } from './types';

/**
 * Fixed rather than read from the clock, since it becomes every event's DTSTAMP and one test
 * compares that text exactly.
 */
const NOW = Date.parse('2030-01-08T14:00:00Z');
const CONTEXT = { agencyId: 'portal.metro.example', agencyName: 'Metro PD', appName: 'Corvane', now: NOW };

/**
 * The default owner `me` matches `actor_id` in `snapshot`, so a shift counts as the user's unless
 * `extra` gives another `employee_id`.
 */
function shift(id: string, start: string, end: string, extra: Partial<Shift> = {}): Shift {
  return { id, employee_id: 'me', title: 'Day Shift · Patrol', start, end, status: 'published', ...extra };
}

/**
 * `extra` is spread last, so a test can replace any default, such as the empty `swaps` list.
 */
function snapshot(shifts: Shift[], extra: Partial<ScheduleSnapshot> = {}): ScheduleSnapshot {
  return {
    revision: 4,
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

/**
 * Times are epoch milliseconds, and `status` is null when the event carries no STATUS line, which
 * is how a live shift is told from a cancelled one.
 */
interface Parsed {
  uid: string;
  summary: string;
  start: number;
  end: number;
  status: string | null;
}

function parse(text: string): { calendar: ICAL.Component; events: Parsed[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate.toJSDate().getTime(),
      end: event.endDate.toJSDate().getTime(),
      status: (component.getFirstPropertyValue('status') as string | null) ?? null,
    };
  });
  return { calendar, events };
}

describe('shiftsCalendar', () => {
  // `s2` is listed before the earlier `s1` so that the expected order proves sorting by start; the
  // coworker's shift and the draft must both be left out, giving a count of 2.
  const doc = snapshot([
    shift('s2', '2030-01-10T12:00:00Z', '2030-01-10T20:00:00Z', { assignment: 'District 3' }),
    shift('s1', '2030-01-09T04:00:00Z', '2030-01-09T12:00:00Z', { title: 'Night Shift' }),
    shift('theirs', '2030-01-09T12:00:00Z', '2030-01-09T20:00:00Z', { employee_id: 'other' }),
    shift('draft', '2030-01-11T12:00:00Z', '2030-01-11T20:00:00Z', { status: 'draft' }),
  ]);

  it('parses with an independent parser into the user’s shifts with their times and UIDs', () => {
    const { text, count } = shiftsCalendar(doc, CONTEXT);
    const { calendar, events } = parse(text);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toBe('-//Corvane//Shift export//EN');
    expect(count).toBe(2);
    expect(events).toEqual([
      {
        uid: 'shift-s1@portal.metro.example.schedule',
        summary: 'Night Shift',
        start: Date.parse('2030-01-09T04:00:00Z'),
        end: Date.parse('2030-01-09T12:00:00Z'),
        status: null,
      },
      {
        uid: 'shift-s2@portal.metro.example.schedule',
        summary: 'Day Shift · District 3',
        start: Date.parse('2030-01-10T12:00:00Z'),
        end: Date.parse('2030-01-10T20:00:00Z'),
        status: null,
      },
    ]);
    // Checked on the raw text because `parse` turns times into milliseconds and doesn't return
    // DTSTAMP, so the UTC form and the CR LF would go unnoticed.
    expect(text).toContain('DTSTART:20300109T040000Z\r\n');
    expect(text).toContain('DTSTAMP:20300108T140000Z\r\n');
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
  });

  it('two exports give the same UIDs, and a traded-away shift comes back cancelled under its UID', () => {
    const first = parse(shiftsCalendar(doc, CONTEXT).text).events.map((e) => e.uid);
    // An hour later only the stamp differs; the UID is built from the agency and shift ids alone.
    const again = parse(shiftsCalendar(doc, { ...CONTEXT, now: NOW + 3600000 }).text).events.map(
      (e) => e.uid,
    );
    expect(again).toEqual(first);

    // The approved swap names `me` as the giver of `s1`, which now belongs to `other`. Both
    // conditions are needed for a cancelled event.
    const traded = snapshot(
      [
        shift('s1', '2030-01-09T04:00:00Z', '2030-01-09T12:00:00Z', { employee_id: 'other' }),
        shift('t1', '2030-01-12T12:00:00Z', '2030-01-12T20:00:00Z'),
      ],
      {
        swaps: [
          {
            id: 'w',
            employee_id: 'me',
            target_employee_id: 'other',
            shift_id: 's1',
            target_shift_id: 't1',
            status: 'approved',
          },
        ],
      } as Partial<ScheduleSnapshot>,
    );
    const events = parse(shiftsCalendar(traded, CONTEXT).text).events;
    // Cancelled events follow the user's own shifts, so `s1` comes second although it starts three
    // days before `t1`.
    expect(events.map((e) => [e.uid, e.status])).toEqual([
      ['shift-t1@portal.metro.example.schedule', null],
      ['shift-s1@portal.metro.example.schedule', 'CANCELLED'],
    ]);
  });

  it('a summary with commas, semicolons, a newline and 100 accented characters survives', () => {
    // The accented letters take two octets each, 200 in all, so a fold that counted characters
    // would overrun the limit.
    const assignment = `Traffic, Zone 4; Gate\nNorth ${'é'.repeat(50)}${'ü'.repeat(50)}`;
    const { text } = shiftsCalendar(
      snapshot([shift('x', '2030-01-09T12:00:00Z', '2030-01-09T20:00:00Z', { assignment })]),
      CONTEXT,
    );
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    expect(parse(text).events[0].summary).toBe(`Day Shift · ${assignment}`);
  });

  // `a/b c` becomes `a%2Fb%20c` while `a_b_c` is kept as it is; swapping odd characters for an
  // underscore would give both the same UID.
  it('an odd shift id keeps a UID of plain characters, distinct from its neighbours', () => {
    const { text } = shiftsCalendar(
      snapshot([
        shift('a/b c', '2030-01-09T12:00:00Z', '2030-01-09T20:00:00Z'),
        shift('a_b_c', '2030-01-10T12:00:00Z', '2030-01-10T20:00:00Z'),
      ]),
      CONTEXT,
    );
    const uids = parse(text).events.map((e) => e.uid);
    expect(new Set(uids).size).toBe(2);
    for (const uid of uids) expect(uid).toMatch(/^[A-Za-z0-9._%@-]+$/);
  });
});

describe('text rules', () => {
  // The first case also fixes the order of replacements: backslashes must be doubled before the
  // others add their own, or those would be doubled too.
  it.each([
    ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['one\r\ntwo\nthree', 'one\\ntwo\\nthree'],
    ['bell\u0007', 'bell'],
  ])('escapes %j', (input, output) => expect(escapeText(input)).toBe(output));

  // Every character some reader takes for the end of a line (JavaScript's own line terminators, Unicode's
  // and Python's splitlines), and the escape each becomes, or nothing.
  it.each([
    ['CR LF', '\r\n', '\\n'],
    ['LF', '\n', '\\n'],
    ['CR', '\r', '\\n'],
    ['vertical tab', '\u000b', '\\n'],
    ['form feed', '\u000c', '\\n'],
    ['file separator', '\u001c', ''],
    ['group separator', '\u001d', ''],
    ['record separator', '\u001e', ''],
    ['next line (U+0085)', '\u0085', '\\n'],
    ['line separator (U+2028)', '\u2028', '\\n'],
    ['paragraph separator (U+2029)', '\u2029', '\\n'],
  ])('a %s inside a value stays inside it', (_name, lineBreak, escaped) => {
    const title = `Day Shift${lineBreak}X-INJECTED:1`;
    expect(escapeText(title)).toBe(`Day Shift${escaped}X-INJECTED:1`);
    const { text } = shiftsCalendar(
      snapshot([shift('s1', '2030-01-09T12:00:00Z', '2030-01-09T20:00:00Z', { title })]),
      CONTEXT,
    );
    // No line of the file but its CR LF ends, whatever a reader splits on.
    const lines = text.split(/\r\n|[\r\n\u000b\u000c\u001c-\u001e\u0085\u2028\u2029]/);
    expect(lines.filter((line) => line.startsWith('X-INJECTED'))).toEqual([]);
    const { calendar, events } = parse(text);
    // A dropped separator leaves the two halves joined, while an escaped one is read back as a
    // plain newline.
    expect(events[0].summary).toBe(`Day Shift${escaped ? '\n' : ''}X-INJECTED:1`);
    expect(calendar.getAllSubcomponents('vevent')[0].getFirstProperty('x-injected')).toBeNull();
  });

  it('folds at 75 octets without splitting a character', () => {
    // The name takes 8 octets and each euro sign 3, so the first line stops at 74 with 22 signs,
    // and the other 18 follow the leading space for 55.
    const folded = foldLine(`SUMMARY:${'€'.repeat(40)}`);
    const lines = folded.split('\r\n');
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    expect(lines.slice(1).every((line) => line.startsWith(' '))).toBe(true);
    // Removing exactly one leading space from each continuation must restore the original line.
    expect(lines.map((line, i) => (i ? line.slice(1) : line)).join('')).toBe(`SUMMARY:${'€'.repeat(40)}`);
  });
});
