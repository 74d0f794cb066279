/*
 * Renders PortalWeb on a small navigation stack against a fake page host, plays the host's events
 * into it and checks what the user sees and how deep the stack is. The show helper mounts the
 * harness and pushes a portal route over the dashboard, and page() then gives the current host
 * mount, through which a test vetoes navigations, reports page states or fails loads. The Me
 * request and the browser sign-in are mocks, so a test decides when and how they answer; the rest
 * of the portal module runs for real. In the browser build cases no host mounts, and the addresses
 * handed to linking are checked instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred, fake, type Deferred } from '../platform/testing';
import {
  fetchMe,
  INVALID_PORTAL_CONFIGURATION,
  NEW_TAB_FAILED,
  OPENED_IN_NEW_TAB,
  PORTAL_SIGN_IN_STRIP,
  PORTAL_VIEW_STOPPED,
  PortalError,
  SIGN_IN_IN_BROWSER,
  signInWithSystemBrowser,
  type MeRecord,
} from '../portal';
import { appHarness, settle, TEST_AGENCY } from '../kit/testing';
import { StackPosition, useNavEntries, type Route } from '../state';
import { PortalWeb, portalPageTitle } from './PortalWeb';

// The page's own requests are the page host's business; what the screen asks of the portal is the Me
// record and, when a sign-in leaves for another site, the browser sign-in.
jest.mock('../portal', () => ({
  ...jest.requireActual('../portal'),
  fetchMe: jest.fn(),
  signInWithSystemBrowser: jest.fn(),
}));
const fetchMeMock = fetchMe as jest.MockedFunction<typeof fetchMe>;
const browserSignIn = signInWithSystemBrowser as jest.MockedFunction<typeof signInWithSystemBrowser>;

const BASE = TEST_AGENCY.baseURL;
/**
 * The cast is enough because PortalWeb ignores the record itself: a resolved fetchMe means signed
 * in, a rejected one means not yet.
 */
const ME = { name: 'Pat', role: 'officer', permissions: [] } as unknown as MeRecord;

// mockReset also drops queued one-time answers, so a leftover from one test cannot answer in the
// next. It leaves the mocks returning undefined, so a test whose screen reaches either call must
// first give it a promise, as PortalWeb calls then on the result.
beforeEach(() => {
  fetchMeMock.mockReset();
  browserSignIn.mockReset();
});

// A stack view of its own: the portal screen is drawn for each of its entries, and goes with a pop.
function PortalStack() {
  const entries = useNavEntries();
  return (
    <>
      {entries.map((entry, position) => {
        // Other entries give null instead of being filtered out, so position stays the index in
        // the whole stack: a portal screen above the dashboard gets 1, not 0.
        if (entry.route.name !== 'portal' && entry.route.name !== 'portalSignIn') return null;
        return (
          <StackPosition key={entry.key} position={position}>
            <PortalWeb route={entry.route} />
          </StackPosition>
        );
      })}
    </>
  );
}

async function show(params: { path?: unknown; signIn?: boolean } = {}) {
  // The spread comes after the default path, so a given path wins even when it is undefined:
  // show({ path: undefined }) yields a route with no path, while show() keeps the scheduling page.
  const route = (
    params.signIn ? { name: 'portalSignIn' } : { name: 'portal', path: '/#operations/scheduling', ...params }
  ) as Route;
  const harness = appHarness({ agency: TEST_AGENCY });
  render(
    <harness.Wrapper>
      <PortalStack />
    </harness.Wrapper>,
  );
  await settle();
  // The screen goes on top of the dashboard, as when a menu or the sign-in button pushes it.
  act(() => harness.handles.nav!.push(route));
  await settle();
  // The handles object is returned, not its nav, so that tests read nav afresh at each use.
  return harness.handles;
}

/**
 * Looks up the mount at each call, because a reload replaces it. A test that compares mounts must
 * keep the old one in a variable first.
 */
const page = () => {
  const latest = fake.webPageHost.latest;
  if (!latest) throw new Error('no page host mounted');
  return latest;
};
/**
 * The dashboard counts as one entry, so 2 means the portal screen is open and 1 means it has
 * closed.
 */
const stackLength = (handles: { nav: { stack: unknown[] } | null }) => handles.nav!.stack.length;
/**
 * The sentence is spelled out here instead of being built by the portal module, so a change of
 * wording fails the test.
 */
const blocked = (host: string) =>
  `This companion only opens pages within your agency portal. (Blocked: ${host})`;

