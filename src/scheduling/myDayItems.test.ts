/*
 * Checks which records of one hand-built snapshot are listed for a given day, in what order and
 * with what text. The snapshot mixes records that belong in the user's list with near misses: a
 * draft, a coworker's record, or one that is rejected, withdrawn, cancelled or already approved.
 * Each test asks for one or more days of that shared snapshot and only reads it, so the tests do
 * not depend on their order.
 */
import { myDayItems } from './myDayItems';
import type { ScheduleSnapshot } from './types';

// Local clock times as the portal sends them: UTC texts.
const at = (d: number, h: number, min = 0) => new Date(2025, 2, d, h, min).toISOString();

/**
 * The cast allows records with only the fields these tests need. Swap w4 points at shift id
 * 'gone', which no shift has, so it has no day to appear on and is expected nowhere.
 */
const doc = {
  revision: 1,
  actor_id: 'me',
  my_punch: null,
  posts: ['District 1'],
  shifts: [
    {
      id: 's1',
      employee_id: 'me',
      title: 'Day Shift · Patrol',
      start: at(10, 7),
      end: at(10, 15),
      status: 'published',
      assignment: 'District 1',
    },
    {
      id: 's2',
      employee_id: 'me',
      title: 'Evening Shift',
      start: at(10, 21),
      end: at(11, 5),
      status: 'published',
      assignment: 'Traffic',
    },
    { id: 's3', employee_id: 'me', title: 'Draft Shift', start: at(10, 8), end: at(10, 16), status: 'draft' },
    {
      id: 's4',
      employee_id: 'sam',
      title: 'Day Shift',
      start: at(10, 7),
      end: at(10, 15),
      status: 'published',
    },
    {
      id: 's5',
      employee_id: 'me',
      title: 'Day Shift',
      start: at(12, 7),
      end: at(12, 15),
      status: 'published',
    },
    {
      id: 's6',
      employee_id: 'sam',
      title: 'Day Shift',
      start: at(13, 7),
      end: at(13, 15),
      status: 'published',
    },
  ],
  leave: [
    {
      id: 'l1',
      employee_id: 'me',
      kind: 'Vacation',
      start: at(10, 0),
      end: at(12, 23, 59),
      status: 'pending',
    },
    { id: 'l2', employee_id: 'me', kind: 'Sick', start: at(10, 0), end: at(10, 23), status: 'rejected' },
    { id: 'l3', employee_id: 'sam', kind: 'Sick', start: at(10, 0), end: at(10, 23), status: 'approved' },
  ],
  overtime: [
    { id: 'o1', employee_id: 'me', start: at(10, 15), end: at(10, 17), status: 'approved', payout: 'paid' },
    { id: 'o2', employee_id: 'me', start: at(10, 15), end: at(10, 17), status: 'withdrawn', payout: 'paid' },
  ],
  court: [
    {
      id: 'c1',
      employee_id: 'me',
      court_name: 'District Court',
      start: at(11, 9),
      end: at(11, 11),
      status: 'scheduled',
    },
    {
      id: 'c2',
      employee_id: 'me',
      court_name: 'Superior Court',
      start: at(11, 9),
      end: at(11, 11),
      status: 'cancelled',
    },
  ],
  swaps: [
    // I offered s5 for Sam's s6: shown on the day of my shift only.
    {
      id: 'w1',
      employee_id: 'me',
      target_employee_id: 'sam',
      shift_id: 's5',
      target_shift_id: 's6',
      status: 'pending_peer',
    },
    // Sam offered s4 for my s1: as the coworker my shift is s1.
    {
      id: 'w2',
      employee_id: 'sam',
      target_employee_id: 'me',
      shift_id: 's4',
      target_shift_id: 's1',
      status: 'pending_supervisor',
    },
    {
      id: 'w3',
      employee_id: 'me',
      target_employee_id: 'sam',
      shift_id: 's1',
      target_shift_id: 's4',
      status: 'approved',
    },
    {
      id: 'w4',
      employee_id: 'me',
      target_employee_id: 'sam',
      shift_id: 'gone',
      target_shift_id: 's4',
      status: 'pending_peer',
    },
  ],
  shift_claims: [],
  employees: [],
  leave_balances: [],
} as unknown as ScheduleSnapshot;

/**
 * Folds type, id and the pending flag into one text, such as 'leave:l1*' for a pending leave, so a
 * single array comparison checks membership, order and flag together.
 */
const summary = (day: string) =>
  myDayItems(doc, day).map((item) => `${item.type}:${item.id}${item.pending ? '*' : ''}`);

// Leave l1 runs from the 10th to the end of the 12th and so appears on three days. Shift s2 ends
// at 05:00 on the 11th but is listed only under the 10th, the day it starts. The 13th is empty
// because s6 is Sam's, even though swap w1 asks for it.
test.each([
  // The evening shift starts on the 10th local time although its UTC text says the 11th.
  ['2025-03-10', ['shift:s1', 'shift:s2', 'leave:l1*', 'ot:o1', 'swap:w2*']],
  ['2025-03-11', ['leave:l1*', 'court:c1']],
  ['2025-03-12', ['shift:s5', 'leave:l1*', 'swap:w1*']],
  ['2025-03-13', []],
  ['', []],
])('the items of %s in group order', (day, expected) => {
  expect(summary(day)).toEqual(expected);
});

// 'District 1' is among the snapshot's posts and 'Traffic' is not, so the same field ends up in
// post for s1 and in sub for s2.
test('shift rows show the post, or else the assignment below', () => {
  // Taking the first two items relies on shifts coming before the other groups, in snapshot order.
  const [onPost, offPost] = myDayItems(doc, '2025-03-10');
  expect(onPost).toMatchObject({ label: 'Day Shift', post: 'District 1', sub: undefined });
  expect(offPost).toMatchObject({ label: 'Evening Shift', post: undefined, sub: 'Traffic' });
  expect(onPost.time).toContain(' – ');
});

test('labels of the other kinds', () => {
  // Two days are joined because the court date is only on the 11th, while overtime and the swap
  // are only on the 10th.
  const labels = [...myDayItems(doc, '2025-03-10'), ...myDayItems(doc, '2025-03-11')].map(
    (item) => item.label,
  );
  // The joined list also holds shift names and the leave a second time, so this asks only that the
  // four labels occur.
  expect(labels).toEqual(
    expect.arrayContaining(['Vacation Leave', 'Overtime', 'Court · District Court', 'Shift Swap']),
  );
});

test('no snapshot gives no items', () => {
  expect(myDayItems(undefined, '2025-03-10')).toEqual([]);
});
