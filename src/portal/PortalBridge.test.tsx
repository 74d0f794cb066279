/*
 * Mounts the component and watches what it does to the process-wide bridge. The first group uses a
 * recording page host, where the tests fire page events by hand and read back what reached the
 * bridge. The second runs the page script against a local portal, so a request travels the whole
 * way and back. The bridge outlives every render, so both groups detach it after each test; a
 * leftover page would otherwise carry into the next one.
 */
import { act, render } from '@testing-library/react-native';
import { setImmediate as realImmediate } from 'node:timers';
import { StyleSheet, type ViewStyle } from 'react-native';

import { fake } from '../platform/testing';
import type { Agency } from './addresses';
import { portalBridge } from './bridge';
import { portalJson } from './client';
import { HIDDEN_PAGE_HTML } from './hiddenPage';
import { PortalBridge } from './PortalBridge';
import { startPortalHarness, type PortalHarness } from './testing/portalHarness';

const A: Agency = { id: 'a.example.org', displayName: 'A', baseURL: 'https://a.example.org:443/' };
const B: Agency = { id: 'b.example.org', displayName: 'B', baseURL: 'https://b.example.org:8443' };

/**
 * One turn of the event loop. The function is imported instead of read from the global object,
 * which is where jest puts its fake timers.
 */
const tick = () => new Promise((resolve) => realImmediate(resolve));
/**
 * Bounded by turns, not by time, so it also works under a faked clock: after at most 500 ticks the
 * condition is read once more, and a false result fails the test here.
 */
async function until(condition: () => boolean) {
  for (let i = 0; i < 500 && !condition(); i++) await tick();
  if (!condition()) throw new Error('condition never held');
}

function latest() {
  const mount = fake.webPageHost.latest;
  if (!mount) throw new Error('no page host mounted');
  return mount;
}

