// The compliance lists of a large agency draw a screenful, not every record: a few thousand records,
// and only the rows near the screen are in the tree.
import { fireEvent, screen } from '@testing-library/react-native';

import { Certifications } from './certs/Certifications';
import { Policy } from './policy/Policy';
import { installFixturePortal, renderScreen, startAfresh } from './testing';
import { InService } from './training/InService';

/**
 * Must stay at four digits or fewer: the row patterns below match exactly four, so a record
 * numbered 10000 would be drawn but not counted.
 */
const MANY = 3000;
/** More than a phone's screen of rows, far fewer than the records. */
const SCREENFUL = 40;
/**
 * Starts at 1, not 0, so the first record carries 0001, the label each case waits for or counts
 * from.
 */
const numbers = Array.from({ length: MANY }, (_, i) => i + 1);
/**
 * A fixed width lets one pattern match every row: 7 becomes "0007", 3000 stays as it is.
 */
const padded = (n: number) => String(n).padStart(4, '0');

const policies = numbers.map((n) => ({
  id: `p${n}`,
  title: `Policy ${padded(n)}`,
  policyNumber: `GEN-${n}`,
  category: 'general',
  targetRoles: [],
  versions: [
    { id: `v${n}`, versionNumber: '1.0', effectiveDate: '2026-11-01', hasQuiz: false, pdfFilename: null },
  ],
}));
/**
 * With `pending` false the sign-off list is empty, so a "Policy 0001" on screen can only come from
 * the library. Each pending entry is turned inside out: the policy's single version on the
 * outside, the policy nested in it. `answers` is spread last, so a case can replace a route given
 * here, as the team case does with the config.
 */
function policyPortal(pending: boolean, answers: Record<string, unknown> = {}) {
  startAfresh();
  installFixturePortal({
    'GET /api/policy/signoffs/pending': pending
      ? policies.map((policy) => ({ ...policy.versions[0], summary: 'Read this.', policy }))
      : [],
    'GET /api/policy/policies': policies,
    'GET /api/policy/config': { role: 'officer', isSupervisor: false, categories: [] },
    ...answers,
  });
}

afterEach(() => jest.restoreAllMocks());

describe.each([
  {
    kind: 'my certifications',
    // Anchored at both ends, so only a text that is wholly a row's label counts, not a heading or
    // a sentence that mentions one.
    count: () => screen.queryAllByText(/^Cert \d{4}$/).length,
    open: async () => {
      startAfresh();
      installFixturePortal({
        'GET /api/me': { name: 'Pat', role: 'officer' },
        'GET /api/training/my': {
          certifications: Array.from({ length: MANY }, (_, i) => ({
            id: i + 1,
            cert_type_name: `Cert ${String(i + 1).padStart(4, '0')}`,
            issue_date: '2025-01-31',
            expiration_date: '2030-01-31',
            status: 'COMPLIANT',
          })),
        },
      });
      await renderScreen(<Certifications />);
      await screen.findByText('My Certifications');
    },
  },
  {
    kind: 'policies to review',
    count: () => screen.queryAllByText(/^Policy \d{4}$/).length,
    open: async () => {
      policyPortal(true);
      await renderScreen(<Policy />);
      await screen.findByText('Policy 0001');
    },
  },
  {
    kind: 'policy library',
    count: () => screen.queryAllByText(/^Policy \d{4}$/).length,
    open: async () => {
      policyPortal(false);
      await renderScreen(<Policy />);
      // The library sits behind its own tab, so its rows are awaited only after the press.
      fireEvent.press(await screen.findByText('Library'));
      await screen.findByText('Policy 0001');
    },
  },
  {
    kind: 'team compliance',
    count: () => screen.queryAllByText(/^Officer \d{4}$/).length,
    open: async () => {
      // Replaces the officer's config from `policyPortal`; the supervisor's role goes with the
      // Team tab pressed below.
      policyPortal(false, {
        'GET /api/policy/config': { role: 'supervisor', isSupervisor: true, categories: [] },
        'GET /api/policy/dashboard': {
          overallPercent: 10,
          overdueCount: MANY,
          totalOfficers: MANY,
          nonCompliant: numbers.map((n) => ({
            officerId: n,
            policyVersionId: 'v1',
            officerName: `Officer ${padded(n)}`,
            policyTitle: 'Use of Force',
            policyNumber: 'GEN-1',
            state: 'OVERDUE',
          })),
          activeCampaigns: [],
        },
      });
      await renderScreen(<Policy />);
      fireEvent.press(await screen.findByText('Team'));
      await screen.findByText('Officer 0001');
    },
  },
  {
    kind: 'team certifications',
    count: () => screen.queryAllByText(/^Officer \d{4}$/).length,
    open: async () => {
      startAfresh();
      // The user's own list is empty and every team record is expired: the Team tab first shows
      // only people who need attention, so compliant records would leave nothing to count.
      installFixturePortal({
        'GET /api/me': { name: 'Pat', role: 'supervisor' },
        'GET /api/training/my': { certifications: [] },
        'GET /api/training/compliance': {
          certifications: numbers.map((n) => ({
            id: n,
            user_name: `Officer ${padded(n)}`,
            cert_type_name: 'CPR',
            expiration_date: '2026-01-01',
            status: 'EXPIRED',
          })),
        },
      });
      await renderScreen(<Certifications />);
      fireEvent.press(await screen.findByRole('tab', { name: 'Team' }));
      await screen.findByText('Officer 0001');
    },
  },
  {
    kind: 'in-service training',
    count: () => screen.queryAllByText(/^Session \d{4}$/).length,
    open: async () => {
      // The offset keeps ids apart: upcoming sessions get 1 to 3000, past ones 3001 to 6000.
      // Titles repeat in both lists, so the count takes in rows from either.
      const sessions = (from: number) =>
        numbers.map((n) => ({ id: from + n, title: `Session ${padded(n)}`, training_date: '2027-01-14' }));
      installFixturePortal({
        'GET /api/training/in-service': { upcoming: sessions(0), history: sessions(MANY) },
      });
      await renderScreen(<InService />);
      await screen.findByText('Session 0001');
    },
  },
])('$kind: 3,000 records', ({ count, open }) => {
  test('only a screenful of rows is drawn', async () => {
    await open();
    // Without this lower bound, a pattern that matched nothing would give 0 and pass the limit
    // below.
    expect(count()).toBeGreaterThan(0);
    expect(count()).toBeLessThanOrEqual(SCREENFUL);
  });
});
