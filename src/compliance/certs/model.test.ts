/*
 * Pins down the pure functions of the certification model: date arithmetic, ordering, display
 * texts and document links. Most cases are tables of input and expected result, so a new rule
 * usually means a new row. The date cases chain localMidnight into addMonthsClamped, as the
 * renewal form does. The module's cache and renewal notice are not exercised.
 */
import type { Agency } from '../../portal';
import { addMonthsClamped, attentionText, byUrgency, documentLink, localMidnight, statusPill } from './model';

const AGENCY: Agency = { id: 'portal.test', displayName: 'portal.test', baseURL: 'https://portal.test' };
/**
 * Built from local date parts because the dates under test are local midnights; a UTC rendering
 * could name the neighbouring day.
 */
const key = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('suggested expiry', () => {
  // For 2025-10-31 plus 4, the target month is February 2026, whose last day is 28, so the 31 is
  // held to 28. Adding 48 months to 2024-02-29 keeps the 29th, since 2028 is a leap year.
  test.each([
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2024-02-29', 48, '2028-02-29'],
    ['2025-03-31', 1, '2025-04-30'],
    ['2025-08-31', 6, '2026-02-28'],
    ['2025-10-31', 4, '2026-02-28'],
    ['2025-12-31', 2, '2026-02-28'],
    ['2025-12-15', 1, '2026-01-15'],
    ['2025-05-30', 9, '2026-02-28'],
    ['2025-01-28', 1, '2025-02-28'],
    ['2025-06-30', 24, '2027-06-30'],
  ])('%s plus %i months is %s', (issued, months, expected) => {
    const day = localMidnight(issued) as Date;
    const result = addMonthsClamped(day, months);
    expect(key(result)).toBe(expected);
    // Local midnight, so the day key sent is that day in every zone.
    expect([result.getHours(), result.getMinutes()]).toEqual([0, 0]);
  });

  // The first two fit the pattern, but Date would roll them over (30 February into 2 March), which
  // the comparison of parts catches. The other two fail the pattern itself.
  test.each(['2025-02-30', '2025-13-01', '31/01/2025', ''])('%p names no day', (text) => {
    expect(localMidnight(text)).toBeNull();
  });
});

describe('certification order and texts', () => {
  test('expired, then expiring, then the rest; earlier expiry first and none last', () => {
    // ACTIVE and COMPLIANT share the lowest urgency, so only the date separates them, and the
    // empty expiry sorts as '9999'.
    const list = [
      { status: 'COMPLIANT', expirationDate: '' },
      { status: 'COMPLIANT', expirationDate: '2027-01-01' },
      { status: 'EXPIRING_SOON', expirationDate: '2026-12-30' },
      { status: 'ACTIVE', expirationDate: '2026-06-01' },
      { status: 'EXPIRED', expirationDate: '2026-02-01' },
      { status: 'EXPIRING_SOON', expirationDate: '2026-12-01' },
    ];
    expect(byUrgency(list).map((c) => `${c.status} ${c.expirationDate}`)).toEqual([
      'EXPIRED 2026-02-01',
      'EXPIRING_SOON 2026-12-01',
      'EXPIRING_SOON 2026-12-30',
      'ACTIVE 2026-06-01',
      'COMPLIANT 2027-01-01',
      'COMPLIANT ',
    ]);
  });

  test.each([
    [1, '1 certification needs attention.'],
    [2, '2 certifications need attention.'],
  ])('%i needing attention', (n, text) => expect(attentionText(n)).toBe(text));

  // Statuses match by exact case, so 'expired' falls through to the default pill.
  test.each([
    ['EXPIRED', 'Expired', 'danger'],
    ['EXPIRING_SOON', 'Expiring soon', 'warn'],
    ['COMPLIANT', 'Compliant', 'ok'],
    ['expired', 'Valid', 'ok'],
    ['', 'Valid', 'ok'],
  ])('status %p shows %p', (status, label, tone) => expect(statusPill(status)).toEqual({ label, tone }));

  // The https check ignores case and returns the address as written. '//files.example.org/c.pdf'
  // starts with a slash, so its null has to come from the endpoint step, not from the prefix
  // check.
  test.each([
    ['https://files.example.org/c.pdf', 'https://files.example.org/c.pdf'],
    ['HTTPS://files.example.org/c.pdf', 'HTTPS://files.example.org/c.pdf'],
    ['/uploads/c.pdf', 'https://portal.test/uploads/c.pdf'],
    ['http://files.example.org/c.pdf', null],
    ['//files.example.org/c.pdf', null],
    ['uploads/c.pdf', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('document %p opens %p', (url, link) => expect(documentLink(url, AGENCY)).toBe(link));
});
