/*
 * Checks that `followingNetwork` rejects with a status 0 `PortalError` when the flag is set and
 * the network is down, and lets the inner answer through in the other cases tried.
 */
import { fake } from '../platform/testing';
import { PortalError } from '../portal';
import { followingNetwork, SANDBOX_FOLLOWS_NETWORK } from './reachability';

const scope = globalThis as unknown as Record<string, unknown>;
const answer = followingNetwork(async () => ({ ok: true }));

afterEach(() => {
  delete scope[SANDBOX_FOLLOWS_NETWORK];
});

test.each([
  ['flag off, offline', false, false, 'answers'],
  ['flag on, online', true, true, 'answers'],
  ['flag on, offline', true, false, 'unreachable'],
])('%s', async (_name, flag, onLine, expected) => {
  // The wrapper reads the flag at each request, so setting it after `answer` was made still works.
  if (flag) scope[SANDBOX_FOLLOWS_NETWORK] = true;
  fake.network.setOnline(onLine);
  const outcome = await Promise.resolve(answer('/api/scheduling', 'GET', undefined, 'sandbox')).then(
    () => 'answers',
    (error: unknown) => (error instanceof PortalError && error.status === 0 ? 'unreachable' : 'other'),
  );
  expect(outcome).toBe(expected);
});
