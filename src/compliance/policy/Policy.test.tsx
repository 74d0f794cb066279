/*
 * Checks the policy list screen and its team panel against prepared portal answers. One small
 * library of four policies feeds those answers, and each test replaces only the ones that matter
 * to it before rendering the screen. The installed portal also records requests, so a test can
 * compare what was sent with what is shown. Answers may be held back or changed during a test, to
 * look at the screen while a request is open or after the portal has moved on. Pill texts are
 * expected in capitals, although the screen passes them in mixed case.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred } from '../../platform/testing';
import { installFixturePortal, refused, renderScreen, settle, startAfresh } from '../testing';
import { leaveSignOffNotice } from './model';
import { Policy } from './Policy';

/**
 * A version without quiz or PDF; extra is spread last, so it can override any of these defaults.
 */
const v = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  versionNumber: '1.0',
  effectiveDate: '2026-11-01',
  hasQuiz: false,
  pdfFilename: null,
  ...extra,
});
/**
 * Each entry covers one case: p1 is meant for everyone, p2 only for the admin role, p3 is never in
 * the pending list and so counts as signed, and p4 has no version to open.
 */
const LIBRARY = [
  {
    id: 'p1',
    title: 'Use of Force',
    policyNumber: 'GEN-401',
    category: 'general',
    targetRoles: [],
    versions: [v('v1')],
  },
  {
    id: 'p2',
    title: 'Records',
    policyNumber: 'ADM-120',
    category: 'admin',
    targetRoles: ['admin'],
    versions: [v('v2')],
  },
  {
    id: 'p3',
    title: 'Cameras',
    policyNumber: 'OPS-210',
    category: 'ops',
    targetRoles: [],
    versions: [v('v3')],
  },
  { id: 'p4', title: 'Drafts', policyNumber: 'X-1', category: 'ops', targetRoles: [], versions: [] },
];
/**
 * A pending entry is the version itself with its policy attached, so its id is the version's: "v1"
 * for the first policy, not "p1".
 */
const pendingOf = (policy: (typeof LIBRARY)[number], extra: Record<string, unknown> = {}) => ({
  ...policy.versions[0],
  summary: 'Read this first.',
  ...extra,
  policy,
});
/**
 * The admin category has no label here on purpose of the tests below: the screen then shows the
 * raw key. The role is officer, which p2 does not target.
 */
const CONFIG = {
  role: 'officer',
  isSupervisor: true,
  categories: [
    { key: 'general', label: 'General Orders' },
    { key: 'ops', label: 'Operations' },
  ],
};

/**
 * Overrides are spread last and replace a default answer with the same method and path. The fresh
 * start comes first, so no answer kept from an earlier test reaches the screen.
 */
function portalWith(answers: Record<string, unknown> = {}) {
  startAfresh();
  return installFixturePortal({
    'GET /api/policy/signoffs/pending': [pendingOf(LIBRARY[0], { hasQuiz: true }), pendingOf(LIBRARY[1])],
    'GET /api/policy/policies': LIBRARY,
    'GET /api/policy/config': CONFIG,
    ...answers,
  });
}

/**
 * A row's accessible name runs on after its title, so only the beginning is matched.
 */
