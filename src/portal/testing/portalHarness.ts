/**
 * Runs portal code against the local portal stand-in (devservers/portal) through the real bridge.
 *
 * The hidden page's own script (taken from the HTML the app loads) runs in a Node `vm` context whose
 * `fetch` keeps cookies per origin and trusts the stand-in's self-signed certificate, so a test exercises
 * `portalJson` -> `portalBridge` -> the page script -> HTTPS -> the stand-in and back.
 *
 *   import { startPortalHarness, type PortalHarness } from '../portal/testing/portalHarness';
 *   let h: PortalHarness;
 *   beforeAll(async () => { h = await startPortalHarness(); });   // options go to startPortal
 *   afterAll(() => h.close());
 *   afterEach(() => h.reset());        // detaches the page; drops routes added by the test, switches,
 *                                      // cookies, logs and CSRF tokens
 *
 *   test('reads the user', async () => {
 *     await h.connect();               // a page attached to portalBridge for h.agency, ready
 *     h.signIn();                      // a session cookie for the first user (or h.signIn(email))
 *     expect(await portalJson(h.agency, '/api/me')).toMatchObject({ role: 'officer' });
 *   });
 *
 * To go through the `PortalBridge` component instead, call `h.installPageHost()` in the test (the fake
 * platform is renewed before every test) and render `<PortalBridge agency={h.agency} />`; `h.pages` lists
 * the pages it mounted. `h.portal` is the stand-in (routes, switches, logs: see its README.md).
 * Jest fake timers are fine with `jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate',
 * 'queueMicrotask'] })`; the page and the network never use the faked timers.
 */
import { act, waitFor } from '@testing-library/react-native';
import { createElement, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import https from 'node:https';
import vm from 'node:vm';

import { fake } from '../../platform/testing';
import type { WebPageHandle, WebPageHostProps, WebPageMessage } from '../../platform';
import { startPortal, type LocalPortal, type PortalOptions } from '../../../devservers/portal/server';
import type { Agency } from '../addresses';
import { portalBridge } from '../bridge';
import { forgetSession } from '../client';
import { HIDDEN_PAGE_HTML } from '../hiddenPage';

/** The phone's shared cookie store: origin -> cookie name -> value. */
export class CookieJar {
  readonly byOrigin = new Map<string, Map<string, string>>();

  header(origin: string): string {
    const cookies = this.byOrigin.get(origin);
    return cookies ? [...cookies].map(([name, value]) => `${name}=${value}`).join('; ') : '';
  }

  store(origin: string, setCookie: string): void {
    const [pair, ...attributes] = setCookie.split(';');
    const at = pair.indexOf('=');
    if (at <= 0) return;
    const name = pair.slice(0, at).trim();
    const value = pair.slice(at + 1).trim();
    const expired = attributes.some((attribute) => {
      const [key, val = ''] = attribute.split('=');
      const k = key.trim().toLowerCase();
      if (k === 'max-age') return Number(val) <= 0;
      if (k === 'expires') return Date.parse(val) < Date.now();
      return false;
    });
    let cookies = this.byOrigin.get(origin);
    if (!cookies) this.byOrigin.set(origin, (cookies = new Map()));
    if (expired) cookies.delete(name);
    else cookies.set(name, value);
  }

  set(origin: string, cookie: string): void {
    this.store(origin, cookie);
  }

  clear(origin?: string): void {
    if (origin === undefined) this.byOrigin.clear();
    else this.byOrigin.delete(origin);
  }
}

interface RawAnswer {
  status: number;
  statusText: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function httpsRequest(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
  ca: string | undefined,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        hostname: url.hostname,
        port: url.port || 443,
        path: url.pathname + url.search,
        method,
        headers: body ? { ...headers, 'Content-Length': String(body.length) } : headers,
        ...(ca ? { ca } : { rejectUnauthorized: false }),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', () => reject(new TypeError('Failed to fetch')));
    req.end(body);
  });
}

