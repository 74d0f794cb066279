/*
 * Runs the list builders and text helpers of four view modules against small hand-made snapshots.
 * A describe block that shares data builds one document up front, and its tests pass it to the
 * functions and compare the ids or texts that come back. The signed-in user is 'me', and where
 * time matters the same fixed instant is passed in, so results do not depend on the real clock.
 * Fixtures are listed out of order and mixed with records that must drop out, so ordering and
 * filtering both show in the expected ids.
 */
import { everyonesBalances, myBalances } from './balances';
import { activeCallout, openEntries, pendingSignUps, payText, requirements } from './pickup';
import { courtTitle, leaveTitle, myLeave, overtimeTitle } from './requests';
import { mySwaps, swapCandidates, swapLines } from './swaps';
import { at, shift, snapshot } from './testSnapshot';

/**
 * Local noon on 10 March 2025; Date counts months from 0, while the at() calls below write March
 * as 3. A shift at 07:00 on the 10th is therefore already past, and one on the 11th is upcoming.
 */
const now = new Date(2025, 2, 10, 12).getTime();
/**
 * Stands in for the view's date formatter. The swap test cuts its expected date from at() in the
 * same way, so the comparison holds in whatever time zone the tests run.
 */
const fmt = (iso: string) => iso.slice(0, 10);

describe('balances', () => {
  // Ada has no record and Sam has no sick hours, which exercises the zero case. The 7.25 shows the
  // difference between the two views: a raw number in one, rounded text in the other.
  const doc = snapshot({
    leave_balances: [
      { employee_id: 'me', kind: 'Vacation', hours: 64 },
      { employee_id: 'me', kind: 'Sick', hours: 7.25 },
      { employee_id: 'sam', kind: 'Vacation', hours: 40 },
    ],
  } as never);

  test('own balances in the order of the kinds, 0 when missing', () => {
    // The kinds argument decides both order and length: Personal has no record but still gets a
    // row, and Sick comes last although it is recorded right after Vacation.
    expect(myBalances(doc, ['Vacation', 'Personal', 'Sick'])).toEqual([
      { kind: 'Vacation', hours: 64 },
      { kind: 'Personal', hours: 0 },
      { kind: 'Sick', hours: 7.25 },
    ]);
  });

  test('everyone by name with one decimal per kind', () => {
    // Ada gets a line without having any balance record, so the rows come from the employees
    // rather than from the balances. 7.25 reads as 7.3 here.
    expect(everyonesBalances(doc, ['Vacation', 'Sick'])).toEqual([
      { id: 'ada', name: 'Ada Brooks', line: 'Vacation 0.0 · Sick 0.0' },
      { id: 'me', name: 'Morgan Reyes', line: 'Vacation 64.0 · Sick 7.3' },
      { id: 'sam', name: 'Sam Ortiz', line: 'Vacation 40.0 · Sick 0.0' },
    ]);
  });
});