describe('with a recording page host', () => {
  afterEach(() => {
    // Leave the process-wide bridge without a page for the next test.
    if (portalBridge.agencyId) portalBridge.detach(portalBridge.agencyId);
  });

  test('loads the hidden page at the portal origin in an invisible, untouchable container', () => {
    const view = render(<PortalBridge agency={A} />);
    const props = latest().props;
    expect(props.source).toEqual({ html: HIDDEN_PAGE_HTML, baseUrl: 'https://a.example.org/' });
    const root = view.toJSON() as { props: Record<string, unknown> };
    const style = StyleSheet.flatten(root.props.style as ViewStyle);
    expect(style).toMatchObject({ width: 1, height: 1, opacity: 0, position: 'absolute' });
    expect(style.left).toBeLessThan(-1000);
    expect(root.props).toMatchObject({
      pointerEvents: 'none',
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
  });

  // Navigation is matched as exact text against the home address. The portal's own origin without
  // the final slash is therefore refused, just like its login page.
  test.each([
    ['https://a.example.org/', true],
    ['about:blank', true],
    ['data:text/html,<script>x</script>', false],
    ['https://a.example.org', false],
    ['https://a.example.org/login', false],
    ['https://a.example.org/?x', false],
    ['https://evil.example.com/', false],
    ['https://accounts.google.com/', false],
    ['javascript:alert(1)', false],
  ])('navigation to %s allowed: %s', (url, allowed) => {
    render(<PortalBridge agency={A} />);
    expect(latest().navigate(url)).toBe(allowed);
  });

  test('attaches on mount, detaches on unmount, failing what was in flight', async () => {
    const view = render(<PortalBridge agency={A} />);
    expect(portalBridge.agencyId).toBe(A.id);
    act(() => latest().deliver({ data: '{"ready":true}' }));
    // The catch is attached at once: the rejection comes during unmount, before anything awaits
    // it, and would otherwise count as unhandled.
    const pending = portalJson(A, '/api/me').catch((error: Error) => error.message);
    // Lets pending promise steps run, so the request has been injected before it is counted.
    await act(async () => {});
    expect(latest().injected).toHaveLength(1);
    view.unmount();
    expect(await pending).toBe('The portal connection was reset.');
    expect(portalBridge.page).toBeNull();
  });

  test.each([
    ['a sub-frame', { isTopFrame: false }],
    ['another origin', { url: 'https://evil.example.com/' }],
    ['another port of the host', { url: 'https://a.example.org:8443/' }],
    ['plain HTTP of the host', { url: 'http://a.example.org/' }],
    ['a data page', { url: 'data:text/html,x' }],
  ])('messages from %s are ignored', (_name, sender) => {
    render(<PortalBridge agency={A} />);
    act(() => latest().deliver({ data: '{"ready":true}', ...sender }));
    expect(portalBridge.ready).toBe(false);
    // The same message from the right sender is accepted, which shows that the sender alone made
    // the difference above.
    act(() => latest().deliver({ data: '{"ready":true}', url: 'https://a.example.org/' }));
    expect(portalBridge.ready).toBe(true);
  });

  test('a load start makes the page not ready; a dead page process is reloaded', () => {
    render(<PortalBridge agency={A} />);
    act(() => latest().deliver({ data: '{"ready":true}' }));
    act(() => latest().loadStart());
    expect(portalBridge.ready).toBe(false);
    // Ready again first; otherwise the false expected below could be left over from the load
    // start.
    act(() => latest().deliver({ data: '{"ready":true}' }));
    act(() => latest().processDied());
    expect(portalBridge.ready).toBe(false);
    expect(latest().reloadCount).toBe(1);
  });

  test('a new agency detaches the old page before the new one attaches', async () => {
    const view = render(<PortalBridge agency={A} />);
    act(() => latest().deliver({ data: '{"ready":true}' }));
    const pending = portalJson(A, '/api/me').catch((error: Error) => error.message);
    await act(async () => {});
    // Both the id and the origin change, so React runs the layout effect's cleanup for A before
    // attaching B. That detach is what rejects the pending request.
    view.rerender(<PortalBridge agency={B} />);
    expect(await pending).toBe('The portal connection was reset.');
    expect(portalBridge.agencyId).toBe(B.id);
    expect(latest().props.source).toEqual({ html: HIDDEN_PAGE_HTML, baseUrl: 'https://b.example.org:8443/' });
  });

  test('a page left behind by an earlier mount cannot touch the current one', () => {
    const first = render(<PortalBridge agency={A} />);
    // Taken before the unmount, because latest() would return the second mount afterwards. Both
    // mounts have the same agency id, so only the identity of the handle tells them apart.
    const old = latest();
    first.unmount();
    render(<PortalBridge agency={A} />);
    act(() => old.deliver({ data: '{"ready":true}' }));
    expect(portalBridge.ready).toBe(false);
  });

  test('an agency with a broken address shows no page and attaches nothing', () => {
    const view = render(<PortalBridge agency={{ ...A, baseURL: 'http://a.example.org' }} />);
    expect(view.toJSON()).toBeNull();
    expect(portalBridge.page).toBeNull();
  });

  test('without a page host nothing is attached', () => {
    fake.webPageHost.available = false;
    render(<PortalBridge agency={A} />);
    expect(portalBridge.page).toBeNull();
  });
});

describe('with the page script running against the local portal', () => {
  let h: PortalHarness;
  beforeAll(async () => {
    h = await startPortalHarness();
  });
  afterAll(() => h.close());
  afterEach(() => {
    jest.useRealTimers();
    h.reset();
    if (portalBridge.agencyId) portalBridge.detach(portalBridge.agencyId);
  });

  test('requests go through the mounted component', async () => {
    h.installPageHost();
    h.signIn();
    render(<PortalBridge agency={h.agency} />);
    await expect(portalJson(h.agency, '/api/logout', { method: 'POST' })).resolves.toEqual({ ok: true });
    expect(h.portal.state.logouts).toEqual([{ user: 'officer@example.org' }]);
  });

  test('after the page process dies the page comes back; the lost request ends at its limit', async () => {
    // These three stay real because promises and the polling in until() depend on them; the
    // request's time limit runs on the faked clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    h.installPageHost();
    h.signIn();
    render(<PortalBridge agency={h.agency} />);
    h.portal.setSwitch('hang', '/api/slow');
    let lost: string | null = null;
    portalJson(h.agency, '/api/slow').catch((error: Error) => {
      lost = error.message;
    });
    // The request must have reached the portal before the page is killed, or it would not be one
    // lost in flight.
    await until(() => h.portal.state.requests.some((r) => r.path === '/api/slow'));
    act(() => h.pages[0].kill());
    await expect(portalJson(h.agency, '/api/me')).resolves.toMatchObject({ role: 'officer' });
    expect(h.pages[0].loads).toBe(2);
    // A dead process only marks the bridge not ready. Unlike a detach it does not reject what is
    // in flight, so the lost request still waits for its time limit.
    expect(lost).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(45000));
    expect(lost).toBe('The portal took too long to respond.');
  });
});
