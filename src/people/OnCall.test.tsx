/*
 * Checks the on-call helpers, list screen and entry form against a scripted portal and a clock
 * fixed at NOW. The helper cases call pure functions with hand-made entries. The screen cases call
 * setUp first, which fills the shared portal variable, then render through renderStack and read
 * back the requests the portal recorded. Forms are opened either above the list, where its answer
 * is already in memory, or as the first screen, where the form has to load the calendar itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fake } from '../platform/testing';
import { OnCall } from './OnCall';
import { OnCallForm } from './OnCallForm';
import {
  dialNumber,
  entryProblem,
  entryProblems,
  onCallWindow,
  upcomingDays,
  type OnCallEntry,
} from './onCall';
import {
  answerDialogs,
  labelled,
  renderStack,
  scriptPortal,
  settle,
  type ScriptedPortal,
  startAfresh,
} from './testing/harness';

// 22:30 in New York is already the next day in UTC.
const NOW = new Date(2025, 10, 4, 22, 30);
/**
 * Takes local November 2025 time and returns a UTC string, so the cases can be read in local hours
 * while the entries carry the portal's format.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2025, 10, day, hour, minute).toISOString();

/**
 * The overrides are spread last, so a case states just the fields it cares about. Phone and notes
 * are blank unless given.
 */
const entry = (id: string, start: string, end: string, fields: Partial<OnCallEntry> = {}): OnCallEntry => ({
  id,
  type_id: 'cmd',
  person_name: `Person ${id}`,
  phone: '',
  person_email: '',
  starts_at: start,
  ends_at: end,
  notes: '',
  ...fields,
});

describe('the window and the days', () => {
  test('today at local midnight through 30 days later', () => {
    const { from, to } = onCallWindow(NOW);
    expect(from).toEqual(new Date(2025, 10, 4));
    // 30 days of 24 hours. November 4 to December 4 crosses no clock change in New York, so the
    // plain millisecond count holds there.
    expect(to.getTime() - from.getTime()).toBe(2592000000);
  });

  test('entries that began already sit under today; others under their local start day', () => {
    // At 22:30 on the 4th, the entry that ended at 22:29 drops out and the one running since the
    // 3rd moves under today. The two entries of the 5th are given out of order, 23:30 before
    // 00:30, so the expected list also proves the sort by start time.
    const days = upcomingDays(
      [
        entry('late', at(5, 23, 30), at(6, 2)),
        entry('running', at(3, 9), at(6, 9)),
        entry('tomorrow', at(5, 0, 30), at(5, 8)),
        entry('ended', at(4, 8), at(4, 22, 29)),
      ],
      NOW.getTime(),
    );
    expect(days.map((day) => [day.key, day.entries.map((e) => e.id)])).toEqual([
      ['2025-11-04', ['running']],
      ['2025-11-05', ['tomorrow', 'late']],
    ]);
    // Noon stands for the day as a Date; it is local noon of the group's day, not the start of its
    // first entry.
    expect(days[1].noon).toEqual(new Date(2025, 10, 5, 12));
  });

  test('an entry ending within the current minute is gone at the next tick', () => {
    // The end is exclusive: at 22:29:30 the entry still shows, and at exactly 22:30:00 it is gone.
    const ending = [entry('x', at(4, 8), at(4, 22, 30))];
    expect(upcomingDays(ending, NOW.getTime() - 30000)).toHaveLength(1);
    expect(upcomingDays(ending, NOW.getTime())).toHaveLength(0);
  });

  // Punctuation, spaces and letters drop out, while a plus in front stays. Text without digits
  // gives an empty string, which means there is nothing to dial.
  test.each([
    ['(555) 010-2000 ext. 4', '55501020004'],
    ['+1 555.010.2000', '+15550102000'],
    ['call DISPATCH', ''],
  ])('%p dials %p', (phone, digits) => {
    expect(dialNumber(phone)).toBe(digits);
  });

  // The bare numbers are milliseconds handed to Date. The pair 2 and 2 shows that an end equal to
  // the start is refused, and the blank name shows that spaces don't count as a person. Null means
  // the entry may be saved.
  test.each([
    [null, 'Jo', 1, 2, 'Choose an on-call type.'],
    ['cmd', '  ', 1, 2, 'Choose or type a person.'],
    ['cmd', 'Jo', 2, 2, 'The end must be after the start.'],
    ['cmd', 'Jo', 1, 2, null],
  ])('problem of type %p, name %p', (type, name, start, end, problem) => {
    expect(entryProblem(type, name, new Date(start), new Date(end))).toBe(problem);
  });

  test('a dimmed Save names every problem at once, in the form’s order', () => {
    expect(entryProblems(null, ' ', new Date(2), new Date(1))).toEqual([
      'Choose an on-call type.',
      'Choose or type a person.',
      'The end must be after the start.',
    ]);
  });
});

