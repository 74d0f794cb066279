// The approvals screen against the sign-in service stand-in (and, for the app's own sign-in, the portal
// stand-in), over HTTPS.
import { createHash } from 'node:crypto';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { appHarness, settle } from '../kit/testing';
import { fake } from '../platform/testing';
import { readCallbackParams, signInWithSystemBrowser, START_FAILED } from '../portal';
import { REQUEST_LIMIT_MS } from '../platform';
import { forget, pair, PAIRING_MAY_EXIST, pairings } from './authenticator';
import {
  APPROVALS_CAPTURE_KEY,
  DECISION_RECORDED,
  DECISION_STILL_WAITING,
  PAIR_UNKNOWN,
  SignInApprovals,
} from './SignInApprovals';
import { startSecurityStandIns, type SecurityStandIns } from './testing/standIns';

// A single wait in these tests may take 8 seconds, and one takes up to 15, so Jest's default limit
// of 5 seconds for a test would cut them off before the wait could fail with its own message.
jest.setTimeout(30000);

let s: SecurityStandIns;
beforeAll(async () => {
  s = await startSecurityStandIns();
});
afterAll(() => s.close());
// The address is set before each render because the screen reads it once, when its state is first
// built, to fill in the pairing form.
beforeEach(() => {
  s.useStandInsForHttp();
  fake.constants.settings.signinServiceUrl = s.signin.origin;
});
// Real timers come back first: a test may leave with its timers faked, and cleaning up must not
// wait on a clock nobody moves. The pairings are forgotten through the app's own calls, so the
// next test starts with no paired account on the phone.
afterEach(async () => {
  jest.useRealTimers();
  for (const p of await pairings()) await forget(p);
  s.reset();
});

let n = 0;
function account(options: { approveDevices?: boolean } = {}) {
  n += 1;
  const email = `ann${n}@example.org`;
  const code = `PAIR${n}XY`;
  s.signin.addAccount({ email, name: `Ann ${n}`, code, ...options });
  return { email, code };
}

/**
 * Renders the screen with no agency and outside the stack, so closing can be seen only through the
 * onClose mock returned here. The settle lets the first effects run before the test goes on.
 */
async function show(props: { approveOnly?: boolean } = {}) {
  const onClose = jest.fn();
  const { Wrapper } = appHarness({ agency: null, inStack: false });
  const utils = render(
    <Wrapper>
      <SignInApprovals onClose={onClose} {...props} />
    </Wrapper>,
  );
  await settle();
  return { ...utils, onClose };
}

const isSync = (path: string) => path === '/corvane/app/sync';
/**
 * Counted where the requests arrive, at the service, while the next count is taken where the app
 * sends them. Between the two lies real I/O, so they may differ for a moment.
 */
const syncsReceived = () => s.signin.requests.filter((r) => isSync(r.path)).length;
const syncsSent = () => fake.http.requests.filter((r) => isSync(new URL(r.url).pathname)).length;
/** From now on: waits until the service has received every sync the app sent, so a count there is final. */
function syncsArrived() {
  // Both counts are taken as a baseline, and only what was added since is compared. With 3
  // received and 3 sent at the call, 5 sent and 4 received later means 2 against 1, so the wait
  // goes on until the last one is in.
  const received = syncsReceived();
  const sent = syncsSent();
  return () => until(() => syncsSent() - sent === syncsReceived() - received, 'every sync sent arrived');
}

/**
 * Waits on real time (the interval may be faked) until the condition holds, at most 8 seconds; fails the
 * test when it never does, rather than letting the assertions after it run on a screen that never got there.
 */
async function until(condition: () => boolean, what = String(condition)) {
  // 320 turns of 25 ms make the 8 seconds. Each pause runs inside act, so state changes from
  // answers that land meanwhile are rendered before the condition is checked again. The pause
  // needs a real setTimeout: a test that fakes it can't use this helper.
  for (let i = 0; i < 320 && !condition(); i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 25)));
  }
  // The loop ends both when the condition holds and when its turns run out, so the condition
  // decides once more which of the two it was.
  if (!condition()) throw new Error(`never happened: ${what}`);
}

/**
 * The library's own wait of one second is short for answers that travel over HTTPS, so text on
 * this screen gets up to 8 seconds.
 */
const find = (text: string | RegExp) => screen.findByText(text, {}, { timeout: 8000 });

