/** @jest-environment node */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { fake } from '../platform/testing';
import { SEED_AGENCIES } from '../portal';
import { startPortalHarness, type PortalHarness } from '../portal/testing/portalHarness';
import { SafeAreaProvider } from '../platform';
import { AppProvider, NavProvider, useApp, useNav, type AppState, type Route } from '../state';
import { devicePushToken, PUSH_REGISTRATION_INTERVAL_MS, PushRegistration } from './PushRegistration';
import { setCurrentPushSite } from './notifications';

let h: PortalHarness;
beforeAll(async () => {
  h = await startPortalHarness();
});
afterAll(() => h.close());
// Several tests install fake timers, so the real ones come back here; otherwise the next test
// would start with a clock that only moves when told to.
afterEach(() => {
  h.reset();
  jest.useRealTimers();
});

/**
 * Holds the last committed navigation stack. It is not cleared between tests: each mount
 * overwrites it through StackProbe's effect before the test reads it.
 */
let stack: Route[] = [];
function StackProbe() {
  const current = useNav().stack;
  useEffect(() => {
    stack = current;
  }, [current]);
  return null;
}

/**
 * Replaced whenever the app context value changes, so a test has to read it afresh after each step
 * instead of keeping an earlier object.
 */
let appState: AppState | null = null;
function AppProbe() {
  const app = useApp();
  useEffect(() => {
    appState = app;
  }, [app]);
  return null;
}

/**
 * Each round waits for one setImmediate inside act, which lets pending promises and the state
 * updates they cause settle. It hangs if setImmediate is faked, hence the doNotFake lists below.
 */
async function flush(times = 20) {
  for (let i = 0; i < times; i++) await act(() => new Promise((r) => setImmediate(r)));
}

/**
 * Polls for at most 200 rounds and stops as soon as the check holds; the final expect turns a
 * timeout into a failure. It never moves a faked clock, so a condition that depends on a timer
 * needs the clock advanced first.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await flush(1);
  expect(check()).toBe(true);
}

/**
 * The default agency is evaluated at call time, after beforeAll has assigned the harness.
 * StackProbe sits under the same NavProvider as the component, so it sees the routes that a tap
 * pushes.
 */
async function mount(enabled = true, agency = h.agency) {
  const view = render(
    <NavProvider>
      <PushRegistration agency={agency} enabled={enabled} />
      <StackProbe />
    </NavProvider>,
  );
  await flush();
  return view;
}

const tokensSent = () => h.portal.state.pushTokens.filter((t: { method: string }) => t.method === 'POST');

describe('registration', () => {
  test('registers the token with the portal, then again every 30 seconds', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await h.connect();
    h.signIn();
    fake.push.permission = 'granted';
    fake.push.token = 'tok-1';
    const view = await mount();
    await until(() => tokensSent().length === 1);
    expect(tokensSent()[0]).toMatchObject({ token: 'tok-1', platform: 'android' });
    expect(fake.push.channels[0]).toMatchObject({
      id: 'schedule',
      name: 'Schedule opportunities',
      importance: 'high',
      vibrationPattern: [0, 250, 250, 250],
    });
    // Advancing the clock only fires the timer; the request it starts finishes later, so the
    // second token is polled for and not expected at once.
    await act(async () => {
      jest.advanceTimersByTime(PUSH_REGISTRATION_INTERVAL_MS);
    });
    await until(() => tokensSent().length === 2);
    view.unmount();
  });

  test('with permission denied nothing is sent, and it asks again 30 seconds later', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await h.connect();
    h.signIn();
    fake.push.permission = 'denied';
    // The fake's answer to the prompt, as opposed to the permission held before it. Both must be
    // denied for the round to end without a token.
    fake.push.permissionAfterRequest = 'denied';
    const view = await mount();
    await flush();
    expect(tokensSent()).toHaveLength(0);
    // The user allows notifications meanwhile: the next round registers.
    fake.push.permissionAfterRequest = 'granted';
    fake.push.token = 'tok-2';
    await act(async () => {
      jest.advanceTimersByTime(PUSH_REGISTRATION_INTERVAL_MS);
    });
    await until(() => tokensSent().length === 1);
    view.unmount();
  });

  test('a sandbox agency registers nothing', async () => {
    // Permission is granted so that a refusal cannot be what keeps the token request count at
    // zero.
    fake.push.permission = 'granted';
    const view = await mount(true, SEED_AGENCIES[0]);
    expect(fake.push.tokenRequests).toHaveLength(0);
    view.unmount();
  });

  // The middle column is how many further registrations the change starts. A copy has a new
  // identity but equal values, so it adds 0; a digit appended to the base URL changes the port, so
  // it adds 1.
  test.each([
    ['a new record of the same portal', 0, (a: typeof h.agency) => ({ ...a })],
    ['another port of the same host', 1, (a: typeof h.agency) => ({ ...a, baseURL: `${a.baseURL}1` })],
  ])('%s: registrations started at once: %p', async (_case, again, change) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await h.connect();
    h.signIn();
    fake.push.permission = 'granted';
    const view = await mount();
    await until(() => fake.push.tokenRequests.length === 1);
    // The component keeps its place in the tree and is updated, not remounted. The clock stands
    // still here, so a second token request can only come from the changed agency, not from the
    // interval.
    view.rerender(
      <NavProvider>
        <PushRegistration agency={change(h.agency)} enabled />
      </NavProvider>,
    );
    await flush();
    expect(fake.push.tokenRequests).toHaveLength(1 + again);
    view.unmount();
  });

  test('devicePushToken gives nothing when permission stays refused or the service fails', async () => {
    fake.push.permission = 'denied';
    fake.push.permissionAfterRequest = 'denied';
    expect(await devicePushToken()).toBeNull();
    fake.push.permission = 'granted';
    fake.push.token = new Error('no service');
    expect(await devicePushToken()).toBeNull();
  });
});

