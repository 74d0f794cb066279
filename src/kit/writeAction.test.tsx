/*
 * Checks how an action's key survives or ends across retries, then how a direct request runs out
 * of time. The hook tests mount through `mount`, call `run` with a body and a hand-made send, and
 * the retry tests compare the keys those sends received: equal keys stand for one action,
 * different keys for two. Calls to `run` are wrapped in `act` because it sets React state before
 * and after the send.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred, fake } from '../platform/testing';
import { http, NoAnswerError, REQUEST_LIMIT_MS } from '../platform';
import { PortalError } from '../portal';
import { fingerprintOf, keyForAttempt, useWriteAction, type ActionKeyState } from './writeAction';

describe('the action key', () => {
  test('same entries keep the key whatever the order of their fields; changed entries make a new one', () => {
    let made = 0;
    // Numbering the keys shows how often `make` ran: the first try takes k1, the reordered entries
    // must not call it, so the changed entries get k2 and not k3.
    const make = () => `k${++made}`;
    const first = keyForAttempt(null, fingerprintOf({ a: 1, b: [1, { c: 2, d: 3 }] }), make);
    // `toBe` asks for the very same object, which holds because an unchanged fingerprint returns
    // the current state itself.
    expect(keyForAttempt(first, fingerprintOf({ b: [1, { d: 3, c: 2 }], a: 1 }), make)).toBe(first);
    expect(keyForAttempt(first, fingerprintOf({ a: 2, b: [1, { c: 2, d: 3 }] }), make).key).toBe('k2');
  });
});

describe('useWriteAction', () => {
  // `keys` gathers only real changes, as the hook stays silent when key and fingerprint are
  // unchanged. The options are spread last, so passing an own `onKeyChange` would leave `keys`
  // empty.
  function mount(options: Parameters<typeof useWriteAction>[0] = {}) {
    const keys: (ActionKeyState | null)[] = [];
    const hook = renderHook(() => useWriteAction({ onKeyChange: (state) => keys.push(state), ...options }));
    return { hook, keys };
  }

  test('a second tap before the first send settles sends nothing and answers busy', async () => {
    const { hook } = mount();
    const answer = deferred<string>();
    const send = jest.fn(() => answer.promise);
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    // Both taps happen in one synchronous callback, with no redraw in between, so only the ref
    // inside the hook can stop the second one.
    act(() => {
      first = hook.result.current.run({ body: { text: 'hi' }, send });
      second = hook.result.current.run({ body: { text: 'hi' }, send });
    });
    await act(async () => answer.resolve('ok'));
    expect(await second).toEqual({ outcome: 'busy' });
    expect(await first).toEqual({ outcome: 'done', value: 'ok' });
    expect(send).toHaveBeenCalledTimes(1);
  });

  // The third column says whether the second try must carry the first key. Status 0 alone counts
  // as unknown; with `notSent` it is a refusal, since nothing reached the server.
  test.each([
    ['a dropped connection', 'unknown', true, new PortalError('No answer from the portal.', 0)],
    ['a gateway 504', 'unknown', true, new PortalError('Gateway Timeout', 504)],
    ['the time limit of a direct request', 'unknown', true, new NoAnswerError('late', true)],
    [
      'no connection before the request left',
      'refused',
      false,
      new PortalError('offline', 0, undefined, { notSent: true }),
    ],
    ['the server refusing', 'refused', false, new PortalError('Mileage is required.', 400)],
  ])(
    '%s: the outcome is %s, and a retry reuses the key only when it may have landed',
    async (_name, outcome, reuses, error) => {
      const onUnknown = jest.fn();
      const { hook, keys } = mount({ onUnknown });
      const sent: string[] = [];
      // The key is noted before the throw, so `sent[0]` exists even though this try fails.
      const failing = async (key: string) => {
        sent.push(key);
        throw error;
      };
      let result: unknown;
      await act(async () => {
        result = await hook.result.current.run({ body: { mileage: 10 }, send: failing });
      });
      expect(result).toMatchObject({ outcome });
      expect(onUnknown).toHaveBeenCalledTimes(outcome === 'unknown' ? 1 : 0);
      await act(async () => {
        // The body is a new object with equal entries, so a reused key can only come from the
        // matching fingerprint.
        await hook.result.current.run({ body: { mileage: 10 }, send: async (key) => sent.push(key) });
      });
      expect(sent[1] === sent[0]).toBe(reuses);
      // The key was handed out for keeping before the first request left, and ended once the action was done.
      expect(keys[0]?.key).toBe(sent[0]);
      // An unknown first try reports its key and then null; a refused one reports key, null, new
      // key, null. Both end in null because the second try succeeds.
      expect(keys[keys.length - 1]).toBeNull();
    },
  );

  test('after an unknown outcome, changed entries are a new action with a new key', async () => {
    const { hook } = mount();
    const sent: string[] = [];
    await act(async () => {
      await hook.result.current.run({
        body: { text: 'a' },
        send: async (key) => {
          sent.push(key);
          throw new PortalError('No answer from the portal.', 0);
        },
      });
    });
    await act(async () => {
      await hook.result.current.run({ body: { text: 'b' }, send: async (key) => sent.push(key) });
    });
    expect(sent[1]).not.toBe(sent[0]);
  });

  test('a key kept with a draft is the one a retry after a restart sends', async () => {
    // The fingerprint has to be built from the same entries the retry sends, or the kept key would
    // be replaced by a new one.
    const kept = { key: '0f8a2d1c-5b6e-4c3a-9d2e-7f1a0b3c4d5e', fingerprint: fingerprintOf({ text: 'a' }) };
    const { hook } = mount({ kept });
    const send = jest.fn(async (_key: string) => 'ok');
    await act(async () => {
      await hook.result.current.run({ body: { text: 'a' }, send });
    });
    expect(send).toHaveBeenCalledWith(kept.key);
  });
});

describe('a service that never answers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a direct request fails as no answer once its time limit has passed', async () => {
    // This promise never settles, so nothing but the time limit can end the request.
    fake.http.handler = () => new Promise(() => {});
    const outcome = http.request({
      url: 'https://ops.example.test/api/chat/rooms/r1/messages',
      method: 'POST',
    });
    const settled = jest.fn();
    // The handler is attached before the clock moves, so the rejection is already caught when it
    // comes.
    outcome.catch(settled);
    await act(async () => {
      // Stopping one millisecond short and then adding the last one pins the limit to its exact
      // value.
      jest.advanceTimersByTime(REQUEST_LIMIT_MS - 1);
    });
    expect(settled).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(settled.mock.calls[0][0]).toBeInstanceOf(NoAnswerError);
  });
});