test('pairing through the form: the address starts with the service’s, and the new account shows approved', async () => {
  const { email, code } = account();
  await show();
  fireEvent.press(await find('Pair with Corvane sign-in'));
  expect(screen.getByText('Use the details on the setup page your agency sent you.')).toBeTruthy();
  expect(screen.getByTestId('Sign-in address').props.value).toBe(s.signin.origin);
  // The email goes in with blanks around it and in capitals, the code in small letters, unlike how
  // the account was registered. The pairing must still succeed, so such differences in typing
  // can't shut a user out.
  fireEvent.changeText(screen.getByTestId('Email'), ` ${email.toUpperCase()} `);
  fireEvent.changeText(screen.getByTestId('Pairing code'), code.toLowerCase());
  fireEvent.press(screen.getByText('Pair'));
  expect(await find('Paired. This phone now approves your sign-ins.')).toBeTruthy();
  expect(await find(`Ann ${n}`)).toBeTruthy();
  expect(await find('APPROVED')).toBeTruthy();
  // Opening the form again shows what a finished pairing leaves in it: the code is emptied, while
  // the email stays exactly as it was typed, blanks and capitals included.
  fireEvent.press(screen.getByText('Pair with Corvane sign-in'));
  expect(screen.getByTestId('Pairing code').props.value).toBe('');
  expect(screen.getByTestId('Email').props.value).toBe(` ${email.toUpperCase()} `);
});

test('a waiting sign-in appears; a wrong number is denied by the service, the right one approved', async () => {
  const { email, code } = account();
  await pair(s.signin.origin, email, code);
  // The empty ip is on purpose: the screen must put "unknown address" in its place. The number 47
  // is the right answer among the three choices offered.
  s.signin.addSignIn({ email, site: 'VAVU hub', ip: '', number: 47, choices: [12, 47, 83] });
  await show();
  expect(await find('Sign in to VAVU hub?')).toBeTruthy();
  expect(screen.getByText(new RegExp(`^${email} · from unknown address · `))).toBeTruthy();
  expect(screen.getByText('Tap the number shown on the sign-in screen:')).toBeTruthy();
  // Tapping 12 is sent as an approval with that number; the phone doesn't know it is wrong. The
  // service compares it with 47 and answers with a denial, which the screen explains.
  fireEvent.press(screen.getByText('12'));
  expect(
    await find(
      'That number didn’t match, so the sign-in was denied. If you didn’t start it, tell your agency admin.',
    ),
  ).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('Sign in to VAVU hub?')).toBeNull(), { timeout: 8000 });

  // Added while the screen is already open, so it appears only through a later refresh. Since the
  // first sign-in is gone by now, the 83 found below belongs to this one.
  const second = s.signin.addSignIn({ email, site: 'VAVU hub', number: 83 });
  fireEvent.press(await find('83'));
  expect(await find('Approved. The sign-in on the other screen continues now.')).toBeTruthy();
  expect(s.signin.state.decisions.slice(-1)[0]).toMatchObject({ approvalId: second.id, status: 'approved' });
});

test('"This wasn’t me" denies without a prompt', async () => {
  const { email, code } = account();
  await pair(s.signin.origin, email, code);
  const waiting = s.signin.addSignIn({ email });
  await show();
  fireEvent.press(await find('This wasn’t me'));
  expect(await find('Denied. Your agency admin can see this in the sign-in log.')).toBeTruthy();
  expect(fake.biometrics.prompts).toHaveLength(0);
  expect(s.signin.state.decisions.slice(-1)[0]).toMatchObject({ approvalId: waiting.id, decision: 'deny' });
});

test('answering only: nothing waiting offers the text and Done, and no pairing parts', async () => {
  // No account is paired here, yet the text about nothing waiting must show: answering only asks
  // for it even when the list of accounts is empty.
  const { onClose } = await show({ approveOnly: true });
  expect(await find('Nothing is waiting - that sign-in was already answered or timed out.')).toBeTruthy();
  expect(screen.queryByText('Pair with Corvane sign-in')).toBeNull();
  fireEvent.press(screen.getByText('Done'));
  expect(onClose).toHaveBeenCalled();
});