const rowNamed = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('policy screen', () => {
  test('to review: the count, the rows with category labels and the quiz pill at 80 without a score', async () => {
    portalWith();
    const { nav } = await renderScreen(<Policy />);
    expect(screen.getByRole('tab', { name: 'To Review (2)' })).toBeTruthy();
    const first = within(rowNamed('Use of Force'));
    expect(first.getByText(/^GEN-401 · General Orders · v1\.0 · Effective /)).toBeTruthy();
    expect(first.getByText('Read this first.')).toBeTruthy();
    // The fixture sends no quiz details, so 80 is what passingScoreOf gives when there is no score
    // to read.
    expect(first.getByText('QUIZ · 80% TO PASS')).toBeTruthy();
    expect(within(rowNamed('Records')).getByText(/^ADM-120 · admin · /)).toBeTruthy();
    fireEvent.press(rowNamed('Use of Force'));
    // Opening from the review tab always allows signing, and the route carries the version's id
    // beside the policy's.
    expect(nav.current?.stack.at(-1)).toEqual({
      name: 'policyReader',
      versionId: 'v1',
      policyId: 'p1',
      canSign: true,
    });
  });

  test('nothing pending: caught up, and the tab has no count', async () => {
    portalWith({ 'GET /api/policy/signoffs/pending': [] });
    await renderScreen(<Policy />);
    expect(screen.getByRole('tab', { name: 'To Review' })).toBeTruthy();
    expect(screen.getByText('You’re all caught up.')).toBeTruthy();
  });

  test('library: pills, search by label and case, and only policies with versions', async () => {
    portalWith();
    const { nav } = await renderScreen(<Policy />);
    fireEvent.press(screen.getByRole('tab', { name: 'Library' }));
    // The policy without versions must not get a row, since a row reads its first version.
    expect(screen.queryByText('Drafts')).toBeNull();
    // Pending but meant for other roles; pending for everyone; signed.
    expect(within(rowNamed('Records')).getByText('NOT REQUIRED')).toBeTruthy();
    expect(within(rowNamed('Use of Force')).getByText('NEEDS SIGN-OFF')).toBeTruthy();
    expect(within(rowNamed('Cameras')).getByText('SIGNED')).toBeTruthy();

    // Only the label says "Orders"; the key does not.
    fireEvent.changeText(screen.getByLabelText('Search'), 'ORDERS');
    expect(screen.getByText('Use of Force')).toBeTruthy();
    expect(screen.queryByText('Cameras')).toBeNull();
    // The search text is matched as one phrase. "use of force gen-401 general orders" contains
    // "general orders" but not the added "x", so nothing is left.
    fireEvent.changeText(screen.getByLabelText('Search'), 'general orders x');
    expect(screen.getByText('No policies match.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search'), 'cam');
    fireEvent.press(rowNamed('Cameras'));
    // Cameras is not pending, so the reader opens without the right to sign.
    expect(nav.current?.stack.at(-1)).toEqual({
      name: 'policyReader',
      versionId: 'v3',
      policyId: 'p3',
      canSign: false,
    });
  });

  // Without a config the role is unknown, so Records can no longer be marked as meant for others
  // and falls back to its pending state. The category "ops" appears as its key.
  test('a failed config is silent: no team tab, raw keys, no "not required"', async () => {
    portalWith({ 'GET /api/policy/config': refused(500, { error: 'down' }) });
    await renderScreen(<Policy />);
    expect(screen.queryByRole('tab', { name: 'Team' })).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Library' }));
    expect(within(rowNamed('Records')).getByText('NEEDS SIGN-OFF')).toBeTruthy();
    expect(within(rowNamed('Cameras')).getByText(/^OPS-210 · ops · /)).toBeTruthy();
  });

  // Unlike the config, the pending list and the library are both needed: if either fails, the
  // whole screen shows the error and a retry button.
  test.each([
    [
      'a failed pending list',
      { 'GET /api/policy/signoffs/pending': refused(404, { error: 'Not on this portal.' }) },
      'Not on this portal.',
    ],
    [
      'an unreadable library',
      { 'GET /api/policy/policies': { not: 'a list' } },
      'The portal sent policy data this app cannot read.',
    ],
  ])('%s fails the load', async (_name, answers, message) => {
    portalWith(answers);
    await renderScreen(<Policy />);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  test('the sign-off notice shows when the screen is back on top, and the reload drops the signed version', async () => {
    const portal = portalWith();
    const { nav } = await renderScreen(<Policy />);
    act(() => nav.current?.push({ name: 'policyReader', versionId: 'v1', policyId: 'p1', canSign: true }));
    // The notice is left while the reader is on top, as a sign-off would do. The portal's answer
    // is changed before the pop, because coming back triggers the reload that must see one entry
    // instead of two.
    leaveSignOffNotice('Signed: Use of Force.');
    portal.answers.set('GET /api/policy/signoffs/pending', [pendingOf(LIBRARY[1])]);
    act(() => nav.current?.pop());
    await settle();
    expect(screen.getByText('Signed: Use of Force.')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'To Review (1)' })).toBeTruthy();
  });
});