describe('requests', () => {
  test('own requests newest first', () => {
    const doc = snapshot({
      leave: [
        { id: 'a', employee_id: 'me', kind: 'Vacation', status: 'approved' },
        { id: 'b', employee_id: 'sam', kind: 'Sick', status: 'pending' },
        { id: 'c', employee_id: 'me', kind: 'Sick', status: 'pending' },
      ],
    } as never);
    // The list is walked from its end: c is taken, b belongs to Sam and is skipped, then a
    // follows. Status plays no part, so approved and pending requests appear together.
    expect(myLeave(doc).map((l) => l.id)).toEqual(['c', 'a']);
  });

  // The titles are computed while the table is built, so each row already holds the finished text,
  // and that text also becomes the test's name. The rows pair a title with its optional part
  // present and absent.
  test.each([
    [leaveTitle({ kind: 'Sick', fmla: true } as never), 'Sick Leave · FMLA'],
    [leaveTitle({ kind: 'Vacation' } as never), 'Vacation Leave'],
    [overtimeTitle({ payout: 'comp', reason: 'Court' } as never), 'Comp Time (1.5x) · Court'],
    [overtimeTitle({ payout: 'paid' } as never), 'Paid'],
    [
      courtTitle({ court_name: 'District Court', case_number: '24-118' } as never),
      'District Court · Case 24-118',
    ],
    [courtTitle({ court_name: 'District Court' } as never), 'District Court'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('swaps', () => {
  // Only three of these shifts can be swapped: mine-past began five hours before now, open has
  // nobody on it and detail is extra duty. The later of the user's two upcoming shifts is listed
  // first so that sorting is visible. No shift has the id 'gone' or 'a', so those references lead
  // nowhere.
  const doc = snapshot({
    shifts: [
      shift('mine-late', { employee_id: 'me', start: at(2025, 3, 12, 7), end: at(2025, 3, 12, 15) }),
      shift('mine-soon', { employee_id: 'me', start: at(2025, 3, 11, 7), end: at(2025, 3, 11, 15) }),
      shift('mine-past', { employee_id: 'me', start: at(2025, 3, 10, 7), end: at(2025, 3, 10, 15) }),
      shift('theirs', { employee_id: 'sam', start: at(2025, 3, 13, 7), end: at(2025, 3, 13, 15) }),
      shift('open', { employee_id: null, start: at(2025, 3, 13, 7), end: at(2025, 3, 13, 15) }),
      shift('detail', {
        employee_id: 'sam',
        is_detail: true,
        start: at(2025, 3, 13, 7),
        end: at(2025, 3, 13, 15),
      }),
    ],
    swaps: [
      {
        id: 'w1',
        employee_id: 'sam',
        target_employee_id: 'me',
        shift_id: 'theirs',
        target_shift_id: 'gone',
        status: 'pending_peer',
      },
      {
        id: 'r1',
        employee_id: 'me',
        target_employee_id: 'sam',
        shift_id: 'mine-soon',
        target_shift_id: 'theirs',
        status: 'declined',
      },
      {
        id: 'x',
        employee_id: 'sam',
        target_employee_id: 'ada',
        shift_id: 'theirs',
        target_shift_id: 'a',
        status: 'pending_peer',
      },
      {
        id: 'r2',
        employee_id: 'sam',
        target_employee_id: 'me',
        shift_id: 'theirs',
        target_shift_id: 'mine-late',
        status: 'approved',
      },
    ],
  } as never);

  test('candidates are upcoming staffed regular shifts, by start', () => {
    const { mine, others } = swapCandidates(doc, now);
    // Sorting by start puts the 11th ahead of the 12th, the reverse of the fixture order.
    expect(mine.map((s) => s.id)).toEqual(['mine-soon', 'mine-late']);
    expect(others.map((s) => s.id)).toEqual(['theirs']);
  });

  test('own swaps split into waiting and the rest, newest first', () => {
    // Read from the end, the order is r2, x, r1, w1. x is between Sam and Ada and is dropped. r2
    // is addressed to the user but already approved, so it goes to the rest; only w1 still needs
    // the user's answer.
    const { waiting, rest } = mySwaps(doc);
    expect(waiting.map((s) => s.id)).toEqual(['w1']);
    expect(rest.map((s) => s.id)).toEqual(['r2', 'r1']);
  });

  test('a side that fell out of the window reads as no longer visible', () => {
    // In w1 Sam makes the offer, so mine shows Sam's shift, taken from shift_id, although the user
    // is the one asked. The target id 'gone' matches no shift, which gives the fallback text
    // behind the arrow.
    expect(swapLines(doc, mySwaps(doc).waiting[0], fmt)).toEqual({
      people: 'Sam Ortiz ↔ Morgan Reyes',
      mine: `Day Shift · ${at(2025, 3, 13, 7).slice(0, 10)}`,
      theirs: '↔ Shift no longer visible',
    });
  });
});

describe('open shifts and details', () => {
  // The open shifts are stored as o2, o1, o3 so that the sort has work to do. past and taken must
  // never be listed, and det may appear only when details are asked for. The claims cover one
  // pending, one rejected and one made by somebody else.
  const doc = snapshot({
    qualifications: [
      { id: 'q-fto', name: 'Field Training Officer' },
      { id: 'q-empty', name: '' },
    ],
    shifts: [
      shift('o2', { start: at(2025, 3, 12, 7), end: at(2025, 3, 12, 15) }),
      shift('o1', { start: at(2025, 3, 11, 7), end: at(2025, 3, 11, 15), is_detail: false }),
      shift('o3', { start: at(2025, 3, 13, 7), end: at(2025, 3, 13, 15) }),
      shift('past', { start: at(2025, 3, 10, 7), end: at(2025, 3, 10, 15) }),
      shift('taken', { employee_id: 'sam', start: at(2025, 3, 12, 7), end: at(2025, 3, 12, 15) }),
      shift('det', {
        title: 'Concert Detail',
        is_detail: true,
        start: at(2025, 3, 12, 18),
        end: at(2025, 3, 12, 23),
      }),
    ],
    shift_claims: [
      { id: 'c1', employee_id: 'me', shift_id: 'o2', status: 'pending' },
      { id: 'c2', employee_id: 'me', shift_id: 'o3', status: 'rejected' },
      { id: 'c3', employee_id: 'sam', shift_id: 'o1', status: 'pending' },
    ],
  } as never);

  // Focus on o3 moves it from the third place to the first while o1 and o2 keep their order. Focus
  // on det changes nothing in the regular list, because the detail was filtered out before the
  // focused id is looked up.
  test.each([
    [false, null, ['o1', 'o2', 'o3']],
    [false, 'o3', ['o3', 'o1', 'o2']],
    [false, 'det', ['o1', 'o2', 'o3']],
    [true, null, ['det']],
  ])('details %s, focus %s', (details, focus, ids) => {
    expect(openEntries(doc, now, details, focus).map((s) => s.id)).toEqual(ids);
  });

  test('pending sign-ups are only the user’s pending ones', () => {
    // c2 was rejected and c3 is Sam's, which leaves the shift of c1. The set is spread into an
    // array so that it can be compared with a plain list.
    expect([...pendingSignUps(doc)]).toEqual(['o2']);
  });

  // Now is 12:00, so a deadline of 18:00 is still open and one of 11:00 has passed. Having
  // declined, or never having been asked, overrides an open deadline, and a shift without a
  // call-out is simply not active.
  test.each([
    [{ asked: true, respond_by: at(2025, 3, 10, 18) }, true],
    [{ asked: true, respond_by: at(2025, 3, 10, 11) }, false],
    [{ asked: true, declined: true, respond_by: at(2025, 3, 10, 18) }, false],
    [{ asked: false, respond_by: at(2025, 3, 10, 18) }, false],
    [undefined, false],
  ])('call-out %j is active: %s', (callout, active) => {
    expect(activeCallout({ callout } as never, now)).toBe(active);
  });

  test('requirements name the rank and the known qualifications only', () => {
    // q-unknown has no entry in the catalogue, so it is left out instead of being shown as a bare
    // id.
    const s = { required_rank: 'Sergeant', required_quals: ['q-fto', 'q-unknown', 'q-empty'] } as never;
    expect(requirements(doc, s)).toEqual(['Sergeant or above', 'Field Training Officer']);
    expect(requirements(doc, {} as never)).toEqual([]);
  });

  // A missing rate becomes NaN in Number() and then falls back to 0, so the text still shows a
  // valid amount.
  test.each([
    [42, 'Pays $42.00/hr'],
    [undefined, 'Pays $0.00/hr'],
    [37.5, 'Pays $37.50/hr'],
  ])('rate %s', (rate, text) => {
    expect(payText({ officer_rate: rate } as never)).toBe(text);
  });
});