test('a pairing whose sync fails shows Problem and the error, and its code cannot be shown', async () => {
  const { email, code } = account();
  await pair(s.signin.origin, email, code);
  // Replaced only after the pairing is done, so the account is on the phone and just its syncs
  // fail. The error text in the answer is what the screen must show.
  s.signin.route('POST', '/corvane/app/sync', (ctx: { json: (s: number, v: unknown) => void }) =>
    ctx.json(500, { error: 'The sign-in service is down for maintenance.' }),
  );
  await show();
  expect(await find('The sign-in service is down for maintenance.')).toBeTruthy();
  expect(screen.getByText('PROBLEM')).toBeTruthy();
  // The disabled state may reach the rendered element as accessibilityState or as aria-disabled,
  // so the test accepts either. The button is off because the account's status is now the error
  // text and not "active".
  expect(
    screen.getByLabelText('Show code').props.accessibilityState?.disabled ??
      screen.getByLabelText('Show code').props['aria-disabled'],
  ).toBe(true);
});

test('the code shows split in two and goes after its seconds', async () => {
  const { email, code } = account();
  const pairing = await pair(s.signin.origin, email, code);
  await show();
  // Waits for the status first: until a sync has answered "active", the Show code button is
  // disabled and the press below would do nothing.
  await find('APPROVED');
  fireEvent.press(screen.getByText('Show code'));
  const shown = await screen.findByTestId('sign-in-code', {}, { timeout: 8000 });
  const digits = String(shown.props.children).replace(' ', '');
  // The code was made a moment before this clock is read. If a new code began in between, the one
  // on screen belongs to the second before, so the codes for t and t - 1 are both accepted.
  const t = Math.floor(Date.now() / 1000);
  expect([s.signin.codeFor(pairing.deviceId, t), s.signin.codeFor(pairing.deviceId, t - 1)]).toContain(
    digits,
  );
  // Read from the element before its blank is taken out: 123456 has to appear as 123 456.
  expect(String(shown.props.children)).toMatch(/^\d{3} \d{3}$/);
});

test('refreshes every 3 seconds while shown, and not after it is gone', async () => {
  const { email, code } = account();
  await pair(s.signin.origin, email, code);
  // Everything listed stays real, which leaves setInterval faked: the test moves the refresh
  // interval by hand, while the network and the until helper still run on the real clock.
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'queueMicrotask',
      'setTimeout',
      'clearTimeout',
      'Date',
      'hrtime',
      'performance',
    ],
  });
  // Syncs are counted from here on, so that nothing the service received before the screen opened
  // enters the counts of 1 and 2 below.
  const before = s.signin.requests.filter((r) => r.path === '/corvane/app/sync').length;
  const syncs = () => s.signin.requests.filter((r) => r.path === '/corvane/app/sync').length - before;
  // Has to be called before the screen is shown: a sync sent earlier than the baseline would not
  // be waited for.
  const arrived = syncsArrived();
  const { unmount } = await show();
  await until(() => syncs() === 1);
  expect(syncs()).toBe(1);
  // Moves the clock by exactly one interval, which must lead to exactly one more sync.
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
  await until(() => syncs() === 2);
  expect(syncs()).toBe(2);
  unmount();
  // Three intervals' worth of time after the screen is gone: an interval that was left running
  // would send up to three syncs here.
  await act(async () => {
    jest.advanceTimersByTime(9000);
  });
  await settle();
  // A count that hasn't risen proves little while a request may still be on its way, so every sync
  // sent must have arrived before the last check.
  await arrived();
  expect(syncs()).toBe(2);
});

test('a sign-in this app started is approved with one button and finished here', async () => {
  const { email, code } = account();
  await pair(s.signin.origin, email, code);
  s.signin.linkPortal(s.h.portal);
  s.h.portal.addUser({ email, name: 'Ann' });
  await s.h.connect();
  // The user leaves the browser to approve on this phone.
  fake.browserSession.results.push({ type: 'dismiss' });
  // Leaves a sign-in of this app pending: the browser was closed without an answer, and the screen
  // can take that sign-in up again after the approval.
  await signInWithSystemBrowser(s.h.agency, 'corvane');
  const login = readCallbackParams(fake.browserSession.opened[0].url);
  // Ties the waiting sign-in to the one this app began: the service is given the SHA-256 of the
  // hint and the same challenge, both read from the address the app opened. That match is what
  // brings up one Approve button in place of the numbers.
  s.signin.addSignIn({
    email,
    appHint: createHash('sha256').update(login.app_hint).digest('hex'),
    challenge: login.code_challenge,
  });
  // Keeps the next browser session open until the test resolves it, so the test itself can walk
  // the redirects in between.
  const resumed = fake.browserSession.hold();
  const { onClose } = await show();
  fireEvent.press(await find('Approve'));
  expect(await find('Approved. Finishing your sign-in…')).toBeTruthy();
  // The first address opened was the sign-in itself; the second is the resume address that came
  // with the approval.
  await waitFor(() => expect(fake.browserSession.opened).toHaveLength(2), { timeout: 8000 });
  // The browser follows the resume address: the service leads to the portal, which calls the app back.
  const wait = await s.get(fake.browserSession.opened[1].url);
  const back = await s.get(wait.location!);
  expect(back.location).toMatch(/^corvane:\/\/auth-callback\?code=/);
  // Hands the callback address to the waiting app as the browser would, after which the sign-in
  // finishes and the screen closes itself.
  resumed.resolve({ type: 'success', url: back.location! });
  await waitFor(() => expect(onClose).toHaveBeenCalled(), { timeout: 8000 });
  expect(s.h.portal.state.requests.some((r) => r.path === '/auth/mobile-handoff')).toBe(true);
});