/** A browser-like `fetch` for one page: resolves against the page address, keeps cookies in `jar`. */
export function makePageFetch(pageUrl: string, jar: CookieJar, ca?: string) {
  const pageOrigin = new URL(pageUrl).origin;
  return async function pageFetch(input: unknown, init: Record<string, unknown> = {}): Promise<Response> {
    let url = new URL(String(input), pageUrl);
    if (url.protocol !== 'https:') throw new TypeError('Failed to fetch');
    // Node's own Request encodes bodies the way a browser does (FormData as multipart, Blob with its type).
    const request = new Request(url, {
      method: (init.method as string) ?? 'GET',
      headers: (init.headers as Record<string, string>) ?? {},
      body: init.body as BodyInit | undefined,
    });
    let method = request.method;
    let body: Buffer | undefined = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
    const baseHeaders: Record<string, string> = {};
    request.headers.forEach((value, key) => {
      baseHeaders[key] = value;
    });
    const credentials = (init.credentials as string) ?? 'same-origin';
    for (let hop = 0; hop < 10; hop++) {
      const origin = url.origin;
      const sendCookies =
        credentials === 'include' || (credentials === 'same-origin' && origin === pageOrigin);
      const headers = { ...baseHeaders };
      const cookie = jar.header(origin);
      if (sendCookies && cookie) headers.cookie = cookie;
      const raw = await httpsRequest(url, method, headers, body, ca);
      if (sendCookies) {
        const set = raw.headers['set-cookie'];
        for (const line of Array.isArray(set) ? set : set ? [set] : []) jar.store(origin, line);
      }
      const location = raw.headers.location;
      if ([301, 302, 303, 307, 308].includes(raw.status) && typeof location === 'string') {
        // As a browser does for redirect: "manual": an opaque answer with status 0 and no body.
        if (init.redirect === 'manual')
          return {
            status: 0,
            type: 'opaqueredirect',
            ok: false,
            text: async () => '',
          } as unknown as Response;
        const next = new URL(location, url);
        if (next.protocol !== 'https:') throw new TypeError('Failed to fetch');
        if (raw.status === 303 || ((raw.status === 301 || raw.status === 302) && method === 'POST')) {
          method = 'GET';
          body = undefined;
          delete baseHeaders['content-type'];
        }
        url = next;
        continue;
      }
      const headerList: [string, string][] = [];
      for (const [key, value] of Object.entries(raw.headers)) {
        if (key !== 'set-cookie' && typeof value === 'string') headerList.push([key, value]);
      }
      const empty = [204, 205, 304].includes(raw.status);
      return new Response(empty ? null : new Uint8Array(raw.body), {
        status: raw.status,
        statusText: raw.statusText,
        headers: headerList,
      });
    }
    throw new TypeError('Failed to fetch');
  };
}

export interface NodePageEvents {
  onMessage?: (message: WebPageMessage) => void;
  onLoadStart?: (url: string) => void;
  onLoadEnd?: (url: string) => void;
  onProcessDied?: () => void;
}

const SCRIPT_TAG = /<script>([\s\S]*?)<\/script>/g;

/**
 * One hidden page running in Node: the scripts of `html` run at each load in a fresh context; posted
 * messages are delivered asynchronously, as a page host does. A killed or reloaded page posts nothing more.
 */
export class NodePage {
  private context: vm.Context | null = null;
  private generation = 0;
  loads = 0;
  readonly injected: string[] = [];
  readonly handle: WebPageHandle;

  constructor(
    readonly url: string,
    readonly html: string,
    readonly jar: CookieJar,
    private readonly events: () => NodePageEvents,
    private readonly ca?: string,
  ) {
    this.handle = {
      injectJavaScript: (script) => {
        this.injected.push(script);
        if (this.context) vm.runInContext(script, this.context);
      },
      reload: () => this.load(),
    };
  }

  load(): void {
    const generation = ++this.generation;
    this.context = null;
    this.loads++;
    Promise.resolve().then(() => {
      if (generation !== this.generation) return;
      this.events().onLoadStart?.(this.url);
      const page: Record<string, unknown> = {
        fetch: makePageFetch(this.url, this.jar, this.ca),
        FormData,
        Blob,
        atob,
        btoa,
        console,
        ReactNativeWebView: {
          postMessage: (data: unknown) => {
            const text = String(data);
            Promise.resolve().then(() => {
              if (generation === this.generation)
                this.events().onMessage?.({ data: text, url: this.url, isTopFrame: true });
            });
          },
        },
      };
      page.window = page;
      const context = vm.createContext(page);
      this.context = context;
      for (const match of this.html.matchAll(SCRIPT_TAG)) vm.runInContext(match[1], context);
      this.events().onLoadEnd?.(this.url);
    });
  }

  /** The page's process dies: nothing in flight is answered any more. */
  kill(): void {
    this.generation++;
    this.context = null;
    this.events().onProcessDied?.();
  }

  /** Unmounted: gone without a word. */
  destroy(): void {
    this.generation++;
    this.context = null;
  }
}

