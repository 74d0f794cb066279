/*
 * Checks the policy and training answers through `demoJson`, the entry the app itself uses, so
 * routing, feature order and copying are exercised along with the data. The features are
 * registered once for the file, while the clock and the seeded data are set anew before each test,
 * because a signature changes state that both sandboxes share. The expected dates are all counted
 * from `START`, not from the moment of the request.
 */
import { demoJson, installSandbox, resetSandbox } from './demoPortal';

const ask = (path: string, method = 'GET', body?: unknown, agencyId?: string) =>
  demoJson(path, method, body, agencyId) as Promise<any>;

// Late evening: 09:00 local on a day 14 days on must still name that day.
const START = new Date(2026, 11, 24, 23, 30);

// Registering once is enough, since `resetSandbox` replaces the data but keeps the feature list.
// Without it every compliance path would answer an empty object.
beforeAll(() => installSandbox());
beforeEach(() => {
  jest.useFakeTimers({ now: START });
  resetSandbox(START);
});
afterEach(() => jest.useRealTimers());

describe('sandbox policies', () => {
  test('the one pending policy is the library version with its policy, until it is signed', async () => {
    // The effective date is when the run began, not when the policies were first asked for.
    jest.setSystemTime(START.getTime() + 90 * 60_000);
    const [library] = await ask('/api/policy/policies');
    expect(library).toMatchObject({
      id: 'policy-1',
      title: 'Use of Force',
      policyNumber: 'GEN-401',
      targetRoles: [],
    });
    // The clock now reads 01:00 on 25 December, and the policy state is created only by this first
    // request. An effective date read from the clock would therefore miss `START` by 90 minutes
    // and a calendar day.
    expect(library.versions[0]).toMatchObject({
      id: 'policy-1-v2',
      versionNumber: '2.0',
      effectiveDate: START.toISOString(),
      hasQuiz: false,
      pdfFilename: null,
    });
    expect(library.versions[0].bodyHtml).toContain('<h1>Use of Force</h1>');
    // A pending entry is the version itself with its policy attached; building it from the library
    // answer holds the two paths to each other.
    expect(await ask('/api/policy/signoffs/pending')).toEqual([{ ...library.versions[0], policy: library }]);

    // Reading the sign-off path does not sign; posting does, for both sandboxes.
    await ask('/api/policy/signoffs', 'GET');
    // The policy flag belongs to the whole data set, not to an agency, so one read through the
    // fire sandbox shows whether the GET changed anything.
    expect(await ask('/api/policy/signoffs/pending', 'GET', undefined, 'fire-sandbox')).toHaveLength(1);
    expect(
      await ask('/api/policy/signoffs', 'POST', { policyVersionId: 'policy-1-v2', answers: [] }),
    ).toEqual({
      signed: true,
    });
    expect(await ask('/api/policy/signoffs/pending')).toEqual([]);
    expect(await ask('/api/policy/signoffs/pending', 'GET', undefined, 'fire-sandbox')).toEqual([]);
    expect(await ask('/api/policy/policies')).toHaveLength(1);
  });

  test('starting the sandbox over makes the policy pending again', async () => {
    // An empty body signs too: the answer depends on the method, and the version id is never read.
    await ask('/api/policy/signoffs', 'POST', {});
    // The policy state is looked up by the data object, so new data with the same start time still
    // begins unsigned.
    resetSandbox(START);
    expect(await ask('/api/policy/signoffs/pending')).toHaveLength(1);
  });

  test('config, dashboard, and the paths that change nothing', async () => {
    expect(await ask('/api/policy/config')).toEqual({
      role: 'admin',
      isSupervisor: true,
      isAdmin: true,
      categories: [{ key: 'general', label: 'General' }],
    });
    expect(await ask('/api/policy/dashboard')).toEqual({
      overallPercent: 78,
      overdueCount: 1,
      totalOfficers: 12,
      activeCampaigns: [],
      nonCompliant: [],
    });
    for (const [path, method] of [
      ['/api/policy/nudge', 'POST'],
      ['/api/training/renew', 'POST'],
      ['/api/training/document', 'POST'],
      ['/api/training/compliance', 'GET'],
      ['/api/training-requests', 'GET'],
    ]) {
      expect(await ask(path, method, {})).toEqual({});
    }
  });
});

describe('sandbox training', () => {
  // The statuses as the portal would give them for the dates, counted from the run's first day.
  const statusOf = (expires: string) => {
    // Both moments are at noon, and rounding absorbs a daylight-saving hour: 200 days from 24
    // December end on 12 July, which may be 199.96 days of elapsed time, and still count as 200.
    const days = Math.round(
      (new Date(`${expires}T12:00:00`).getTime() - new Date(2026, 11, 24, 12).getTime()) / 86_400_000,
    );
    return days < 0 ? 'EXPIRED' : days <= 30 ? 'EXPIRING_SOON' : 'COMPLIANT';
  };

  test.each([
    ['sandbox', ['CPR / AED', 'Firearms Qualification', 'Emergency Vehicle Operations']],
    [
      'fire-sandbox',
      ['Firefighter I', 'SCBA Fit Test', 'CPR / BLS Provider', 'Hazardous Materials Operations'],
    ],
  ])(
    '%s certifications: one expired, one expiring within 30 days, the rest current',
    async (agencyId, names) => {
      // Asked for a day after the run began: the dates stay those of the run's start.
      jest.setSystemTime(START.getTime() + 86_400_000);
      const { certifications } = await ask('/api/training/my', 'GET', undefined, agencyId);
      expect(certifications.map((c: any) => c.cert_type_name)).toEqual(names);
      const statuses = certifications.map((c: any) => c.status);
      expect(statuses.filter((s: string) => s === 'EXPIRED')).toHaveLength(1);
      expect(statuses.filter((s: string) => s === 'EXPIRING_SOON')).toHaveLength(1);
      for (const c of certifications) {
        // The status is worked out again from the date alone, so the two cannot drift apart: 20
        // days on is 2027-01-13 and expiring soon, 20 days back is 2026-12-04 and expired.
        expect(c.status).toBe(statusOf(c.expiration_date));
        // Comparing texts is enough here, because YYYY-MM-DD sorts in date order.
        expect(c.issue_date < c.expiration_date).toBe(true);
      }
    },
  );

  test('in-service sessions fall on their own calendar days at 09:00', async () => {
    const police = await ask('/api/training/in-service');
    expect(police.upcoming[0]).toMatchObject({
      id: 'in-1',
      title: 'De-escalation Refresher',
      status: 'scheduled',
    });
    // 24 December plus 14 days is 7 January, and minus 45 days is 9 November. The text carries no
    // zone, so the expectation holds wherever the tests run.
    expect(police.upcoming[0].training_date).toBe('2027-01-07T09:00:00');
    expect(police.history[0]).toMatchObject({ id: 'in-0', training_date: '2026-11-09T09:00:00' });
    const fire = await ask('/api/training/in-service', 'GET', undefined, 'fire-sandbox');
    expect(fire.upcoming.map((s: any) => s.id)).toEqual(['fire-in-1']);
    expect(fire.history.map((s: any) => s.id)).toEqual(['fire-in-0']);
  });

  test.each(['/cruiser-api/training-requests', '/api/training-requests'])(
    'a request to %s is answered',
    async (path) => {
      // Both paths share one case, which answers without storing the course.
      expect(await ask(path, 'POST', { course: 'x' })).toEqual({
        notification: { sent: false, configured: false },
        sandbox: true,
      });
    },
  );
});
