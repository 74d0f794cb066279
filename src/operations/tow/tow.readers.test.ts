// The tow service's answers as its readers take them, each answer given straight to the reader.
import { portalJson, type Agency } from '../../portal';
import { opsRequest } from './opsService';
import { tow, UNREADABLE_TOW_MESSAGE } from './tow';

// Only `opsRequest` is replaced; messages and other exports stay real. Jest lifts these calls
// above the imports, so `tow` is loaded with the replacement.
jest.mock('./opsService', () => ({ ...jest.requireActual('./opsService'), opsRequest: jest.fn() }));
jest.mock('../../portal', () => ({ ...jest.requireActual('../../portal'), portalJson: jest.fn() }));

/**
 * Must not be a sandbox agency, or `tow` would answer from its in-memory store and never reach the
 * mocks.
 */
const AGENCY: Agency = { id: 'mpd', displayName: 'MPD', baseURL: 'https://portal.example' };
/**
 * The answer stays set until the next call replaces it, so each test gives its own before reading.
 */
const answerOps = (answer: unknown) => jest.mocked(opsRequest).mockResolvedValue(answer);

test.each<[string, unknown, unknown[]]>([
  [
    'no id, no record: left out; a field no row could show is dropped, the rest kept as sent',
    [
      { id: 1, year: 2019, color: { name: 'red' }, status: 3, vin: 'kept' },
      { make: 'Ford' },
      { id: '' },
      'x',
      null,
    ],
    [{ id: 1, year: 2019, vin: 'kept' }],
  ],
  [
    'a list under `reports`, drafts first',
    { reports: [{ id: 1 }, { id: 2, status: 'draft' }] },
    [{ id: 2, status: 'draft' }, { id: 1 }],
  ],
  ['`reports` that is no list', { reports: { id: 1 } }, []],
  ['an answer that is neither', 'busy', []],
])('the recent list: %s', async (_case, answer, expected) => {
  answerOps(answer);
  expect(await tow.recent(AGENCY)).toEqual(expected);
});

// In the first row the empty id is dropped by the reader, and `get` fills in the `r1` it was asked
// for.
test.each<[string, unknown, unknown]>([
  ['an id of the wrong kind is the one asked for', { id: '', make: 'Ford' }, { id: 'r1', make: 'Ford' }],
  ['an extra that is a list is none', { id: 'r1', extra: [] }, { id: 'r1' }],
  [
    'inside the extra, what the form could not show is dropped',
    { id: 'r1', extra: { vehicleDamage: ['Hood', 3], privateTow: 'yes', locationLat: 40.1, note: 'kept' } },
    { id: 'r1', extra: { vehicleDamage: ['Hood'], locationLat: 40.1, note: 'kept' } },
  ],
])('one sheet: %s', async (_case, answer, expected) => {
  answerOps(answer);
  expect(await tow.get(AGENCY, 'r1')).toEqual(expected);
});

// The first row is wrapped twice because `test.each` spreads a row into arguments: the answer
// under test is the list `['r1']`.
test.each([[['r1']], ['sheet'], [null]])(
  'one sheet that is no record (%p) fails with the message',
  async (answer) => {
    answerOps(answer);
    await expect(tow.get(AGENCY, 'r1')).rejects.toThrow(UNREADABLE_TOW_MESSAGE);
  },
);

test.each<[unknown, string[]]>([
  [
    ['Main Street Towing', '  ', '', 4, null, 'Route 9'],
    ['Main Street Towing', 'Route 9'],
  ],
  [{ companies: ['Main Street Towing'] }, []],
])('tow companies from %p: only names are offered', async (answer, expected) => {
  // Companies come from the portal, so this mock is set and not `opsRequest`. Blank names and
  // non-texts are dropped one by one, while an answer that is no list gives an empty one.
  jest.mocked(portalJson).mockResolvedValue(answer);
  expect(await tow.companies(AGENCY)).toEqual(expected);
});