/** A page host component for the fake platform that runs each page in Node. */
export function createNodePageHost(jar: CookieJar, pages: NodePage[], ca?: string) {
  return function NodePageHost(props: WebPageHostProps) {
    const propsRef = useRef(props);
    propsRef.current = props;
    const [page] = useState(() => {
      const source = props.source;
      const created =
        'html' in source
          ? new NodePage(source.baseUrl, source.html, jar, () => propsRef.current, ca)
          : new NodePage(source.uri, '', jar, () => propsRef.current, ca);
      pages.push(created);
      return created;
    });
    useImperativeHandle(props.ref, () => page.handle, [page]);
    useEffect(() => {
      page.load();
      return () => page.destroy();
    }, [page]);
    return createElement(View, { testID: 'node-page-host', style: props.style });
  };
}

export interface ConnectedPage {
  page: NodePage;
  /** Resolves when the page has posted ready (again). */
  ready(): Promise<void>;
  detach(): void;
}

export interface PortalHarness {
  portal: LocalPortal;
  agency: Agency;
  jar: CookieJar;
  /** Pages mounted through `installPageHost`. */
  pages: NodePage[];
  /** Attaches a Node page straight to `portalBridge` for `agency` (default `h.agency`) and waits for ready. */
  connect(agency?: Agency): Promise<ConnectedPage>;
  /** Makes the fake platform's page host run pages in Node (call it inside each test). */
  installPageHost(): void;
  /** Puts a session cookie of `email` (default: the first user) into the shared cookie store. */
  signIn(email?: string): void;
  signOut(): void;
  reset(): void;
  close(): Promise<void>;
}

export async function startPortalHarness(options: PortalOptions = {}): Promise<PortalHarness> {
  const portal = await startPortal({ hiddenPageHtml: HIDDEN_PAGE_HTML, ...options });
  const jar = new CookieJar();
  const pages: NodePage[] = [];
  const agency: Agency = { id: '127.0.0.1', displayName: '127.0.0.1', baseURL: portal.origin };
  const connected: ConnectedPage[] = [];
  const restoreRoutes = portal.markRoutes();

  const harness: PortalHarness = {
    portal,
    agency,
    jar,
    pages,
    async connect(target = agency) {
      let waiting: (() => void) | null = null;
      const page = new NodePage(`${target.baseURL}/`, HIDDEN_PAGE_HTML, jar, () => events, portal.ca);
      const events: NodePageEvents = {
        onLoadStart: () => {
          if (portalBridge.page === page.handle) portalBridge.markNotReady();
        },
        onMessage: (message) => {
          if (portalBridge.page !== page.handle) return;
          portalBridge.onMessage(message.data);
          if (portalBridge.ready && waiting) {
            const done = waiting;
            waiting = null;
            done();
          }
        },
        onProcessDied: () => page.handle.reload(),
      };
      const ready = () =>
        new Promise<void>((resolve) => {
          waiting = resolve;
        });
      const first = ready();
      portalBridge.attach(page.handle, target.id);
      page.load();
      await first;
      const entry: ConnectedPage = {
        page,
        ready,
        detach: () => {
          page.destroy();
          if (portalBridge.page === page.handle) portalBridge.detach(target.id);
        },
      };
      connected.push(entry);
      return entry;
    },
    installPageHost() {
      fake.webPageHost.Component = createNodePageHost(jar, pages, portal.ca);
    },
    signIn(email) {
      jar.set(portal.origin, portal.sessionCookie(email));
    },
    signOut() {
      jar.clear(portal.origin);
    },
    reset() {
      for (const entry of connected.splice(0)) entry.detach();
      for (const page of pages.splice(0)) page.destroy();
      for (const name of [
        'delay',
        'hang',
        'html200',
        'status500',
        'gateway502',
        'empty200',
        'text200',
        'outOfOrder',
        'authStatus',
      ]) {
        portal.setSwitch(name, false);
      }
      restoreRoutes();
      portal.writes.reset();
      portal.expireCsrf();
      portal.state.loginAs = null;
      portal.state.loginError = null;
      jar.clear();
      forgetSession(agency);
      portal.state.requests.length = 0;
      portal.state.logouts.length = 0;
      portal.state.pushTokens.length = 0;
      portal.state.logins.length = 0;
    },
    close: () => portal.close(),
  };
  return harness;
}

/**
 * Waits until the portal has answered every request the app sent through the bridge and a task more sent
 * none (a task lets the promises an answer settles run to their end), so what the screens make of the
 * answers is drawn: an assertion that something did not show is then about every answer, not about how
 * fast they came. Fails when the answers never come, or requests never stop going out.
 */
export async function portalAnswered({ timeout = 15000 }: { timeout?: number } = {}): Promise<void> {
  for (let round = 0; round < 100; round++) {
    await waitFor(() => expect(portalBridge.pending.size).toBe(0), { timeout });
    const sent = portalBridge.seq;
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    if (portalBridge.pending.size === 0 && portalBridge.seq === sent) return;
  }
  throw new Error('requests to the portal never stopped going out');
}