/**
 * Three situations are needed: cmd is active, k9 is listed but inactive, and the id "gone" used by
 * entry 2 below is in no list at all.
 */
const TYPES = [
  { id: 'cmd', name: 'Command', color: '#7c3aed', active: true },
  { id: 'k9', name: 'K-9', color: '#0284c7', active: false },
];

let portal: ScriptedPortal;

/**
 * Entry 1 covers the whole of the 4th, so it is repeated under now, which the portal answers
 * separately from entries. The second roster member has no badge number or phone, as those fields
 * may be absent.
 */
function setUp(canManage: boolean) {
  portal = scriptPortal({
    '/api/on-call': {
      types: TYPES,
      entries: [
        entry('1', at(4, 0), at(5, 0), {
          person_name: 'Casey Morgan',
          phone: '(555) 010-2000',
          notes: 'Primary',
        }),
        entry('2', at(6, 8), at(7, 8), { type_id: 'gone', person_name: 'Riley Chen' }),
        entry('3', at(8, 8), at(9, 8), { type_id: 'k9', person_name: 'Dana Fox' }),
      ],
      now: [
        entry('1', at(4, 0), at(5, 0), {
          person_name: 'Casey Morgan',
          phone: '(555) 010-2000',
          notes: 'Primary',
        }),
      ],
      canManage,
    },
    '/api/users/active': {
      users: [
        {
          name: 'Zoe Park',
          email: 'zoe@agency.gov',
          badge_number: '12',
          title: 'Sergeant',
          phone: '555-0100',
        },
        { name: 'Al Brown', email: 'al@agency.gov', title: 'Officer' },
      ],
    },
  });
}

const SCREENS = { onCall: OnCall, onCallForm: OnCallForm };

/** The form opened above the list, which fills the on-call cache it reads. */
async function openForm(entryId: string) {
  const rendered = await renderStack({ name: 'onCall' }, SCREENS);
  // The push happens inside an async act so that the updates it causes are applied before settle
  // runs. No day is passed, so a form that can't use the list's answer falls back to today.
  await act(async () => rendered.nav.current?.push({ name: 'onCallForm', entryId }));
  await settle();
  return rendered;
}

// The clock has to be fixed before anything renders: the window, the day groups and the form's
// default start are derived from the current time.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  startAfresh();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the on-call screen', () => {
  test('asks for the window in UTC and shows cards for active types only', async () => {
    setUp(true);
    await renderStack({ name: 'onCall' }, SCREENS);
    const query = portal.sent('GET', '/api/on-call')[0].path;
    // Both ends are local midnights turned into UTC strings, then encoded because the colons in
    // them are not plain query text.
    expect(query).toBe(
      `/api/on-call?from=${encodeURIComponent(new Date(2025, 10, 4).toISOString())}&to=${encodeURIComponent(
        new Date(2025, 11, 4).toISOString(),
      )}`,
    );
    expect(screen.getByTestId('oncall-type-cmd')).toBeTruthy();
    // Entry 3 has this inactive type, so a card missing here is due to the type and not to a lack
    // of entries.
    expect(screen.queryByTestId('oncall-type-k9')).toBeNull();
    expect(screen.getByText('Notes: Primary')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Call (555) 010-2000'));
    // The label keeps the number as written, while the tel address carries the dialled digits
    // alone.
    expect(fake.linking.opened).toEqual(['tel:5550102000']);
  });

  test('the upcoming tab names a retired type and groups by day', async () => {
    setUp(true);
    await renderStack({ name: 'onCall' }, SCREENS);
    fireEvent.press(screen.getByText('Next 30 days'));
    // Entry 2 points to an id outside the type list, so its row falls back to a general name,
    // shown in capitals like other type names.
    expect(screen.getByText('RETIRED TYPE')).toBeTruthy();
    expect(screen.getByText('Riley Chen')).toBeTruthy();
    // Entries 2 and 3 both have a blank phone, hence the query that accepts several matches.
    expect(screen.getAllByText('No phone listed').length).toBeGreaterThan(0);
  });

  test('without manage rights: no add, no editing, no closing note', async () => {
    setUp(false);
    await renderStack({ name: 'onCall' }, SCREENS);
    expect(screen.queryByText('＋ Add')).toBeNull();
    expect(screen.queryByLabelText('Casey Morgan')).toBeNull();
    expect(screen.queryByText(/Tap an entry to edit it/)).toBeNull();
  });
});

