/*
 * Builds one roster from a shared snapshot of the week of 10 March 2025 and checks its groups,
 * their order and their entries. The snapshot mixes named, open, detail, draft and out-of-week
 * shifts, so that one fixture reaches the separate rules. The groups are built while the describe
 * body runs, and the tests only read them by position: 0 is Early, 1 Day Shift, 2 Evening and 3
 * the details. A shift added with a new name or an earlier start can therefore move those
 * positions.
 */
import { buildWeek, weekDays } from './week';
import { at, shift, snapshot } from './testSnapshot';

/**
 * Month 2 is March here because Date counts months from 0, while at() below takes 3 for the same
 * month.
 */
const monday = new Date(2025, 2, 10, 12);
const time = (iso: string) => {
  const d = new Date(iso);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/**
 * The shifts are deliberately out of order, "ghost" is no employee of the snapshot, and "Traffic"
 * is not among its posts.
 */
const doc = snapshot({
  posts: ['District 1'],
  shifts: [
    shift('late', {
      employee_id: 'sam',
      title: 'Evening · Patrol',
      start: at(2025, 3, 11, 15),
      end: at(2025, 3, 11, 23),
    }),
    shift('day-tue', {
      employee_id: 'sam',
      start: at(2025, 3, 11, 7),
      end: at(2025, 3, 11, 15),
      assignment: 'District 1',
    }),
    shift('day-mon-me', {
      employee_id: 'me',
      start: at(2025, 3, 10, 7),
      end: at(2025, 3, 10, 15),
      assignment: 'Traffic',
    }),
    shift('day-mon-open', { employee_id: null, start: at(2025, 3, 10, 7), end: at(2025, 3, 10, 15) }),
    shift('day-mon-ada', { employee_id: 'ada', start: at(2025, 3, 10, 7), end: at(2025, 3, 10, 15) }),
    shift('early', {
      employee_id: 'ghost',
      title: 'Early · Desk',
      start: at(2025, 3, 12, 6, 30),
      end: at(2025, 3, 12, 14),
    }),
    shift('detail', {
      employee_id: null,
      title: 'Concert Detail · Arena',
      is_detail: true,
      start: at(2025, 3, 16, 18),
      end: at(2025, 3, 16, 23),
    }),
    // Outside the week (the next Monday) and unpublished shifts are left out.
    shift('next', { employee_id: 'sam', start: at(2025, 3, 17, 7), end: at(2025, 3, 17, 15) }),
    shift('draft', {
      employee_id: 'sam',
      start: at(2025, 3, 12, 7),
      end: at(2025, 3, 12, 15),
      status: 'draft',
    }),
  ],
  leave: [
    {
      id: 'l1',
      employee_id: 'ada',
      shift_id: 'day-mon-ada',
      kind: 'Vacation',
      status: 'approved',
      start: '',
      end: '',
    },
    {
      id: 'l2',
      employee_id: 'sam',
      shift_id: 'day-tue',
      kind: 'Vacation',
      status: 'pending',
      start: '',
      end: '',
    },
  ],
} as never);

describe('weekly roster', () => {
  const groups = buildWeek(doc, monday, time);

  test('the week runs Monday to Sunday', () => {
    expect(weekDays(monday)).toEqual([
      '2025-03-10',
      '2025-03-11',
      '2025-03-12',
      '2025-03-13',
      '2025-03-14',
      '2025-03-15',
      '2025-03-16',
    ]);
  });

  // The starts are 390, 420 and 900 minutes into the day, so Early leads although its only shift
  // falls on Wednesday.
  test('groups go by earliest start time of day, details last', () => {
    expect(groups.map((g) => g.title)).toEqual([
      'Early · 6:30 – 14:00',
      'Day Shift · 7:00 – 15:00',
      'Evening · 15:00 – 23:00',
      'Extra duty',
    ]);
    // Days without shifts stay in the group with an empty list.
    expect(groups.every((g) => g.days.length === 7)).toBe(true);
  });

  // Ada is off through the approved leave l1, which names her shift; Morgan's "Traffic" gives no
  // post.
  test('a day lists its shifts by name with open ones last, marking own, open and off shifts', () => {
    const monday = groups[1].days[0].entries.map((e) => [e.text, e.mine, e.open, e.off, e.post]);
    expect(monday).toEqual([
      ['Ada Brooks', false, false, true, null],
      ['Morgan Reyes', true, false, false, null],
      ['OPEN', false, true, false, null],
    ]);
  });

  test('a post is shown only for an assignment among the posts; a pending leave is not off', () => {
    const tuesday = groups[1].days[1].entries;
    expect(tuesday.map((e) => [e.text, e.post, e.off])).toEqual([['Sam Ortiz', 'District 1', false]]);
    // Wednesday's early shift belongs to an id without an employee record.
    expect(groups[0].days[2].entries[0].text).toBe('Unknown');
  });

  test('a detail carries its full title and sits on its day', () => {
    const sunday = groups[3].days[6].entries;
    expect(sunday.map((e) => [e.text, e.detailTitle])).toEqual([['OPEN', 'Concert Detail · Arena']]);
  });
});