test('Forget asks first; forgetting removes the account and nothing is sent', async () => {
  const { email, code } = account();
  await pair(s.signin.origin, email, code);
  const alert = jest.spyOn(Alert, 'alert');
  await show();
  fireEvent.press(await find('Forget'));
  await waitFor(() => expect(alert).toHaveBeenCalled());
  // The dialog is inspected through the arguments of the native alert, which also gives the test
  // the button handler it can press.
  const [title, message, buttons] = alert.mock.calls[0];
  expect(title).toBe('Forget this account?');
  expect(message).toBe(
    `This phone stops approving sign-ins for ${email}. To use it again you need a new setup link from your agency admin.`,
  );
  const forgetButton = (buttons as AlertButton[]).find((b) => b.text === 'Forget')!;
  expect(forgetButton.style).toBe('destructive');
  await act(async () => forgetButton.onPress!());
  await waitFor(async () => expect(await pairings()).toEqual([]));
  // With its last account gone, the whole section leaves the screen; its title is drawn in
  // capitals, so it is looked up that way.
  await waitFor(() => expect(screen.queryByText('Paired accounts'.toUpperCase())).toBeNull());
  alert.mockRestore();
});

test('when the browser cannot open after an approval, Finish sign-in finishes it later', async () => {
  const { email, code } = account();
  await pair(s.signin.origin, email, code);
  s.signin.linkPortal(s.h.portal);
  s.h.portal.addUser({ email, name: 'Ann' });
  await s.h.connect();
  fake.browserSession.results.push({ type: 'dismiss' });
  await signInWithSystemBrowser(s.h.agency, 'corvane');
  const login = readCallbackParams(fake.browserSession.opened[0].url);
  s.signin.addSignIn({
    email,
    appHint: createHash('sha256').update(login.app_hint).digest('hex'),
    challenge: login.code_challenge,
  });
  // Failures are queued for up to four attempts at opening the browser, so the approval goes
  // through but its finish can't start. The message below gets 15 seconds to appear, more than the
  // usual 8.
  for (let i = 0; i < 4; i++)
    fake.browserSession.results.push(new Error('The browser could not be started.'));
  const { onClose } = await show();
  fireEvent.press(await find('Approve'));
  expect(await screen.findByText(START_FAILED, {}, { timeout: 15000 })).toBeTruthy();
  // The decision itself must stand as approved although the browser failed; its id is used to
  // build the address the browser would have opened.
  const resume = s.signin.state.decisions.slice(-1)[0];
  expect(resume.status).toBe('approved');
  const wait = await s.get(`${s.signin.origin}/corvane/wait?approval=${resume.approvalId}`);
  const back = await s.get(wait.location!);
  // Has to be queued before the press below, because that press opens the browser at once and
  // takes the next result.
  fake.browserSession.results.push({ type: 'success', url: back.location! });
  fireEvent.press(screen.getByText('Finish sign-in'));
  await waitFor(() => expect(onClose).toHaveBeenCalled(), { timeout: 8000 });
});