describe('team compliance', () => {
  // Ana Cruz has no badge number, so her row shows the name alone. The campaign's 13 signatures
  // for 10 officers give 130%, a figure beyond the bar's range.
  const DASHBOARD = {
    overallPercent: 92,
    overdueCount: 0,
    totalOfficers: 12,
    nonCompliant: [
      {
        officerId: 5,
        officerName: 'Sam Lee',
        badgeNumber: '118',
        policyVersionId: 'v1',
        policyTitle: 'Use of Force',
        policyNumber: 'GEN-401',
        state: 'OVERDUE',
      },
      {
        officerId: 6,
        officerName: 'Ana Cruz',
        policyVersionId: 'v1',
        policyTitle: 'Use of Force',
        policyNumber: 'GEN-401',
        state: 'DUE',
      },
    ],
    activeCampaigns: [{ title: 'Use of Force', percentSigned: 130, signedCount: 13, totalOfficers: 10 }],
  };

  test('figures, rows, campaigns, and a reminder for one row that leaves the others', async () => {
    // Holding the answer back lets the test look at the request while it is still open.
    const nudge = deferred<unknown>();
    const portal = portalWith({
      'GET /api/policy/dashboard': DASHBOARD,
      'POST /api/policy/nudge': () => nudge.promise,
    });
    await renderScreen(<Policy />);
    fireEvent.press(screen.getByRole('tab', { name: 'Team' }));
    await settle();
    expect(screen.getByText('92%')).toBeTruthy();
    expect(screen.getByText('NEEDS ATTENTION · 2')).toBeTruthy();
    expect(screen.getByText('Sam Lee · #118')).toBeTruthy();
    expect(screen.getByText('Ana Cruz')).toBeTruthy();
    expect(screen.getByText('OVERDUE')).toBeTruthy();
    expect(screen.getByText('PENDING')).toBeTruthy();
    expect(screen.getByText('13/10 signed · 130%')).toBeTruthy();
    const bar = screen.getByRole('progressbar');
    // The text keeps the 130%, while the bar stops at 100. The value is read from whichever of the
    // two props the rendered element carries.
    expect(bar.props['aria-valuenow'] ?? bar.props.accessibilityValue?.now).toBe(100);

    fireEvent.press(screen.getAllByRole('button', { name: 'Remind' })[0]);
    await settle();
    expect(portal.requests.filter((r) => r.path === '/api/policy/nudge').map((r) => r.body)).toEqual([
      { officerId: 5, policyVersionId: 'v1' },
    ]);
    await act(async () => nudge.resolve({ ok: true }));
    await settle();
    expect(screen.getByText('Reminder sent to Sam Lee.')).toBeTruthy();
    expect(screen.getByText('REMINDED')).toBeTruthy();
    // Only Sam Lee's button has gone; Ana Cruz can still be reminded.
    expect(screen.getAllByRole('button', { name: 'Remind' })).toHaveLength(1);
  });

  test('a failed reminder shows its message and keeps the row’s button', async () => {
    portalWith({
      'GET /api/policy/dashboard': DASHBOARD,
      'POST /api/policy/nudge': refused(403, { error: 'Only supervisors can remind.' }),
    });
    await renderScreen(<Policy />);
    fireEvent.press(screen.getByRole('tab', { name: 'Team' }));
    await settle();
    // The second button belongs to Ana Cruz. After the refusal both buttons must remain, so the
    // reminder can be tried again.
    fireEvent.press(screen.getAllByRole('button', { name: 'Remind' })[1]);
    await settle();
    expect(screen.getByText('Only supervisors can remind.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Remind' })).toHaveLength(2);
  });

  // The config still names a supervisor, so the tab is there; the refusal comes from the dashboard
  // request alone.
  test('a failed dashboard shows its message in place of the panel', async () => {
    portalWith({
      'GET /api/policy/dashboard': refused(403, { error: 'Only supervisors can see team compliance.' }),
    });
    await renderScreen(<Policy />);
    fireEvent.press(screen.getByRole('tab', { name: 'Team' }));
    await settle();
    expect(screen.getByText('Only supervisors can see team compliance.')).toBeTruthy();
  });
});
