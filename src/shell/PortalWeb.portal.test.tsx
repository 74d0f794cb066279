// The in-app sign-in against the local portal stand-in: a small browser plays the page host (it loads the
// stand-in's pages over HTTPS with the phone's shared cookie store, follows redirects and reports what a
// page host reports), and the app's own requests go through the real bridge into the same cookie store.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import https from 'node:https';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import { issueProviderCode, WEB_PASSWORD } from '../../devservers/portal/webSignIn';
import { fake } from '../platform/testing';
import type { WebPageHostProps } from '../platform';
import { fetchMe } from '../portal';
import { startPortalHarness, type CookieJar, type PortalHarness } from '../portal/testing/portalHarness';
import { appHarness, settle } from '../kit/testing';
import { StackPosition, useNavEntries, type Route } from '../state';
import { PortalWeb } from './PortalWeb';

interface Answer {
  status: number;
  location?: string;
  cookies: string[];
  body: string;
}

function request(
  url: URL,
  method: string,
  body: string | undefined,
  cookie: string,
  ca: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Accept: 'text/html' };
    if (cookie) headers.Cookie = cookie;
    if (body !== undefined) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      headers['Content-Length'] = String(Buffer.byteLength(body));
    }
    const req = https.request(
      { hostname: url.hostname, port: url.port, path: url.pathname + url.search, method, headers, ca },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const set = res.headers['set-cookie'];
          resolve({
            status: res.statusCode ?? 0,
            location: typeof res.headers.location === 'string' ? res.headers.location : undefined,
            cookies: Array.isArray(set) ? set : [],
            body: Buffer.concat(chunks).toString('utf8'),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** One embedded page: where it is, what it shows, and the user's and the outside world's moves on it. */
class MiniBrowser {
  url = '';
  html = '';

  constructor(
    private readonly props: () => WebPageHostProps,
    private readonly jar: CookieJar,
    private readonly portalOrigin: string,
    private readonly ca: string,
  ) {}

  /** A navigation the page starts (a link, a form, a provider's redirect back); false when vetoed. */
  async go(address: string, form?: Record<string, string>, first = false): Promise<boolean> {
    const veto = this.props().onShouldStartNavigation;
    if (!first && veto && !veto({ url: address, isTopFrame: true })) return false;
    let url = address;
    let method = form ? 'POST' : 'GET';
    let body = form ? new URLSearchParams(form).toString() : undefined;
    this.props().onLoadStart?.(url);
    this.props().onNavigationStateChange?.({ url, loading: true });
    for (let hop = 0; hop < 10; hop++) {
      const target = new URL(url);
      let status = 200;
      // An identity provider is outside the stand-in: its page is shown, and the test plays its part.
      if (target.origin === this.portalOrigin) {
        const answer = await request(target, method, body, this.jar.header(target.origin), this.ca);
        for (const line of answer.cookies) this.jar.store(target.origin, line);
        if (answer.location && answer.status >= 300 && answer.status < 400) {
          const next = new URL(answer.location, target).toString();
          if (veto && !veto({ url: next, isTopFrame: true })) break;
          url = next;
          method = 'GET';
          body = undefined;
          this.props().onNavigationStateChange?.({ url, loading: true });
          continue;
        }
        status = answer.status;
        this.html = answer.body;
      } else {
        this.html = '';
      }
      this.url = url;
      if (status >= 400) this.props().onHttpError?.(status, url);
      break;
    }
    this.props().onLoadEnd?.(this.url);
    this.props().onNavigationStateChange?.({ url: this.url, loading: false });
    return true;
  }

  link(id: string): string {
    const match = new RegExp(`<a id="${id}" href="([^"]+)"`).exec(this.html);
    if (!match) throw new Error(`no link ${id} on ${this.url}`);
    return match[1].replace(/&amp;/g, '&');
  }
}

function browserHost(jar: CookieJar, portalOrigin: string, ca: string, browsers: MiniBrowser[]) {
  return function MiniBrowserHost(props: WebPageHostProps) {
    const latest = useRef(props);
    latest.current = props;
    const [browser] = useState(() => new MiniBrowser(() => latest.current, jar, portalOrigin, ca));
    useImperativeHandle(props.ref, () => ({ injectJavaScript: () => {}, reload: () => {} }), []);
    useEffect(() => {
      browsers.push(browser);
      const source = latest.current.source;
      if ('uri' in source) void browser.go(source.uri, undefined, true);
    }, [browser]);
    return <View testID="mini-browser" />;
  };
}

function PortalStack() {
  const entries = useNavEntries();
  return (
    <>
      {entries.map((entry, position) => {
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

let h: PortalHarness;
let browsers: MiniBrowser[];
const meRequests = () => h.portal.state.requests.filter((r) => r.path === '/api/me').length;

beforeAll(async () => {
  h = await startPortalHarness();
});
afterAll(() => h.close());
afterEach(() => h.reset());

async function openInAppSignIn() {
  browsers = [];
  fake.webPageHost.Component = browserHost(h.jar, h.portal.origin, h.portal.ca, browsers);
  await h.connect();
  const harness = appHarness({ agency: h.agency });
  render(
    <harness.Wrapper>
      <PortalStack />
    </harness.Wrapper>,
  );
  await settle();
  const route: Route = { name: 'portalSignIn' };
  act(() => harness.handles.nav!.push(route));
  await waitFor(() => expect(browsers[0]?.url).toBe(`${h.portal.origin}/auth/web-login`));
  return { nav: () => harness.handles.nav!, browser: browsers[0] };
}

describe('in-app sign-in on the stand-in portal', () => {
  it('signs in through the provider and closes by itself once the portal knows the user', async () => {
    const { nav, browser } = await openInAppSignIn();
    expect(meRequests()).toBe(0);

    // The user taps "Sign in with Microsoft"; the provider's page is a trusted sign-in host.
    await act(async () => {
      expect(await browser.go(browser.link('microsoft'))).toBe(true);
    });
    expect(browser.url).toMatch(/^https:\/\/login\.microsoftonline\.com\//);

    // The provider sends the page back to the portal, which sets its session and shows its home page.
    const code = issueProviderCode(h.portal);
    await act(async () => {
      await browser.go(`${h.portal.origin}/auth/web-callback?code=${code}`);
    });
    expect(browser.url).toBe(`${h.portal.origin}/`);
    await waitFor(() => expect(nav().stack).toHaveLength(1));
    expect(meRequests()).toBe(1);
    // The hidden bridge page shares the cookie store: the app itself is now signed in.
    await expect(fetchMe(h.agency)).resolves.toMatchObject({ email: 'officer@example.org' });
  });

  it('signs in with the portal’s own form; the screen stays until Done, and the app is signed in', async () => {
    const { nav, browser } = await openInAppSignIn();
    await act(async () => {
      await browser.go(`${h.portal.origin}/auth/web-login`, {
        email: 'officer@example.org',
        password: WEB_PASSWORD,
      });
    });
    expect(browser.url).toBe(`${h.portal.origin}/`);
    expect(browser.html).toContain('Welcome, Pat Officer');
    // The page never left the portal, so the screen does not guess that the sign-in is over.
    await settle();
    expect(meRequests()).toBe(0);
    expect(nav().stack).toHaveLength(2);
    fireEvent.press(screen.getByText('Done'));
    expect(nav().stack).toHaveLength(1);
    await expect(fetchMe(h.agency)).resolves.toMatchObject({ name: 'Pat Officer' });
  });

  it('keeps an unknown site out of the page that holds the portal’s cookies', async () => {
    const { browser } = await openInAppSignIn();
    await act(async () => {
      expect(await browser.go('https://phish.example.net/login')).toBe(false);
    });
    expect(browser.url).toBe(`${h.portal.origin}/auth/web-login`);
    // The sign-in goes on in the system browser, at the portal's own login.
    await waitFor(() => expect(fake.browserSession.opened).toHaveLength(1));
    expect(fake.browserSession.opened[0].url.startsWith(`${h.portal.origin}/auth/login?`)).toBe(true);
  });
});