describe('the header title', () => {
  it.each<[Route & { name: 'portal' | 'portalSignIn' }, string]>([
    [{ name: 'portal', path: '/#support/policy-compliance' }, 'Policy Compliance'],
    [{ name: 'portal', path: '/' }, 'Portal Home'],
    [{ name: 'portal', path: '/#somewhere/else' }, 'Portal'],
    [{ name: 'portalSignIn' }, 'Sign in'],
  ])('of %j is the app’s own: %s', (route, title) => {
    // A title handed in beside the route, as an old link or push would, is never read.
    expect(portalPageTitle({ ...route, title: 'Supervisors' } as unknown as typeof route)).toBe(title);
  });
});

describe('screen', () => {
  it('loads the portal page with its settings, and Reload builds a new page host', async () => {
    await show();
    expect(screen.getByText('Scheduling')).toBeTruthy();
    expect(screen.queryByText(PORTAL_SIGN_IN_STRIP)).toBeNull();
    const first = page();
    expect(first.props).toMatchObject({
      source: { uri: `${BASE}/#operations/scheduling` },
      applicationNameForUserAgent: 'Corvane/1.0.0',
      httpsOnly: true,
      thirdPartyCookies: false,
      pageStorage: true,
      backForwardGestures: true,
    });
    // The platform's own user agent stays, so that sign-in providers can tell an embedded page.
    expect(first.props.userAgent).toBeUndefined();
    expect(screen.getByTestId('portal-loading')).toBeTruthy();

    // Reload raises the counter used as the host's key, so React unmounts the old host and mounts
    // another with the same address.
    fireEvent.press(screen.getByText('Reload'));
    await settle();
    expect(first.mounted).toBe(false);
    expect(page()).not.toBe(first);
    expect(page().props.source).toEqual({ uri: `${BASE}/#operations/scheduling` });
  });

  it('offers Done and the sign-in strip in sign-in mode; Done and Back close it', async () => {
    const handles = await show({ signIn: true });
    expect(screen.getByText(PORTAL_SIGN_IN_STRIP)).toBeTruthy();
    expect(screen.queryByText('Reload')).toBeNull();
    fireEvent.press(screen.getByText('Done'));
    expect(stackLength(handles)).toBe(1);
    act(() => handles.nav!.push({ name: 'portalSignIn' }));
    fireEvent.press(screen.getByLabelText('Back'));
    expect(stackLength(handles)).toBe(1);
  });

  // Each of these paths gives no address, so the message takes the place of the host. Two leading
  // slashes would name another host when resolved against the portal, and URL parsers read a
  // backslash as a slash, so the third path would do the same.
  it.each<[string, unknown]>([
    ['a path without a leading slash', 'operations/scheduling'],
    ['a path of another site', '//evil.example.com/'],
    ['a path with a backslash', '/\\evil.example.com'],
    ['no path at all', undefined],
  ])('shows "Invalid portal configuration." for %s, and no page', async (_name, path) => {
    await show({ path });
    expect(screen.getByText(INVALID_PORTAL_CONFIGURATION)).toBeTruthy();
    expect(fake.webPageHost.mounts).toHaveLength(0);
  });
});

describe('navigation veto', () => {
  it('refuses another site with its host named, and lets a sign-in host through', async () => {
    await show();
    let allowed = true;
    act(() => {
      allowed = page().navigate('https://evil.example.com/phish');
    });
    expect(allowed).toBe(false);
    expect(screen.getByText(blocked('evil.example.com'))).toBeTruthy();
    // A refusal shows its message over the page already there; nothing is remounted until
    // Reconnect, which clears the message and takes the mounts from 1 to 2.
    expect(fake.webPageHost.mounts).toHaveLength(1);
    expect(page().navigate('https://login.microsoftonline.com/common')).toBe(true);
    act(() => {
      allowed = page().navigate('http://ads.example.net/frame', false);
    });
    expect(allowed).toBe(false);

    fireEvent.press(screen.getByLabelText('Reconnect'));
    await settle();
    expect(screen.queryByText(blocked('evil.example.com'))).toBeNull();
    expect(fake.webPageHost.mounts).toHaveLength(2);
  });

  it('hands a sign-in bound for another site to the browser once, and closes when it succeeds', async () => {
    const handles = await show({ signIn: true });
    const result: Deferred<boolean> = deferred();
    browserSignIn.mockReturnValue(result.promise);
    let allowed = true;
    // Both navigations arrive before the browser sign-in has answered and before a new render. The
    // hand-off flag is a ref, set at once, so the second call finds it and starts nothing.
    act(() => {
      allowed = page().navigate('https://idp.example.net/authorize');
      page().navigate('https://idp.example.net/authorize?again');
    });
    expect(allowed).toBe(false);
    expect(browserSignIn).toHaveBeenCalledTimes(1);
    expect(browserSignIn).toHaveBeenCalledWith(TEST_AGENCY, null);
    expect(screen.getByText(SIGN_IN_IN_BROWSER)).toBeTruthy();
    await act(async () => result.resolve(true));
    expect(stackLength(handles)).toBe(1);
  });

  it('stays, with the message gone, when the browser was closed; shows a failure in its words', async () => {
    const handles = await show({ signIn: true });
    browserSignIn.mockResolvedValueOnce(false);
    await act(async () => {
      page().navigate('https://idp.example.net/authorize');
    });
    expect(screen.queryByText(SIGN_IN_IN_BROWSER)).toBeNull();
    expect(stackLength(handles)).toBe(2);

    // A second hand-off can start because the flag is cleared when the first one settles, whether
    // it ended in true, false or an error.
    browserSignIn.mockRejectedValueOnce(new Error('access_denied'));
    await act(async () => {
      page().navigate('https://idp.example.net/authorize');
    });
    expect(screen.getByText('access_denied')).toBeTruthy();
    expect(stackLength(handles)).toBe(2);
  });
});

