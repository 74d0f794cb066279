/*
 * Exercises the in-memory phone from both sides: the services are called through the same exports
 * the app uses, while `fake` sets outcomes, raises events and shows what was recorded. A test
 * usually arranges a result or holds a call, makes the call, then compares the answer with the
 * fake's records. The phone is made anew before each test, so settings such as a failing store or
 * a denied permission need no undoing.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import {
  APP_VARIANT,
  DateTimePicker,
  IS_FIRE_APP,
  biometrics,
  browserSession,
  http,
  lifecycle,
  push,
  storage,
  webPageHost,
  type WebPageHandle,
} from './index';
import { fake } from './testing';

const prompt = { promptMessage: 'Unlock', cancelLabel: 'Cancel', disableDeviceFallback: true };

describe('fake platform', () => {
  test('each test starts on a fresh police phone', async () => {
    expect(fake.storage.items.size).toBe(0);
    expect(APP_VARIANT).toBe('police');
    // Left behind on purpose, together with the fire variant below: the next test checks that both
    // are gone.
    await storage.setItem('left', 'over');
    fake.setVariant('fire');
    expect([APP_VARIANT, IS_FIRE_APP]).toEqual(['fire', true]);
  });

  // Depends on running after the test above; alone it would have no leftovers to look for.
  test('…and the previous test left nothing behind', () => {
    expect(fake.storage.items.has('left')).toBe(false);
    expect(IS_FIRE_APP).toBe(false);
  });

  test('a failing store rejects every call', async () => {
    fake.storage.failWith = new Error('disk full');
    await expect(storage.getItem('a')).rejects.toThrow('disk full');
    await expect(storage.setItem('a', '1')).rejects.toThrow('disk full');
  });

  test('biometric outcomes are served in order, then success; a held prompt ends on cancel', async () => {
    fake.biometrics.next('user_cancel', { success: true });
    expect(await biometrics.authenticate(prompt)).toEqual({ success: false, error: 'user_cancel' });
    expect(await biometrics.authenticate(prompt)).toEqual({ success: true });
    fake.biometrics.hold();
    // Not awaited yet, because a held prompt stays open until something settles it; here the
    // cancel on the next line does, giving 'app_cancel'.
    const pending = biometrics.authenticate(prompt);
    await biometrics.cancel();
    expect(await pending).toEqual({ success: false, error: 'app_cancel' });
    expect(fake.biometrics.cancelCount).toBe(1);
    fake.biometrics.enrolled = false;
    expect(await biometrics.authenticate(prompt)).toEqual({ success: false, error: 'not_enrolled' });
  });

  test('a held browser session ends with "dismiss" when the app dismisses it', async () => {
    fake.browserSession.hold();
    const session = browserSession.openAuthSession('https://p.test/auth/login', 'corvane://auth-callback');
    browserSession.dismiss();
    expect(await session).toEqual({ type: 'dismiss' });
    // The hold covered one session only. With no queued result, this second one ends at once with
    // 'cancel'.
    expect(await browserSession.openAuthSession('https://p.test/x', 'corvane://')).toEqual({
      type: 'cancel',
    });
    expect(fake.browserSession.opened).toHaveLength(2);
  });

  test('the latest back listener is asked first and a consumed press stops there', () => {
    const calls: string[] = [];
    // The comma expression records the call and then returns the verdict: true consumes the press,
    // false passes it to the listener added before.
    lifecycle.addBackListener(() => (calls.push('outer'), true));
    const remove = lifecycle.addBackListener(() => (calls.push('inner'), false));
    // The inner listener was added last, so it is asked first; it declines, the outer one consumes
    // the press, and the result is true.
    expect(fake.lifecycle.pressBack()).toBe(true);
    expect(calls).toEqual(['inner', 'outer']);
    remove();
    const stateSeen: string[] = [];
    lifecycle.addListener((s) => stateSeen.push(s));
    // The phone already starts in 'active', so this is no change and emits nothing; only the move
    // to 'background' is seen.
    fake.lifecycle.setState('active');
    fake.lifecycle.setState('background');
    expect(stateSeen).toEqual(['background']);
  });

  test('push: permission after asking, token failures, and the installed filter', async () => {
    fake.push.permissionAfterRequest = 'denied';
    expect(await push.requestPermission()).toBe('denied');
    // An Error in place of the token makes the request reject, yet the project id is still
    // recorded, as the check on tokenRequests shows.
    fake.push.token = new Error('no play services');
    await expect(push.getDevicePushToken('p1')).rejects.toThrow('no play services');
    expect(fake.push.tokenRequests).toEqual(['p1']);
    // Notice 1 carries the excluded site and is held back; notice 2 has no site, and undefined
    // differs from that address, so it is presented.
    push.setPresentationFilter((data) => data.site !== 'https://other.test');
    expect(fake.push.emitReceived({ id: '1', data: { site: 'https://other.test' } })).toBe(false);
    expect(fake.push.emitReceived({ id: '2', data: {} })).toBe(true);
  });

  test('http answers come from the handler; object bodies travel as JSON', async () => {
    // No handler is set yet, so the request rejects as a transport failure would, instead of
    // giving an error status.
    await expect(http.request({ url: 'https://x.test/' })).rejects.toThrow();
    fake.http.handler = (req) => ({ status: 200, body: { echoed: req.url } });
    const response = await http.request({ url: 'https://x.test/b' });
    expect(response).toEqual({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"echoed":"https://x.test/b"}',
    });
  });

  test('the page host records props and the handle, and delivers messages and navigations', () => {
    const messages: unknown[] = [];
    const ref = createRef<WebPageHandle>();
    const Host = webPageHost.Component;
    // The component must be the same one on each read: React remounts a view whose component type
    // changes, which would discard the loaded page.
    expect(webPageHost.Component).toBe(Host);
    const view = render(
      <Host
        ref={ref}
        source={{ html: '<p>', baseUrl: 'https://portal.test' }}
        onMessage={(m) => messages.push(m)}
        onShouldStartLoad={(url) => url.startsWith('https://portal.test')}
      />,
    );
    const page = fake.webPageHost.latest!;
    ref.current!.injectJavaScript('1+1');
    ref.current!.reload();
    expect([page.injected, page.reloadCount]).toEqual([['1+1'], 1]);
    // Only `data` is given; the fake fills in the base URL as the sender's address and marks the
    // message as coming from the top frame.
    act(() => page.deliver({ data: 'hi' }));
    expect(messages).toEqual([{ data: 'hi', url: 'https://portal.test', isTopFrame: true }]);
    // navigate returns the verdict of onShouldStartLoad, so the address outside the portal prefix
    // gives false.
    expect([page.navigate('https://portal.test/a'), page.navigate('https://evil.test')]).toEqual([
      true,
      false,
    ]);
    view.unmount();
    expect(fake.webPageHost.latest).toBeNull();
  });

  test('the date picker renders the installed one and passes choices through', () => {
    const chosen: (Date | null)[] = [];
    render(
      <DateTimePicker
        value={new Date(2025, 0, 1)}
        mode="date"
        onChange={(d) => chosen.push(d)}
        testID="when"
      />,
    );
    fake.dateTimePicker.choose(new Date(2025, 0, 2));
    // Null stands for a dismissed picker and must reach onChange as it is, not be dropped or
    // replaced by the current value.
    fake.dateTimePicker.choose(null);
    expect(chosen).toEqual([new Date(2025, 0, 2), null]);
  });
});
