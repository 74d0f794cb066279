/*
 * Describes what a test can hold and do with a running portal: startPortal resolves to a
 * LocalPortal, whose methods add routes, users and failure switches. Each handler is given a
 * PortalContext, which carries the parsed request, the answer methods and the same state object
 * the portal exposes. A test can therefore change state between requests and read back what the
 * server recorded.
 */
import type { WriteGuard } from '../shared/writeGuard';
// Types of the local portal stand-in (server.js) for the TypeScript tests.

export interface PortalUser {
  id: number | string;
  email: string;
  name: string;
  role: string;
  permissions: string[];
  features: Record<string, boolean>;
  [field: string]: unknown;
}

export interface PortalPart {
  name: string;
  filename: string | null;
  type: string | null;
  data: Buffer;
}

export interface PortalRequestRecord {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  user: string | null;
}

export interface PortalContext {
  method: string;
  path: string;
  query: Record<string, string>;
  params: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  rawBody: Buffer;
  parts: PortalPart[] | null;
  user: PortalUser | null;
  session: string;
  state: PortalState;
  portal: LocalPortal;
  json(status: number, value?: unknown): void;
  text(status: number, contentType: string | null, text: string): void;
  redirect(location: string): void;
  setCookie(cookie: string): void;
  /** Closes the connection without an answer. */
  drop(): void;
}

/**
 * The return value becomes the answer if the handler has sent none: undefined gives an empty 204,
 * anything else a 200 with JSON.
 */
export type PortalHandler = (ctx: PortalContext) => unknown;

export interface PortalState {
  users: Map<string, PortalUser>;
  requests: PortalRequestRecord[];
  logins: Record<string, string>[];
  logouts: { user: string | null }[];
  pushTokens: { method: string; token: string; platform?: string; user: string }[];
  branding: Record<string, unknown>;
  /**
   * E-mail the next login code is issued for when the caller names none; null falls back to the
   * first user added.
   */
  loginAs: string | null;
  /**
   * When set, a well-formed sign-in is sent back to the app with this error instead of a code.
   */
  loginError: string | null;
  [field: string]: unknown;
}

export type SwitchName =
  | 'delay'
  | 'hang'
  | 'html200'
  | 'status500'
  | 'gateway502'
  | 'empty200'
  | 'text200'
  | 'outOfOrder'
  | 'authStatus';

export interface LocalPortal {
  /** Idempotency keys and lost answers. */
  writes: WriteGuard;
  origin: string;
  port: number;
  /** The self-signed certificate (PEM). */
  ca: string;
  state: PortalState;
  route(
    method: string,
    pathname: string,
    handler: PortalHandler,
    flags?: { public?: boolean; csrf?: boolean },
  ): LocalPortal;
  /** Returns a function that removes every route added after this call. */
  markRoutes(): () => void;
  /**
   * False, null or undefined turns the switch off; other values are kept as given.
   */
  setSwitch(name: SwitchName | string, value: unknown): LocalPortal;
  addUser(fields: Partial<PortalUser> & { email: string }): PortalUser;
  issueLoginCode(options: { email?: string; challenge: string; method?: 'S256' | 'plain' }): string;
  /**
   * Opens a session without the sign-in flow and returns the name=value pair for a Cookie header.
   */
  sessionCookie(email?: string): string;
  expireCsrf(): void;
  setHiddenPage(html: string): void;
  close(): Promise<void>;
}

export interface PortalOptions {
  port?: number;
  users?: (Partial<PortalUser> & { email: string })[];
  hiddenPageHtml?: string;
  providers?: string[];
  scheduling?: unknown;
}

export function startPortal(options?: PortalOptions): Promise<LocalPortal>;
export const SESSION_COOKIE: string;