describe('a sign-in provider that refuses the embedded page', () => {
  it('hands the sign-in to the browser instead of showing the provider’s error page', async () => {
    const handles = await show({ signIn: true });
    browserSignIn.mockResolvedValueOnce(true);
    await act(async () => {
      // The same 403 from a portal address starts no hand-off, as the next test shows; the address
      // decides, not the status alone.
      page().httpError(403, 'https://accounts.google.com/signin/rejected');
    });
    expect(browserSignIn).toHaveBeenCalledWith(TEST_AGENCY, null);
    expect(stackLength(handles)).toBe(1);
  });

  it('leaves a portal page’s own 4xx alone', async () => {
    await show({ signIn: true });
    act(() => page().httpError(403, `${BASE}/auth/login`));
    expect(browserSignIn).not.toHaveBeenCalled();
    expect(screen.queryByText(SIGN_IN_IN_BROWSER)).toBeNull();
  });
});

describe('sign-in detection', () => {
  // Pairs of address and loading flag: the portal's login, the provider's page starting and
  // finishing, then the callback and the home page, each starting and finishing.
  const detour = [
    [`${BASE}/auth/login`, false],
    ['https://login.microsoftonline.com/common/oauth2', true],
    ['https://login.microsoftonline.com/common/oauth2', false],
    [`${BASE}/auth/callback?code=1`, true],
    [`${BASE}/auth/callback?code=1`, false],
    [`${BASE}/`, true],
    [`${BASE}/`, false],
  ] as const;

  // Each state gets its own act, so promises and renders settle between states, as they would
  // between real page events.
  async function walk(states: readonly (readonly [string, boolean])[]) {
    for (const [url, loading] of states) {
      await act(async () => page().navigationState(url, loading));
    }
  }

  it('asks for the Me record once on the way back from a sign-in host, and closes', async () => {
    fetchMeMock.mockResolvedValue(ME);
    const handles = await show({ signIn: true });
    await walk(detour);
    expect(fetchMeMock).toHaveBeenCalledTimes(1);
    expect(fetchMeMock).toHaveBeenCalledWith(TEST_AGENCY);
    expect(stackLength(handles)).toBe(1);
  });

  it('asks nothing of a page that never left the portal', async () => {
    // An answer is ready on purpose: a request made by mistake would succeed and close the screen,
    // failing both checks below.
    fetchMeMock.mockResolvedValue(ME);
    const handles = await show({ signIn: true });
    await walk([
      [`${BASE}/auth/login`, true],
      [`${BASE}/auth/login`, false],
      [`${BASE}/`, true],
      [`${BASE}/`, false],
      [`${BASE}/#operations/scheduling`, false],
    ]);
    expect(fetchMeMock).not.toHaveBeenCalled();
    expect(stackLength(handles)).toBe(2);
  });

  it('asks nothing outside sign-in mode', async () => {
    fetchMeMock.mockResolvedValue(ME);
    // This is the page that sign-in mode opens too, so the route name is the one difference from
    // the test that closes.
    await show({ path: '/' });
    await walk(detour);
    expect(fetchMeMock).not.toHaveBeenCalled();
  });

  it('keeps one request at a time, and checks again on a later page after a refusal', async () => {
    const first: Deferred<MeRecord> = deferred();
    fetchMeMock.mockReturnValueOnce(first.promise).mockResolvedValueOnce(ME);
    const handles = await show({ signIn: true });
    await walk(detour);
    // This page arrives while the first request is pending, so it is just noted. The 401 then
    // triggers the second request, which succeeds and closes the screen within the same act.
    await walk([[`${BASE}/#operations/scheduling`, false]]);
    expect(fetchMeMock).toHaveBeenCalledTimes(1);
    await act(async () => first.reject(new PortalError('Authentication required', 401)));
    expect(fetchMeMock).toHaveBeenCalledTimes(2);
    expect(stackLength(handles)).toBe(1);
  });

  it('closes nothing when the answer comes after Done, or while another screen is on top', async () => {
    const answers: Deferred<MeRecord>[] = [deferred(), deferred()];
    fetchMeMock.mockReturnValueOnce(answers[0].promise).mockReturnValueOnce(answers[1].promise);
    const handles = await show({ signIn: true });
    await walk(detour);
    fireEvent.press(screen.getByText('Done'));
    act(() => handles.nav!.push({ name: 'scheduling' } as Route));
    // The screen that asked is unmounted by now. If its answer still popped, it would take away
    // the scheduling screen.
    await act(async () => answers[0].resolve(ME));
    expect(handles.nav!.stack.map((r) => r.name)).toEqual(['dashboard', 'scheduling']);

    act(() => handles.nav!.reset());
    act(() => handles.nav!.push({ name: 'portalSignIn' }));
    await settle();
    await walk(detour);
    act(() => handles.nav!.push({ name: 'scheduling' } as Route));
    // Here the asking screen is still mounted but covered, so the sign-in counts as done without a
    // pop, and all three entries stay.
    await act(async () => answers[1].resolve(ME));
    expect(handles.nav!.stack.map((r) => r.name)).toEqual(['dashboard', 'portalSignIn', 'scheduling']);
  });
});