describe('the permission prompt', () => {
  async function unlockedApp() {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Stored before the render, so the selection is already there when the provider mounts.
    fake.storage.items.set('selectedAgency', JSON.stringify(h.agency));
    const view = render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <AppProvider>
          <AppProbe />
        </AppProvider>
      </SafeAreaProvider>,
    );
    await flush();
    await act(() => (appState as AppState).unlock());
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    await flush();
    return { view, app: () => appState as AppState };
  }

  // The second row is the control: without a prompt, going to the background locks the app. Only a
  // prompt that was really shown makes the app stay unlocked through it.
  test.each([
    ['a prompt shown', 'undetermined', true],
    ['no prompt needed', 'granted', false],
  ] as const)(
    'after %s (%s), leaving the app keeps it unlocked: %p',
    async (_case, permission, stillUnlocked) => {
      const { view, app } = await unlockedApp();
      expect(app().unlocked).toBe(true);
      fake.push.permission = permission;
      fake.push.permissionAfterRequest = 'granted';
      await act(async () => {
        await devicePushToken();
      });
      act(() => fake.lifecycle.setState('background'));
      expect(app().unlocked).toBe(stillUnlocked);
      view.unmount();
    },
  );

  test('overlapping callers share one prompt', async () => {
    fake.push.permissionAfterRequest = 'denied';
    // All three calls start before the first can settle, so they overlap and a single request
    // answers them all.
    const answers = await Promise.all([devicePushToken(), devicePushToken(), devicePushToken()]);
    expect(answers).toEqual([null, null, null]);
    expect(fake.push.requestCount).toBe(1);
    // A later call asks again: the user may have changed their mind in the settings.
    await devicePushToken();
    expect(fake.push.requestCount).toBe(2);
  });
});

describe('opening a tapped notification', () => {
  // With permission refused no token is registered, so these tests exercise taps alone, and show
  // that opening a tap does not depend on that permission.
  beforeEach(() => {
    fake.push.permission = 'denied';
    fake.push.permissionAfterRequest = 'denied';
  });

  test('opens the route on top of the stack, once per notification', async () => {
    await h.connect();
    h.signIn();
    const view = await mount();
    await act(async () => {
      fake.push.emitTap({ id: 'n1', data: { route: 'support/policy-compliance' } });
    });
    await until(() => stack.length === 2);
    expect(stack.map((r) => r.name)).toEqual(['dashboard', 'policy']);
    // The same id arrives a second time, so the stack stays at 2 and does not grow to 3.
    await act(async () => {
      fake.push.emitTap({ id: 'n1', data: { route: 'support/policy-compliance' } });
    });
    await flush();
    expect(stack).toHaveLength(2);
    view.unmount();
  });

  test('the launching tap opens too, and is not opened again by the listener', async () => {
    // Set before mounting, because the launching tap is picked up at start and not delivered
    // through the listener.
    fake.push.launchResponse = { id: 'n-launch', data: { route: 'operations/scheduling', view: 'swaps' } };
    await h.connect();
    h.signIn();
    const view = await mount();
    await until(() => stack.length === 2);
    expect(stack[1]).toEqual({ name: 'scheduling', view: 'swaps' });
    await act(async () => {
      fake.push.emitTap({ id: 'n-launch', data: { route: 'operations/scheduling', view: 'swaps' } });
    });
    await flush();
    expect(stack).toHaveLength(2);
    view.unmount();
  });

  test('another portal’s notification does nothing', async () => {
    await h.connect();
    h.signIn();
    const view = await mount();
    await act(async () => {
      fake.push.emitTap({
        id: 'n2',
        data: { site: 'https://elsewhere.example.org', route: 'support/policy-compliance' },
      });
    });
    await flush();
    expect(stack).toHaveLength(1);
    view.unmount();
  });

  // The last column is the expected stack depth: 1 is the dashboard alone, 2 has the room on top.
  // It also goes into the email and the notification id, so the rows share neither a user nor an
  // id that was already opened.
  test.each([
    ['switched off', { shift_chat: false }, 1],
    ['on', { shift_chat: true }, 2],
  ])('a chat notification with the feature %s', async (_label, features, depth) => {
    h.portal.addUser({ email: `chat-${depth}@example.org`, features });
    await h.connect();
    h.signIn(`chat-${depth}@example.org`);
    const view = await mount();
    await act(async () => {
      fake.push.emitTap({
        id: `chat-${depth}`,
        data: { route: 'chatRoom', roomId: 'r1', roomName: 'Patrol' },
      });
    });
    // One row expects nothing to open, which cannot be polled for, so both wait a fixed, longer
    // time before the depth is checked.
    await flush(60);
    expect(stack).toHaveLength(depth);
    view.unmount();
  });

  test('with no answer from the portal the room still opens', async () => {
    await h.connect();
    // Switched on only after connecting, so that the connection itself still succeeds. A failed
    // feature lookup counts as no objection: only a clear "off" keeps the room closed.
    h.portal.setSwitch('status500', true);
    const view = await mount();
    await act(async () => {
      fake.push.emitTap({ id: 'chat-down', data: { route: 'chatRoom', roomId: 'r9' } });
    });
    await until(() => stack.length === 2);
    expect(stack[1]).toEqual({ name: 'chatRoom', roomId: 'r9' });
    view.unmount();
  });
});

// Registered at the top level, so it runs after the tests of every describe above, not just the
// last one.
afterEach(() => setCurrentPushSite(''));
