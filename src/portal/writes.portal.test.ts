// A write whose answer is lost after the portal stored it, against the portal stand-in through the real
// bridge: the caller learns the outcome is unknown, and a retry with the action's key is applied once.
import { fake } from '../platform/testing';
import { portalJson } from './client';
import { PortalError } from './portalError';
import { startPortalHarness, type PortalHarness } from './testing/portalHarness';
import { isUnknownOutcome, newActionKey, ACTION_KEY_PATTERN } from './writes';

jest.setTimeout(30000);

let h: PortalHarness;
let stored: unknown[];
beforeAll(async () => {
  h = await startPortalHarness();
});
afterAll(() => h.close());
beforeEach(async () => {
  // Ids come from this list's length, so bodies left from an earlier test would shift the expected
  // `{ id: 1 }`.
  stored = [];
  await h.connect();
  h.signIn();
  h.portal.route('POST', '/api/things', (ctx) => {
    stored.push(ctx.body);
    return { id: stored.length };
  });
});
afterEach(() => h.reset());

const send = (body: unknown, key?: string) =>
  portalJson(h.agency, '/api/things', { method: 'POST', body, idempotencyKey: key });

/**
 * Turns an expected rejection into a value the test can inspect. The throw for a write that went
 * through stands after the try block, so the catch cannot swallow it.
 */
async function failure(work: Promise<unknown>): Promise<PortalError> {
  try {
    await work;
  } catch (error) {
    return error as PortalError;
  }
  throw new Error('the write succeeded');
}

test('the answer lost after the portal stored the write: unknown, and the retry with its key stores nothing more', async () => {
  const key = newActionKey();
  expect(key).toMatch(ACTION_KEY_PATTERN);
  h.portal.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/things' });
  const lost = await failure(send({ text: 'hello' }, key));
  expect(isUnknownOutcome(lost)).toBe(true);
  expect(lost.message).not.toMatch(/failed to fetch|fetch failed/i);
  // The route did run for the try that failed, which is why "refused" would be a wrong report.
  expect(stored).toHaveLength(1);

  // A second run of the route would have pushed the body again and answered `{ id: 2 }`; getting 1
  // back shows the first answer was repeated.
  await expect(send({ text: 'hello' }, key)).resolves.toEqual({ id: 1 });
  expect(stored).toHaveLength(1);
  // Both tries reached the portal under one key, so the single stored entry is not due to a retry
  // that was never sent.
  expect(
    h.portal.state.requests.filter((r) => r.path === '/api/things').map((r) => r.headers['idempotency-key']),
  ).toEqual([key, key]);
});

test("a key reused with other entries is refused with the server's words, naming the key", async () => {
  const key = newActionKey();
  await send({ text: 'one' }, key);
  const clash = await failure(send({ text: 'two' }, key));
  expect(clash.status).toBe(422);
  expect(clash.message).toContain(key);
  expect(isUnknownOutcome(clash)).toBe(false);
  expect(stored).toEqual([{ text: 'one' }]);
});

// Each `arrange` is a function because `h` is assigned in `beforeAll`, after this table has been
// built.
test.each([
  ['a gateway 502 in front of the portal', () => h.portal.setSwitch('gateway502', '/api/things'), true],
  ['the portal failing with 500', () => h.portal.setSwitch('status500', true), false],
  ['no connection at all: nothing left the phone', () => fake.network.setOnline(false), false],
])('%s: unknown is %s', async (_name, arrange, unknown) => {
  arrange();
  expect(isUnknownOutcome(await failure(send({ text: 'x' }, newActionKey())))).toBe(unknown);
});