describe('load events', () => {
  it.each<[string, (p: ReturnType<typeof page>) => void, string | null]>([
    ['a 404 page of the portal', (p) => p.httpError(404), null],
    ['a 503', (p) => p.httpError(503), 'The portal returned HTTP 503.'],
    ['a 500', (p) => p.httpError(500), 'The portal returned HTTP 500.'],
    [
      'a failed load with a description',
      (p) => p.loadError('net::ERR_CONNECTION_REFUSED'),
      'net::ERR_CONNECTION_REFUSED',
    ],
    ['a failed load without one', (p) => p.loadError(null), 'The portal could not be loaded.'],
    ['a dead render process', (p) => p.processDied(), PORTAL_VIEW_STOPPED],
  ])('%s', async (_name, event, text) => {
    await show();
    // The order matters: a load start clears the message, so the event must follow it, while the
    // load end stops the spinner and leaves the message standing.
    act(() => page().loadStart());
    act(() => event(page()));
    act(() => page().loadEnd());
    expect(screen.queryByTestId('portal-loading')).toBeNull();
    if (text === null) {
      // The Reconnect panel is drawn just when there is a message, so its absence shows that the
      // 404 set none.
      expect(screen.queryByTestId('portal-reconnect')).toBeNull();
      return;
    }
    expect(screen.getByText(text)).toBeTruthy();
    const before = page();
    fireEvent.press(screen.getByLabelText('Reconnect'));
    await settle();
    expect(screen.queryByText(text)).toBeNull();
    expect(before.mounted).toBe(false);
    expect(page()).not.toBe(before);
  });

  it('shows the spinner while loading, and a new load clears an old message', async () => {
    await show();
    act(() => page().loadEnd());
    expect(screen.queryByTestId('portal-loading')).toBeNull();
    act(() => page().httpError(502));
    act(() => page().loadStart());
    expect(screen.queryByText('The portal returned HTTP 502.')).toBeNull();
    // The spinner needs both a running load and no message, so it would stay hidden if the 502
    // text were still set.
    expect(screen.getByTestId('portal-loading')).toBeTruthy();
  });
});

describe('browser build', () => {
  beforeEach(() => {
    // Must be set before show, since PortalWeb reads it while rendering to choose between a host
    // and a new tab.
    fake.webPageHost.available = false;
  });

  it('opens the page in a new tab once and says so; Open again opens it again', async () => {
    await show();
    expect(fake.linking.opened).toEqual([`${BASE}/#operations/scheduling`]);
    expect(screen.getByText(OPENED_IN_NEW_TAB)).toBeTruthy();
    expect(fake.webPageHost.mounts).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Open again'));
    await settle();
    // One tab per reload count: the first render opens for 0, and Open again raises it to 1, which
    // opens the second. Other renders open nothing.
    expect(fake.linking.opened).toHaveLength(2);
  });

  it('says so when the browser refused the tab', async () => {
    fake.linking.failWith = new Error('blocked');
    await show();
    expect(screen.getByText(NEW_TAB_FAILED)).toBeTruthy();
  });

  it('opens nothing for a path that makes no address', async () => {
    await show({ path: 'nope' });
    // A missing address is handled before the choice of build, so the message is the same here as
    // with a page host.
    expect(screen.getByText(INVALID_PORTAL_CONFIGURATION)).toBeTruthy();
    expect(fake.linking.opened).toEqual([]);
  });
});
