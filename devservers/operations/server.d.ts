// Types of the operations and storage stand-ins (server.js) for the TypeScript tests.
import type { WriteGuard } from '../shared/writeGuard';

export interface StorageUpload {
  contentType: string;
  bytes: Buffer;
}

export interface LocalStorage {
  origin: string;
  port: number;
  ca: string;
  /** Key -> what the one PUT of its address delivered. */
  received: Map<string, StorageUpload>;
  /** Every request that reached storage, in order. */
  puts: { method: string; path: string; type: string; length: number }[];
  /**
   * Origins stay allowed after `reset`.
   */
  allowOrigin(origin: string): void;
  presign(key: string): string;
  /**
   * Counts only PUTs with a valid address, and such a failure does not use the address up.
   */
  failNextPuts(count?: number, status?: number): void;
  reset(): void;
  close(): Promise<void>;
}

export interface TowRecord {
  id: string;
  photos: { key: string; contentType: string; contentLength: number }[];
  /**
   * Holds the status, the dispatch marks and the fields that have no column of their own.
   */
  extra: Record<string, unknown>;
  [column: string]: unknown;
}

export interface OperationsState {
  reports: Map<string, TowRecord>;
  order: string[];
  requests: {
    method: string;
    path: string;
    query: Record<string, string>;
    headers: Record<string, string | string[] | undefined>;
    body: unknown;
  }[];
  tokensIssued: number;
  draftsSupported: boolean;
  /** Whether GET of one report lists its photos; true unless set. */
  listPhotos: boolean;
  /**
   * Counts down with each tow-report request, before its token is looked at.
   */
  refuse401: number;
  failures: { method?: string; path: string | RegExp; status: number; times: number; error?: string }[];
}

export interface LocalOperations {
  origin: string;
  port: number;
  ca: string;
  storage: LocalStorage;
  state: OperationsState;
  /** Idempotency keys and lost answers (see shared/writeGuard.js); reset by `reset()`. */
  writes: WriteGuard;
  allowOrigin(origin: string): void;
  issueToken(email: string, seconds?: number, name?: string): string;
  /**
   * Adds another issuer beside the tokens from `issueToken`; returning null passes the token on to
   * the next one.
   */
  acceptTokens(verify: (token: string) => { email: string; name?: string } | null): void;
  /**
   * Affects only tokens from `issueToken`, not those accepted through `acceptTokens`.
   */
  expireTokens(): void;
  fail(
    method: string | undefined,
    path: string | RegExp,
    status: number,
    options?: { times?: number; error?: string },
  ): void;
  /**
   * Also resets the storage, even one passed in through `options.storage`.
   */
  reset(): void;
  close(): Promise<void>;
}

export function startStorage(): Promise<LocalStorage>;
export function startOperations(options?: {
  storage?: LocalStorage;
  allowedOrigins?: string[];
}): Promise<LocalOperations>;
