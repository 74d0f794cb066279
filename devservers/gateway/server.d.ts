/*
 * Gives TypeScript tests the shape of the gateway object and of the context its handlers receive.
 * A test awaits startGateway, sends requests to origin while trusting ca, and then reads requests
 * and state.refusals to see what arrived and what was turned away.
 */
import type { WriteGuard } from '../shared/writeGuard';
// Types of the secure gateway stand-in (server.js) for the TypeScript tests.
import type { StandInDevice } from '../portal/devices';

export interface GatewayContext {
  method: string;
  path: string;
  url: string;
  query: Record<string, string>;
  params: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: any;
  rawBody: Buffer;
  /**
   * Device, user and token are filled in by the gateway's admission check, which runs before a
   * route's handler.
   */
  device: StandInDevice;
  user: { email: string; name?: string; [field: string]: unknown };
  token: string;
  json(status: number, value?: unknown): void;
  text(status: number, contentType: string, text: string): void;
  redirect(location: string): void;
}

export interface LocalGateway {
  /** Idempotency keys and lost answers. */
  writes: WriteGuard;
  readonly origin: string;
  ca: string;
  state: { minAppVersion: string; refusals: { path: string; status: number; body: any }[] };
  requests: {
    method: string;
    path: string;
    query: Record<string, string>;
    headers: Record<string, unknown>;
    body: any;
  }[];
  /**
   * Returns the gateway itself, so calls can be chained.
   */
  route(method: string, pathname: string, handler: (ctx: GatewayContext) => unknown): LocalGateway;
  setMinAppVersion(version: string): void;
  close(): Promise<void>;
}

export function startGateway(options: {
  portal: unknown;
  port?: number;
  minAppVersion?: string;
  [feature: string]: unknown;
}): Promise<LocalGateway>;
