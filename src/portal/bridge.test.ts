/*
 * Drives a `Bridge` without a real web page or real waiting. Requests go out as scripts injected
 * into a fake page, and answers come back as JSON text that the tests hand to `onMessage`, matched
 * to their request by id. Since a new bridge numbers its requests from r1, the tests can write
 * those answers by hand. The clock is faked, so time limits are crossed by advancing it, while
 * `flush` lets promise callbacks run at the same moment.
 */
import vm from 'node:vm';
import type { Agency } from './addresses';
import { Bridge, requestScript, type BridgeRequest } from './bridge';

const A: Agency = { id: 'a.example.org', displayName: 'A', baseURL: 'https://a.example.org' };
const B: Agency = { id: 'b.example.org', displayName: 'B', baseURL: 'https://b.example.org' };
const GET: BridgeRequest = { path: '/api/me', method: 'GET', headers: { Accept: 'application/json' } };

/** A page handle that records the messages its `__cv` would receive, by running the injected script. */
function fakePage() {
  const received: (BridgeRequest & { id: string })[] = [];
  // The script runs as real JavaScript in a context of its own, with `window.__cv` as the
  // receiver. Text that was badly escaped would therefore show up as a syntax error or a changed
  // message, which comparing script strings would not reveal.
  const context = vm.createContext({
    window: { __cv: (m: BridgeRequest & { id: string }) => received.push(m) },
  });
  return {
    received,
    handle: { injectJavaScript: (script: string) => vm.runInContext(script, context), reload: jest.fn() },
  };
}

/** Settles pending promise callbacks without moving the clock. */
const flush = () =>
  new Promise((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve));

/**
 * Watches a promise without awaiting it, so a test can look at a request that is still pending.
 * Both handlers are attached at once, which also keeps an expected rejection from being reported
 * as unhandled.
 */
function outcome<T>(promise: Promise<T>) {
  // `done` tells a pending promise from a settled one; the same object is filled in later, so read
  // it after a `flush` or a clock advance.
  const seen: { value?: T; error?: string; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(seen, { value, done: true }),
    (error: Error) => Object.assign(seen, { error: error.message, done: true }),
  );
  return seen;
}

// The fake clock must be in place before a bridge sets its timers; the timer counts below depend
// on that too.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The ready message has to follow `attach`, which sets the bridge back to not ready.
 */
function readyBridge() {
  const bridge = new Bridge();
  const page = fakePage();
  bridge.attach(page.handle, A.id);
  bridge.onMessage('{"ready":true}');
  return { bridge, page };
}

