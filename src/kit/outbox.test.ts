// The outbox's own timing, with a sender of its own: after a 5xx or no answer the entry waits 15 s, then
// twice as long at each try, and goes by itself when its time comes.
import { fake } from '../platform/testing';
import { newActionKey, PortalError, type Agency } from '../portal';
import {
  forgetOutbox,
  outboxEntries,
  outboxIdle,
  outboxStoreSettled,
  queueWrite,
  registerOutboxSender,
  setOutboxActive,
} from '.';

const PD: Agency = { id: 'pd.test', displayName: 'PD', baseURL: 'https://pd.test' };
const send = jest.fn<Promise<unknown>, []>();
// With no `isAlreadyThere`, a send of unknown outcome would end as held, with no retry; the tests
// therefore fail it with 5xx errors, which leave the entry waiting.
registerOutboxSender('probe', { label: 'Probe', send: () => send() });

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-10T13:30:00Z'), doNotFake: ['nextTick', 'queueMicrotask'] });
  // A pass stops before sending when the store names no user, so each test starts with one.
  fake.storage.items.set(
    'outbox.user',
    JSON.stringify({ agencyId: PD.id, baseURL: PD.baseURL, userId: 'u-1' }),
  );
});
afterEach(async () => {
  // Goes first, while the fake clock is installed, so a pending retry timer is cleared by the
  // clock that made it.
  setOutboxActive(null);
  jest.useRealTimers();
  send.mockReset();
  await forgetOutbox();
});

const mine = () => outboxEntries({ agency: PD, userId: 'u-1' });

test('a 5xx waits 15 s, then 30 s, each try going by itself when its time comes', async () => {
  send
    .mockRejectedValueOnce(new PortalError('Server error', 500))
    .mockRejectedValueOnce(new PortalError('Server error', 503))
    .mockResolvedValueOnce({ ok: true });
  await queueWrite(PD, { kind: 'probe', key: newActionKey(), entries: {} });
  await outboxStoreSettled();
  // No agency is active yet, so nothing has been sent, and the clock stands still: the first
  // failure falls exactly at `start`.
  const start = Date.now();
  setOutboxActive(PD);
  await outboxIdle();
  expect(send).toHaveBeenCalledTimes(1);
  expect(await mine()).toMatchObject([{ state: 'waiting', tries: 1, nextAt: start + 15000 }]);

  await jest.advanceTimersByTimeAsync(14999);
  expect(send).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  // The timer starts its pass without awaiting it, so the test waits for that pass here.
  await outboxIdle();
  expect(send).toHaveBeenCalledTimes(2);
  // The second wait counts from the second failure: 15000 * 2 ** 1 = 30000 after `start` + 15000.
  expect(await mine()).toMatchObject([{ tries: 2, nextAt: start + 15000 + 30000 }]);

  await jest.advanceTimersByTimeAsync(29999);
  expect(send).toHaveBeenCalledTimes(2);
  await jest.advanceTimersByTimeAsync(1);
  await outboxIdle();
  expect(send).toHaveBeenCalledTimes(3);
  expect(await mine()).toEqual([]);
});

test('nothing is sent, and no timer runs, while the app is away from the front', async () => {
  send.mockRejectedValueOnce(new PortalError('Bad gateway', 500)).mockResolvedValue({ ok: true });
  await queueWrite(PD, { kind: 'probe', key: newActionKey(), entries: {} });
  setOutboxActive(PD);
  await outboxIdle();
  expect(send).toHaveBeenCalledTimes(1);
  fake.lifecycle.setState('background');
  // Well past the 15 s wait, so a timer left running would have sent again.
  await jest.advanceTimersByTimeAsync(60000);
  expect(send).toHaveBeenCalledTimes(1);
  fake.lifecycle.setState('active');
  await outboxIdle();
  expect(send).toHaveBeenCalledTimes(2);
  expect(await mine()).toEqual([]);
});
