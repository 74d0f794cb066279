// The portal's side of secure device access and of the session guards: the device lookup, enrolment and
// renewal, the operations token, the system use notice and signing out.
import { portalJson, type Agency } from '../portal';
import type { WriteOptions } from './services';

const enc = (value: string | number): string => encodeURIComponent(String(value));

export const devices = {
  /** What the portal knows of this phone's key (`keyId` left out when there is no key yet). */
  mine: (agency: Agency, keyId?: string | null) =>
    portalJson(agency, keyId ? `/api/devices/mine?keyId=${enc(keyId)}` : '/api/devices/mine'),
  /** Asks for approval; the action's key makes a retry after a lost answer the same request. */
  enroll: (agency: Agency, body: Record<string, unknown>, options: WriteOptions = {}) =>
    portalJson(agency, '/api/devices/enroll', {
      method: 'POST',
      body,
      ...(options.idempotencyKey ? { idempotencyKey: options.idempotencyKey } : {}),
    }),
  renew: (agency: Agency, body: Record<string, unknown>) =>
    portalJson(agency, '/api/devices/renew', { method: 'POST', body }),
  /** A short-lived bearer token for the operations service's secure gateway. */
  operationsToken: (agency: Agency) => portalJson(agency, '/api/ops-enclave-token'),
};

export const useNotice = {
  load: (agency: Agency) => portalJson(agency, '/api/use-notice'),
  accept: (agency: Agency, version: unknown) =>
    portalJson(agency, '/api/use-notice/accept', { method: 'POST', body: { version, client: 'app' } }),
};

export const portalSession = {
  logout: (agency: Agency) => portalJson(agency, '/api/logout', { method: 'POST' }),
};