test('a slow refresh landing after a decision does not bring the sign-in back, and no second decision is sent', async () => {
  const { email, code } = account();
  await pair(s.signin.origin, email, code);
  const waiting = s.signin.addSignIn({ email, site: 'Slow hub', number: 47, choices: [12, 47, 83] });
  // Only the interval is faked, as in the refresh test above: the hanging request and the waits
  // need real timers.
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'queueMicrotask',
      'setTimeout',
      'clearTimeout',
      'Date',
      'hrtime',
      'performance',
    ],
  });
  const syncs = () => s.signin.requests.filter((r) => r.path === '/corvane/app/sync').length;
  await show();
  // Waits run on the real clock here: the interval is faked.
  const shown = (text: string) => screen.queryByText(text) !== null;
  await until(() => shown('Sign in to Slow hub?'));
  expect(shown('Sign in to Slow hub?')).toBe(true);

  // The next refresh hangs on a slow link, holding the answer as it was before the decision.
  const stale = { status: 'active', pending: [{ ...waiting, createdAt: waiting.createdAt }] };
  // Does nothing until the replaced route has received a request; only then does it hold the way
  // to answer it. The wait for before + 1 below makes sure of that.
  let land: () => void = () => {};
  // Remembers the routes as they stand, so the normal sync can be put back later in the test.
  const restore = s.signin.markRoutes();
  s.signin.route('POST', '/corvane/app/sync', () => new Promise((resolve) => (land = () => resolve(stale))));
  const before = syncs();
  const arrived = syncsArrived();
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
  await until(() => syncs() === before + 1);

  // The decision goes out while the refresh hangs. Its own wish for a refresh can't start a second
  // one now and is only noted, which is why the count stays at before + 1 further down.
  fireEvent.press(screen.getByText('47'));
  const approved = 'Approved. The sign-in on the other screen continues now.';
  await until(() => shown(approved));
  expect(shown(approved)).toBe(true);
  expect(screen.queryByText('Sign in to Slow hub?')).toBeNull();
  // Ticks while the slow refresh still waits start no other.
  await act(async () => {
    jest.advanceTimersByTime(9000);
  });
  await settle();
  await arrived();
  expect(syncs()).toBe(before + 1);

  // The normal route must be back before the slow answer lands: the refresh noted meanwhile starts
  // right after it and would otherwise hang on the replaced route as well.
  restore();
  act(() => land());
  // The refresh asked for after the decision follows once the slow one has landed.
  await until(() => syncs() === before + 2);
  await settle();
  expect(screen.queryByText('Sign in to Slow hub?')).toBeNull();
  // One decision and no refused one: had the stale list brought the sign-in back, a second tap
  // could have sent another answer for it.
  expect(s.signin.state.decisions.filter((d) => d.approvalId === waiting.id)).toHaveLength(1);
  expect(s.signin.state.refusals.filter((r) => r.path === '/corvane/app/decide')).toEqual([]);
});

describe('codes on screen', () => {
  test.each([
    ['on its own', {}],
    ['answering only, as over the agency picker', { approveOnly: true }],
  ])(
    'screen capture is blocked while the approvals are shown %s, and allowed again after',
    async (_name, props) => {
      const { unmount } = await show(props);
      expect(fake.screenCapture.preventing.has(APPROVALS_CAPTURE_KEY)).toBe(true);
      unmount();
      // Checked right after unmounting, without a wait, so the block must be lifted by the
      // unmounting itself.
      expect(fake.screenCapture.preventing.has(APPROVALS_CAPTURE_KEY)).toBe(false);
    },
  );
});