describe('the on-call form', () => {
  test('a new entry: today 08:00 for seven days; a roster pick fills name, e-mail and an empty phone', async () => {
    setUp(true);
    const { top } = await renderStack({ name: 'onCall' }, SCREENS);
    fireEvent.press(screen.getByText('＋ Add'));
    await settle();
    // The type defaults to the first active one and the default times are valid, so the missing
    // person is the one problem left.
    expect(screen.getByText('Choose or type a person.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(labelled('Department member')));
    fireEvent.press(screen.getByLabelText(labelled('Zoe Park')));
    // The roster phone is copied because the field was empty; a number already typed would stay.
    expect(screen.getByLabelText('Phone').props.value).toBe('555-0100');
    // A typed name that is no roster name drops the picked e-mail.
    fireEvent.changeText(
      screen.getByLabelText('Or type a name (e.g. an outside Bail Commissioner)'),
      'Zoe Parker',
    );
    await act(async () => fireEvent.press(screen.getByLabelText('Add on-call')));
    await settle();
    // The phone from the roster pick survives the renaming but the e-mail does not. The end is
    // 604800000 ms, seven days of 24 hours, after 08:00 on the 4th.
    expect(portal.sent('POST', '/api/on-call/entries')[0].body).toEqual({
      type_id: 'cmd',
      person_name: 'Zoe Parker',
      phone: '555-0100',
      person_email: '',
      starts_at: new Date(2025, 10, 4, 8).toISOString(),
      ends_at: new Date(new Date(2025, 10, 4, 8).getTime() + 604800000).toISOString(),
      notes: '',
    });
    expect(top()).toBe('onCall');
    expect(await screen.findByText('Added.')).toBeTruthy();
  });

  test('editing an entry of a retired type keeps its type; removal asks first', async () => {
    setUp(true);
    // The answer has to be in place before the button is pressed, since removal waits for the
    // dialog.
    const dialogs = answerDialogs('Remove');
    await openForm('2');
    // No choice matches the retired type, so the select shows its placeholder.
    expect(screen.getByText('Select… ›')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Remove from on-call')));
    await settle();
    // With no type name to quote, the question falls back to "on call".
    expect(dialogs[0]).toMatchObject({
      title: 'Remove on-call?',
      message: 'Remove Riley Chen from on call?',
    });
    expect(portal.sent('DELETE', '/api/on-call/entries/2')).toHaveLength(1);
  });

  test('an entry of an inactive type is offered that type; saving sends its id', async () => {
    setUp(true);
    // Unlike the id of entry 2, k9 is still in the type list, so the form can offer it by name
    // although new entries can't choose it.
    await openForm('3');
    expect(screen.getByText('K-9 ›')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Save changes')));
    await settle();
    expect(portal.sent('PUT', '/api/on-call/entries/3')[0].body).toMatchObject({ type_id: 'k9' });
  });

  test('an entry no longer in the cache', async () => {
    setUp(true);
    // The id is missing from the list's answer, so the form loads for itself, and the scripted
    // calendar lacks it as well.
    await openForm('nope');
    expect(screen.getByText('This on-call entry is no longer on the calendar.')).toBeTruthy();
  });

  // A reload or a link: nothing in memory, so the form loads the calendar from the entry's own day.
  test.each([
    ['an entry weeks ahead, from its day', '3', '2025-12-20', new Date(2025, 11, 20), 'Dana Fox'],
    ['an address without a day, from today', '3', undefined, new Date(2025, 10, 4), 'Dana Fox'],
    ['a new entry', undefined, undefined, new Date(2025, 10, 4), null],
  ])('opened afresh: %s', async (_, entryId, day, from, person) => {
    setUp(true);
    await renderStack({ name: 'onCallForm', entryId, day }, SCREENS);
    await settle();
    const query = portal.sent('GET', '/api/on-call')[0].path;
    // The scripted portal gives the same entries whatever window is asked for, so the day's effect
    // has to be checked in the query itself.
    expect(query).toContain(`from=${encodeURIComponent(from.toISOString())}`);
    if (person) expect(screen.getByDisplayValue(person)).toBeTruthy();
    else expect(screen.getByLabelText('Add on-call')).toBeTruthy();
    expect(screen.queryByText('This on-call entry is no longer on the calendar.')).toBeNull();
  });

  test('opened afresh, an entry the loaded window lacks is gone; a failed load offers Retry', async () => {
    setUp(true);
    await renderStack({ name: 'onCallForm', entryId: 'nope', day: '2025-11-20' }, SCREENS);
    await settle();
    expect(screen.getByText('This on-call entry is no longer on the calendar.')).toBeTruthy();

    startAfresh();
    portal = scriptPortal({
      '/api/on-call': () => {
        throw new Error('The portal is down.');
      },
    });
    await renderStack({ name: 'onCallForm', entryId: '3', day: '2025-11-08' }, SCREENS);
    await settle();
    // A failed load says nothing about whether the entry exists, so the form must show the failure
    // and not claim that the entry is gone.
    expect(screen.queryByText('This on-call entry is no longer on the calendar.')).toBeNull();
    expect(screen.getByText('The portal is down.')).toBeTruthy();
  });
});
