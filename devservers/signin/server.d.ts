/*
 * Describes the handle a test gets from startSignin: it seeds accounts and sign-ins through
 * methods, then reads the outcome from the shared state maps and logs. linkPortal takes an already
 * started portal, so both servers have to be up first. These are declarations only, so a change in
 * server.js has to be repeated here by hand.
 */
import type { WriteGuard } from '../shared/writeGuard';
// Types of the sign-in service stand-in (server.js) for the TypeScript tests.
import type { LocalPortal } from '../portal/server';

export interface StandInSignIn {
  id: string;
  email: string;
  site: string;
  ip: string;
  createdAt: number;
  choices: number[];
  number: number;
  appHint: string | null;
  challenge: string | null;
  app: string;
  status: 'waiting' | 'approved' | 'denied' | 'finished';
  returnTo: string | null;
}

export interface StandInPairedDevice {
  deviceId: string;
  email: string;
  name: string | null;
  publicKey: string;
  totpSecret: string;
  /**
   * A plain string, unlike the closed union on StandInSignIn, so the compiler won't catch a
   * misspelled status here.
   */
  status: string;
  pushToken: string | null;
  model?: unknown;
  platform?: unknown;
}

export interface LocalSignin {
  /** Idempotency keys and lost answers. */
  writes: WriteGuard;
  readonly origin: string;
  ca: string;
  state: {
    accounts: Map<
      string,
      {
        email: string;
        name: string | null;
        code: string | null;
        approveDevices: boolean;
        /** Codes a pairing has used up: they answer 409. */
        usedCodes: Set<string>;
      }
    >;
    devices: Map<string, StandInPairedDevice>;
    signIns: Map<string, StandInSignIn>;
    seenStatements: Set<string>;
    /**
     * choice is unknown, so narrow it before comparing it with a sign-in's number.
     */
    decisions: { approvalId: string; deviceId: string; decision: string; choice: unknown; status: string }[];
    refusals: { path: string; status: number; error: string }[];
  };
  requests: {
    method: string;
    path: string;
    query: Record<string, string>;
    headers: Record<string, unknown>;
    body: any;
  }[];
  route(method: string, pathname: string, handler: (ctx: any) => unknown): unknown;
  /** Returns a function that removes every route added after this call. */
  markRoutes(): () => void;
  addAccount(account: { email: string; name?: string | null; code: string; approveDevices?: boolean }): void;
  /**
   * Only email is required; read the id, choices and number from the returned record.
   */
  addSignIn(signIn: {
    email: string;
    site?: string;
    ip?: string;
    choices?: number[];
    number?: number;
    appHint?: string;
    challenge?: string;
    app?: string;
    returnTo?: string;
  }): StandInSignIn;
  approveDevice(deviceId: string): void;
  /**
   * Time is in seconds, not milliseconds: a Date.now() of 1700000000000 is passed as 1700000000.
   */
  codeFor(deviceId: string, unixSeconds?: number): string;
  linkPortal(portal: LocalPortal): void;
  close(): Promise<void>;
}

export function startSignin(options?: { port?: number }): Promise<LocalSignin>;
export function totpCode(secret: string, unixSeconds: number): string;