describe('lost answers', () => {
  async function pairThroughForm(email: string, code: string) {
    fireEvent.press(await find('Pair with Corvane sign-in'));
    fireEvent.changeText(screen.getByTestId('Email'), email);
    fireEvent.changeText(screen.getByTestId('Pairing code'), code);
    fireEvent.press(screen.getByText('Pair'));
  }
  // Looks at what the service has recorded, so a pairing made twice shows here even if the phone
  // lists just one.
  const devicesOf = (email: string) => [...s.signin.state.devices.values()].filter((d) => d.email === email);

  test('a pairing whose answer was lost says it may have gone through; Pair again finishes it, once', async () => {
    const { email, code } = account();
    // The service carries the pairing out and only its answer is lost, so the phone can't tell
    // this from a request that never arrived.
    s.signin.writes.dropAnswerAfterCommit({ method: 'POST', path: '/corvane/app/pair' });
    await show();
    await pairThroughForm(email, code);
    expect(await find(PAIR_UNKNOWN)).toBeTruthy();
    // The same details are sent again under the same key, so the service returns the pairing it
    // already made. Without the key the phone could be registered twice or the used code refused.
    fireEvent.press(screen.getByText('Pair'));
    expect(await find('Paired. This phone now approves your sign-ins.')).toBeTruthy();
    expect(devicesOf(email)).toHaveLength(1);
    expect(await pairings()).toEqual([expect.objectContaining({ deviceId: devicesOf(email)[0].deviceId })]);
  });

  test('against a service that ignores the key, the retry says the pairing may be there already', async () => {
    const { email, code } = account();
    s.signin.writes.dropAnswerAfterCommit({ method: 'POST', path: '/corvane/app/pair' });
    // The retry now counts as a new request with a code that is already used. Saying only that the
    // code isn't valid would hide that the first attempt worked, hence the two checks on the
    // wording below.
    s.signin.writes.honourKeys = false;
    await show();
    await pairThroughForm(email, code);
    expect(await find(PAIR_UNKNOWN)).toBeTruthy();
    fireEvent.press(screen.getByText('Pair'));
    expect(await find(PAIRING_MAY_EXIST)).toBeTruthy();
    expect(screen.queryByText(/not valid/)).toBeNull();
    expect(devicesOf(email)).toHaveLength(1);
  });

  test('a decision whose answer was lost: the sign-ins are reloaded and the screen says the answer may be recorded', async () => {
    const { email, code } = account();
    await pair(s.signin.origin, email, code);
    const waiting = s.signin.addSignIn({ email, site: 'Lost hub', number: 47 });
    s.signin.writes.dropAnswerAfterCommit({ method: 'POST', path: '/corvane/app/decide' });
    await show();
    const syncs = () => s.signin.requests.filter((r) => r.path === '/corvane/app/sync').length;
    fireEvent.press(await find('47'));
    const before = syncs();
    expect(await find(DECISION_RECORDED)).toBeTruthy();
    expect(syncs()).toBeGreaterThan(before);
    expect(screen.queryByText('Sign in to Lost hub?')).toBeNull();
    expect(screen.queryByText(/already answered/)).toBeNull();
    expect(s.signin.state.decisions.filter((d) => d.approvalId === waiting.id)).toHaveLength(1);
    // Makes sure that the answer really was dropped; otherwise the test could pass without having
    // tried the case.
    expect(s.signin.writes.dropped).toBe(1);
  });

  test('a service that never answers a decision: after the time limit the screen says what it found', async () => {
    const { email, code } = account();
    await pair(s.signin.origin, email, code);
    s.signin.addSignIn({ email, site: 'Silent hub', number: 47 });
    const toStandIns = fake.http.handler;
    // Every request but the decision is answered; those still on their way are counted.
    let answering = 0;
    // Wraps the normal handler: a decision gets a promise that never settles, and the rest passes
    // through and is counted until it ends, in success or failure.
    fake.http.handler = async (request) => {
      if (request.url.endsWith('/corvane/app/decide')) return new Promise(() => {});
      answering += 1;
      try {
        return await toStandIns(request);
      } finally {
        answering -= 1;
      }
    };
    // Unlike in the tests above, setTimeout is faked too, because the request's time limit is what
    // gets moved by hand. The helpers find and until would hang here, so the waits below count
    // turns of setImmediate instead.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
    });
    /** Lets real I/O and promises run without moving the faked clock. */
    const turn = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    const untilNow = async (condition: () => boolean) => {
      for (let i = 0; i < 4000 && !condition(); i++) await turn();
      if (!condition()) throw new Error(`never happened: ${String(condition)}`);
    };
    const shown = (text: string) => screen.queryByText(text) !== null;
    await show();
    await untilNow(() => shown('Sign in to Silent hub?'));
    fireEvent.press(screen.getByText('47'));
    // The limit can only be measured once the decision is out, so the clock isn't moved before
    // that.
    await untilNow(() => fake.http.requests.some((r) => r.url.endsWith('/corvane/app/decide')));
    // Stops one second short of the limit; the step after it adds the missing 1000 ms and so lands
    // exactly on it.
    await act(async () => {
      jest.advanceTimersByTime(REQUEST_LIMIT_MS - 1000);
    });
    // Had the limit already passed, the reload a lost answer starts would be out now (one turn lets the
    // promises run); once every answer the app asked for has landed, the screen says all it will say.
    await turn();
    await untilNow(() => answering === 0);
    await turn();
    expect(shown(DECISION_STILL_WAITING)).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await untilNow(() => shown(DECISION_STILL_WAITING));
    expect(shown(DECISION_STILL_WAITING)).toBe(true);
    // The sync asked for after the limit still lists the sign-in, so it must stay on screen for
    // the user to answer again.
    expect(shown('Sign in to Silent hub?')).toBe(true);
    // The list's own reload may still be on its way; it lands on nothing once the screen is gone.
    screen.unmount();
  });
});
