// The app's side of the hidden portal page: hands it request messages, matches its answers to the waiting
// callers by id, waits for the page to be ready and gives up when the page or the portal stays silent.
import type { WebPageHandle } from '../platform';
import type { Agency } from './addresses';
import { isRecord } from './values';

export const READY_LIMIT_MS = 15000;
export const ANSWER_LIMIT_MS = 45000;

export const UNREACHABLE_MESSAGE = 'Could not reach the portal. Check your connection and try again.';
export const NOT_READY_MESSAGE = 'The portal connection is not ready.';
export const TOO_LONG_MESSAGE = 'The portal took too long to respond.';
export const RESET_MESSAGE = 'The portal connection was reset.';
/** The page's fetch failed: the connection dropped somewhere between the phone and the portal. */
export const NO_ANSWER_MESSAGE = 'No answer from the portal.';

/** A bridge failure; `sent` says whether the request may have reached the portal. */
export class BridgeError extends Error {
  readonly sent: boolean;

  constructor(message: string, sent: boolean) {
    super(message);
    this.name = 'BridgeError';
    this.sent = sent;
  }
}
const MALFORMED_ANSWER_MESSAGE = 'The portal returned an unexpected response.';

/** A file sent as a multipart form with a single part. */
export interface BridgeFile {
  field: string;
  name: string;
  type: string;
  base64: string;
}

/** Raw bytes sent as the whole body. */
export interface BridgeBinary {
  type: string;
  base64: string;
}

/** What a caller asks the page to do; `path` is a portal path or an absolute HTTPS address. */
export interface BridgeRequest {
  path: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  file?: BridgeFile;
  binary?: BridgeBinary;
  credentials?: 'include' | 'omit' | 'same-origin';
  /** "manual": a redirect answers status 0 instead of being followed. */
  redirect?: 'follow' | 'manual';
}

export interface BridgeAnswer {
  status: number;
  text: string;
}

interface Pending {
  resolve: (answer: BridgeAnswer) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export interface BridgeSendOptions {
  /** How long to wait for the answer (ANSWER_LIMIT_MS when absent). */
  limitMs?: number;
}

/**
 * The script that hands one request to the page. The message goes in only as JSON, with the two line
 * separators JSON allows but older script engines do not, so no text of a request can become script.
 */
export function requestScript(message: BridgeRequest & { id: string }): string {
  const literal = JSON.stringify(message)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `window.__cv && window.__cv(${literal});true;`;
}

export class Bridge {
  page: WebPageHandle | null = null;
  seq = 0;
  agencyId: string | null = null;
  ready = false;
  readonly pending = new Map<string, Pending>();
  readyWaiters: (() => void)[] = [];
  // The give-up timers of the waits above, so that a reset can end them.
  private readonly readyTimers = new Set<ReturnType<typeof setTimeout>>();

  attach(page: WebPageHandle, agencyId: string): void {
    this.page = page;
    this.agencyId = String(agencyId);
    this.ready = false;
  }

  detach(agencyId: string): void {
    if (this.agencyId !== String(agencyId)) return;
    this.page = null;
    this.ready = false;
    const inFlight = [...this.pending.values()];
    this.pending.clear();
    for (const entry of inFlight) {
      clearTimeout(entry.timer);
      entry.reject(new BridgeError(RESET_MESSAGE, true));
    }
  }

  markReady(): void {
    this.ready = true;
    const waiters = this.readyWaiters;
    this.readyWaiters = [];
    for (const waiter of waiters) waiter();
  }

  markNotReady(): void {
    this.ready = false;
  }

  onMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(message)) return;
    if (message.ready) {
      this.markReady();
      return;
    }
    const id = typeof message.id === 'string' ? message.id : null;
    const entry = id === null ? undefined : this.pending.get(id);
    if (!entry || id === null) return;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    const error = message.error;
    if (error !== undefined && error !== null && error !== '') {
      // The page's fetch failed ("Failed to fetch" and the like): the request may have reached the portal.
      entry.reject(new BridgeError(NO_ANSWER_MESSAGE, true));
    } else if (typeof message.status === 'number' && typeof message.text === 'string') {
      entry.resolve({ status: message.status, text: message.text });
    } else {
      entry.reject(new BridgeError(MALFORMED_ANSWER_MESSAGE, true));
    }
  }

  private waitForReady(limit: number): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        this.readyTimers.delete(timer);
        if (settled) return;
        settled = true;
        reject(new BridgeError(UNREACHABLE_MESSAGE, false));
      }, limit);
      this.readyTimers.add(timer);
      this.readyWaiters.push(() => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.readyTimers.delete(timer);
        resolve();
      });
    });
  }

  /**
   * Starts over as a fresh process would: no page, every request still waiting for an answer or for the
   * page fails at once, and no timer of this bridge stays behind. The app's tests end each file with it.
   */
  reset(): void {
    this.page = null;
    this.agencyId = null;
    this.ready = false;
    const inFlight = [...this.pending.values()];
    this.pending.clear();
    for (const entry of inFlight) {
      clearTimeout(entry.timer);
      entry.reject(new BridgeError(RESET_MESSAGE, true));
    }
    for (const timer of this.readyTimers) clearTimeout(timer);
    this.readyTimers.clear();
    // A released wait finds no page and fails with the not-ready message.
    const waiters = this.readyWaiters;
    this.readyWaiters = [];
    for (const waiter of waiters) waiter();
  }

  async send(agency: Agency, request: BridgeRequest, options: BridgeSendOptions = {}): Promise<BridgeAnswer> {
    await this.waitForReady(READY_LIMIT_MS);
    const page = this.page;
    if (!page || this.agencyId !== String(agency.id)) throw new BridgeError(NOT_READY_MESSAGE, false);
    this.seq += 1;
    const id = `r${this.seq}`;
    return new Promise<BridgeAnswer>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.pending.get(id)?.timer !== timer) return;
        this.pending.delete(id);
        reject(new BridgeError(TOO_LONG_MESSAGE, true));
      }, options.limitMs ?? ANSWER_LIMIT_MS);
      this.pending.set(id, { resolve, reject, timer });
      try {
        page.injectJavaScript(requestScript({ ...request, id }));
      } catch (error) {
        this.pending.delete(id);
        clearTimeout(timer);
        reject(
          new BridgeError(
            error instanceof Error && error.message ? error.message : UNREACHABLE_MESSAGE,
            false,
          ),
        );
      }
    });
  }
}

/** The one bridge of the process; its request numbers run on across agencies and pages. */
export const portalBridge = new Bridge();
