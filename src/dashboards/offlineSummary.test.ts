/*
 * Checks when loadSummary may answer from a schedule kept by an earlier load. Each test first
 * loads live at NOW, then repeats the load ten minutes later with scheduling.load failing. Only
 * the failure with status 0 brings the earlier shift back; a 401 or a 404 leaves the summary
 * without one.
 */
import { PortalError, type Agency } from '../portal';
import { policy, scheduling, training } from '../services';
import type { ScheduleSnapshot } from '../scheduling';
import { loadSummary } from './summary';

const METRO: Agency = { id: 'metro.example', displayName: 'Metro', baseURL: 'https://metro.example' };
const NOW = new Date(2025, 2, 12, 10).getTime();

const DOC = {
  revision: 1,
  actor_id: 'me',
  shifts: [
    {
      id: 'next',
      employee_id: 'me',
      title: 'Day Shift · Patrol',
      start: new Date(2025, 2, 13, 7).toISOString(),
      end: new Date(2025, 2, 13, 15).toISOString(),
      status: 'published',
    },
  ],
  leave: [],
  overtime: [],
  court: [],
  shift_claims: [],
  swaps: [],
  employees: [],
  leave_balances: [],
  my_punch: null,
} as unknown as ScheduleSnapshot;

beforeEach(() => {
  // The clock is held at NOW, while these three stay real so that awaited promise work can still
  // finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
  jest.spyOn(policy, 'pending').mockResolvedValue([]);
  jest.spyOn(training, 'mine').mockResolvedValue({ certifications: [] });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function loadedOnce() {
  // The JSON round trip hands out a fresh copy, so nothing done to the loaded schedule can reach
  // DOC and the next test.
  jest.spyOn(scheduling, 'load').mockResolvedValueOnce(JSON.parse(JSON.stringify(DOC)));
  const live = await loadSummary(METRO, NOW);
  expect(live.offlineAsOf).toBeUndefined();
}

test('out of reach, the next shift comes from the kept schedule with its age', async () => {
  await loadedOnce();
  jest.spyOn(scheduling, 'load').mockRejectedValue(new PortalError('Could not reach the portal.', 0));
  const summary = await loadSummary(METRO, NOW + 600000);
  expect(summary.nextShift?.id).toBe('next');
  // The age is the time of the live load, NOW, not the time of the failed attempt at NOW + 600000
  // ms.
  expect(summary.offlineAsOf).toBe(new Date(NOW).toISOString());
});

test.each([
  ['a 401', new PortalError('Authentication required', 401)],
  ['a refusal', new PortalError('This feature is not enabled on this portal yet.', 404)],
])('%s never shows the kept schedule', async (_name, failure) => {
  await loadedOnce();
  jest.spyOn(scheduling, 'load').mockRejectedValue(failure);
  const summary = await loadSummary(METRO, NOW + 600000);
  expect(summary.nextShift).toBeUndefined();
  expect(summary.offlineAsOf).toBeUndefined();
});
