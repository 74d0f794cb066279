/**
 * The security stand-ins for tests: the portal (through the portal harness and the real bridge), the
 * sign-in service and the secure gateway, all over real HTTPS on 127.0.0.1. The fake platform's plain
 * HTTP client is pointed at them (`useStandInsForHttp()`, inside each test, since the fake is renewed
 * before every test); redirects are handed back as answers, and refused when the request says so.
 *
 *   let s: SecurityStandIns;
 *   beforeAll(async () => { s = await startSecurityStandIns(); });
 *   afterAll(() => s.close());
 *   afterEach(() => s.reset());
 */
import https from 'node:https';

import type { HttpRequest } from '../../platform';
import { fake } from '../../platform/testing';
import { startPortalHarness, type PortalHarness } from '../../portal/testing/portalHarness';
import type { DevicesController } from '../../../devservers/portal/devices';
import { startGateway, type LocalGateway } from '../../../devservers/gateway/server';
import { startSignin, type LocalSignin } from '../../../devservers/signin/server';

export interface SecurityStandIns {
  h: PortalHarness;
  devices: DevicesController;
  signin: LocalSignin;
  gateway: LocalGateway;
  /** Points the fake HTTP client at the stand-ins over HTTPS. */
  useStandInsForHttp(): void;
  /** A GET straight from Node (no fake), without following redirects. */
  get(url: string): Promise<{ status: number; location: string | null; body: string }>;
  reset(): void;
  close(): Promise<void>;
}

function send(request: HttpRequest, ca: string) {
  return new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve, reject) => {
    const url = new URL(request.url);
    if (url.protocol !== 'https:') {
      reject(new TypeError('Network request failed'));
      return;
    }
    const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
    const req = https.request(
      {
        hostname: url.hostname,
        port: url.port || 443,
        path: url.pathname + url.search,
        method: request.method ?? 'GET',
        headers: { ...(request.headers ?? {}), ...(body ? { 'Content-Length': String(body.length) } : {}) },
        ca,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers[k] = v;
          resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString('utf8') });
        });
      },
    );
    req.on('error', () => reject(new TypeError('Network request failed')));
    req.end(body);
  });
}

export async function startSecurityStandIns(): Promise<SecurityStandIns> {
  const h = await startPortalHarness();
  const devices = (h.portal as unknown as { devices: DevicesController }).devices;
  const signin = await startSignin();
  const gateway = await startGateway({ portal: h.portal });
  const ca = h.portal.ca;
  const restoreSigninRoutes = signin.markRoutes();
  const stands: SecurityStandIns = {
    h,
    devices,
    signin,
    gateway,
    useStandInsForHttp() {
      fake.http.handler = async (request) => {
        const answer = await send(request, ca);
        if (request.redirect === 'error' && answer.status >= 300 && answer.status < 400) {
          throw new TypeError('Network request failed: redirect refused');
        }
        return { status: answer.status, body: answer.body, headers: answer.headers };
      };
    },
    async get(url) {
      const answer = await send({ url, method: 'GET' }, ca);
      return { status: answer.status, location: answer.headers.location ?? null, body: answer.body };
    },
    reset() {
      h.reset();
      devices.reset();
      signin.writes.reset();
      gateway.writes.reset();
      restoreSigninRoutes();
      gateway.setMinAppVersion('0');
    },
    async close() {
      await Promise.all([h.close(), signin.close(), gateway.close()]);
    },
  };
  return stands;
}