describe('send and answers', () => {
  test('ids run r1, r2, … and never restart, also across pages and agencies', async () => {
    const { bridge, page } = readyBridge();
    bridge.send(A, GET).catch(() => {});
    bridge.send(A, GET).catch(() => {});
    // Lets both requests reach the first page before it is detached. The detach then rejects them,
    // which is why each send carries an empty catch.
    await flush();
    const other = fakePage();
    bridge.detach(A.id);
    bridge.attach(other.handle, B.id);
    bridge.onMessage('{"ready":true}');
    bridge.send(B, GET).catch(() => {});
    await flush();
    expect(page.received.map((m) => m.id)).toEqual(['r1', 'r2']);
    expect(other.received.map((m) => m.id)).toEqual(['r3']);
  });

  test('answers arriving in any order reach their own callers; HTTP errors are answers', async () => {
    const { bridge } = readyBridge();
    const first = outcome(bridge.send(A, GET));
    const second = outcome(bridge.send(A, GET));
    const third = outcome(bridge.send(A, GET));
    await flush();
    // The answers come in as r3, r2, r1, so matching them by arrival order would give each outer
    // caller the other's answer. The status 500 still resolves; only the message with an `error`
    // rejects.
    bridge.onMessage(JSON.stringify({ id: 'r3', error: 'Failed to fetch' }));
    bridge.onMessage(JSON.stringify({ id: 'r2', status: 500, text: '{"error":"x"}' }));
    bridge.onMessage(JSON.stringify({ id: 'r1', status: 200, text: 'one' }));
    await flush();
    expect(first.value).toEqual({ status: 200, text: 'one' });
    expect(second.value).toEqual({ status: 500, text: '{"error":"x"}' });
    // The page's own words say nothing an officer can act on; the request may have reached the portal.
    expect(third.error).toBe('No answer from the portal.');
  });

  test('the request reaches the page intact, whatever its text', async () => {
    const { bridge, page } = readyBridge();
    // Mixes line separators, quotes, a closing script tag, a backslash and a newline, each of
    // which could end or alter a string literal or a script block if it were inserted raw.
    const tricky = 'a\u2028b\u2029c "); alert(1); (" </script><script>x</script> \\ \n';
    bridge.send(A, { ...GET, method: 'POST', body: tricky, headers: { 'X-Note': tricky } }).catch(() => {});
    await flush();
    expect(page.received[0]).toEqual({
      ...GET,
      method: 'POST',
      body: tricky,
      headers: { 'X-Note': tricky },
      id: 'r1',
    });
    // Engines before ES2019 end a line at a raw U+2028 or U+2029 inside a string literal. Current
    // ones accept them, so the round trip above would pass either way and the script text is
    // checked directly.
    expect(requestScript({ ...GET, id: 'r9', body: '\u2028' })).not.toMatch(/[\u2028\u2029]/);
  });

  test.each([
    ['not JSON', 'hello'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['an array', '[{"id":"r1"}]'],
    ['an unknown id', '{"id":"r99","status":200,"text":""}'],
    ['a numeric id', '{"id":1,"status":200,"text":""}'],
  ])('a posted message that is %s is ignored', async (_name, text) => {
    const { bridge } = readyBridge();
    const pending = outcome(bridge.send(A, GET));
    await flush();
    expect(() => bridge.onMessage(text)).not.toThrow();
    await flush();
    expect(pending.done).toBe(false);
    // A proper answer still resolves r1, which shows the ignored message neither settled the
    // request nor removed it from the pending ones.
    bridge.onMessage('{"id":"r1","status":204,"text":""}');
    await flush();
    expect(pending.value).toEqual({ status: 204, text: '' });
  });

  test('an answer without a status or text fails the request instead of passing garbage on', async () => {
    const { bridge } = readyBridge();
    const pending = outcome(bridge.send(A, GET));
    await flush();
    // The id matches, so the request must settle, but the status is a text and `text` is missing.
    // It is rejected at once rather than left to run into its time limit.
    bridge.onMessage('{"id":"r1","status":"200"}');
    await flush();
    expect(pending.error).toBe('The portal returned an unexpected response.');
  });

  test('a ready message while requests are pending leaves them alone', async () => {
    const { bridge } = readyBridge();
    const pending = outcome(bridge.send(A, GET));
    await flush();
    bridge.onMessage('{"ready":true}');
    bridge.onMessage('{"id":"r1","status":200,"text":"ok"}');
    await flush();
    expect(pending.value).toEqual({ status: 200, text: 'ok' });
  });

  test('a message carrying ready:false is not taken as ready', async () => {
    const bridge = new Bridge();
    bridge.attach(fakePage().handle, A.id);
    // The value of `ready` counts, not just the presence of the key.
    bridge.onMessage('{"ready":false}');
    expect(bridge.ready).toBe(false);
  });
});

describe('waiting for the page', () => {
  test('a send made while the page loads goes out once ready arrives', async () => {
    const bridge = new Bridge();
    const page = fakePage();
    bridge.attach(page.handle, A.id);
    const pending = outcome(bridge.send(A, GET));
    // Stops one millisecond short of the 15000 ms limit, so the send is still waiting when the
    // ready message arrives.
    await jest.advanceTimersByTimeAsync(14999);
    expect(page.received).toHaveLength(0);
    bridge.onMessage('{"ready":true}');
    await flush();
    expect(page.received.map((m) => m.id)).toEqual(['r1']);
    expect(pending.done).toBe(false);
  });

  test('no ready within 15000 ms fails each waiting send on its own; a late ready is harmless', async () => {
    const bridge = new Bridge();
    const page = fakePage();
    bridge.attach(page.handle, A.id);
    const early = outcome(bridge.send(A, GET));
    // Staggers the two sends to show that each has its own limit: `early` starts at 0 and fails at
    // 15000, `late` starts at 5000 and fails at 20000.
    await jest.advanceTimersByTimeAsync(5000);
    const late = outcome(bridge.send(A, GET));
    await jest.advanceTimersByTimeAsync(10000);
    expect(early.error).toBe('Could not reach the portal. Check your connection and try again.');
    expect(late.done).toBe(false);
    await jest.advanceTimersByTimeAsync(5000);
    expect(late.error).toBe('Could not reach the portal. Check your connection and try again.');
    bridge.onMessage('{"ready":true}');
    await flush();
    // The late ready must not send out requests whose callers have already been told they failed.
    expect(page.received).toHaveLength(0);
  });

  test('a page that goes back to loading makes new sends wait again', async () => {
    const { bridge, page } = readyBridge();
    bridge.markNotReady();
    const pending = outcome(bridge.send(A, GET));
    await flush();
    expect(page.received).toHaveLength(0);
    bridge.markReady();
    await flush();
    expect(page.received).toHaveLength(1);
    expect(pending.done).toBe(false);
  });

  test.each([
    ['another agency', (bridge: Bridge) => bridge.send(B, GET)],
    [
      'no page',
      (bridge: Bridge) => {
        bridge.detach(A.id);
        // Marking the bridge ready ends the wait for a page, so the send gets as far as finding
        // that there is none. Without this line it would sit waiting until the 15000 ms limit.
        bridge.markReady();
        return bridge.send(A, GET);
      },
    ],
  ])('a send for %s fails with the not-ready message', async (_name, act) => {
    const { bridge, page } = readyBridge();
    const pending = outcome(act(bridge));
    await flush();
    expect(pending.error).toBe('The portal connection is not ready.');
    expect(page.received).toHaveLength(0);
  });

  test('attach resets ready', () => {
    const { bridge } = readyBridge();
    bridge.attach(fakePage().handle, B.id);
    expect(bridge.ready).toBe(false);
  });
});

describe('limits and resets', () => {
  test('no answer within 45000 ms fails the request; its late answer is ignored', async () => {
    const { bridge } = readyBridge();
    const pending = outcome(bridge.send(A, GET));
    // With the page ready, the limit runs from the send: still pending at 44999 ms, failed at
    // 45000 ms.
    await jest.advanceTimersByTimeAsync(44999);
    expect(pending.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(pending.error).toBe('The portal took too long to respond.');
    // The entry is gone once the request fails, so the late answer for r1 finds no one to settle.
    expect(bridge.pending.size).toBe(0);
    expect(() => bridge.onMessage('{"id":"r1","status":200,"text":"late"}')).not.toThrow();
  });

  test('detach fails every request in flight at once and stops their timers', async () => {
    const { bridge } = readyBridge();
    const one = outcome(bridge.send(A, GET));
    const two = outcome(bridge.send(A, GET));
    await flush();
    bridge.detach(A.id);
    await flush();
    expect([one.error, two.error]).toEqual([
      'The portal connection was reset.',
      'The portal connection was reset.',
    ]);
    expect(bridge.page).toBeNull();
    expect(bridge.ready).toBe(false);
    // A timer left behind would keep running for a request that has already failed.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('detach with another id leaves the page and its requests alone', async () => {
    const { bridge } = readyBridge();
    const pending = outcome(bridge.send(A, GET));
    await flush();
    // The bridge is attached for A, so a detach that names B must change nothing: r1 still gets
    // its answer and the page stays ready.
    bridge.detach(B.id);
    bridge.onMessage('{"id":"r1","status":200,"text":"ok"}');
    await flush();
    expect(pending.value).toEqual({ status: 200, text: 'ok' });
    expect(bridge.ready).toBe(true);
  });

  test('a page that cannot take the script fails the request at once', async () => {
    const bridge = new Bridge();
    bridge.attach(
      {
        injectJavaScript: () => {
          throw new Error('page gone');
        },
        reload: () => {},
      },
      A.id,
    );
    bridge.markReady();
    const pending = outcome(bridge.send(A, GET));
    await flush();
    // The error thrown by the injection reaches the caller with its own message, without waiting
    // for the 45000 ms limit, and leaves no pending entry.
    expect(pending.error).toBe('page gone');
    expect(bridge.pending.size).toBe(0);
  });
});

describe('starting over', () => {
  test('a reset fails every request and every wait for the page at once, and leaves no timer behind', async () => {
    const waiting = new Bridge();
    const early = outcome(waiting.send(A, GET));
    const { bridge } = readyBridge();
    const asked = outcome(bridge.send(A, GET));
    await flush();
    // One timer is the wait for a page of the bridge that was never attached, the other the answer
    // limit of the request already sent.
    expect(jest.getTimerCount()).toBe(2);

    waiting.reset();
    bridge.reset();
    await flush();
    // The two messages differ by stage: a send still waiting for its page hears that the
    // connection is not ready, one already sent that it was reset.
    expect(early).toMatchObject({ done: true, error: 'The portal connection is not ready.' });
    expect(asked).toMatchObject({ done: true, error: 'The portal connection was reset.' });
    expect(jest.getTimerCount()).toBe(0);
    expect(bridge.page).toBeNull();
  });
});
