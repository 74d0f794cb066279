// Types of the portal stand-in's device approval (devices.js) for the TypeScript tests.

export interface StandInDevice {
  /**
   * Derived from the public key at enrolment and used as the record's key, so enrolling the same
   * key again replaces the record and puts it back to pending.
   */
  keyId: string;
  publicKey: string;
  email: string;
  label: string | null;
  model?: unknown;
  osVersion?: unknown;
  appVersion?: unknown;
  keyStorage?: unknown;
  platform?: unknown;
  status: string;
  wipe: boolean;
  statusReason: string | null;
  /**
   * Null until the phone is approved. A revoked record keeps its certificate here, but the portal
   * sends it to the phone only while the status is active.
   */
  certificate: string | null;
  certificateExpires: string | null;
}

export interface UseNoticeRecord {
  required: boolean;
  accepted: boolean;
  text: string;
  version: unknown;
}

export interface DevicesController {
  ca: string;
  list(): StandInDevice[];
  find(keyId: string): StandInDevice | null;
  approve(keyId?: string): StandInDevice;
  reject(keyId?: string, reason?: string | null): StandInDevice;
  revoke(keyId?: string, options?: { wipe?: boolean; reason?: string | null }): StandInDevice;
  setGateway(url: string | null): void;
  setPolicy(policy: Record<string, unknown> | null): void;
  setAvailable(flag: boolean): void;
  setCertificateDays(days: number): void;
  setCertificateExpires(keyId: string | undefined, iso: string | null): void;
  refuseRenewal(message: string | null): void;
  /**
   * With null the token answer carries no expiresIn, yet the token itself still runs out after 900
   * seconds.
   */
  setTokenSeconds(seconds: number | null): void;
  tokenInfo(token: string): { email: string; expires: number } | null;
  expireTokens(): void;
  setUseNotice(notice: UseNoticeRecord | null): void;
  useNoticeAcceptances: Record<string, unknown>[];
  renewals: Record<string, unknown>[];
  enrolments: Record<string, unknown>[];
  /**
   * Empties the recorded arrays in place, so references a test already holds stay current.
   */
  reset(): void;
}

export interface DevicesOptions {
  available?: boolean;
  gatewayUrl?: string | null;
  policy?: Record<string, unknown>;
  agencyId?: string;
  certificateDays?: number;
  tokenSeconds?: number | null;
}

export function register(portal: unknown, options?: DevicesOptions): DevicesController;
