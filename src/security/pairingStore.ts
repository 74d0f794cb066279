// The accounts this phone approves sign-ins for. The list holds the TOTP secrets, so it lives in the secure
// store; changes go one after another, so two at once (the screen syncs every pairing together) never
// lose one of them.
import { DEVICE_KEY_NAME, namedDeviceIdentity, secureStore } from '../platform';
import { ACTION_KEY_PATTERN } from '../portal';

export const PAIRINGS_KEY = 'corvane-signin-pairings-v1';
/** The pairing under way: kept before its request leaves, so a lost answer can be finished later. */
export const PENDING_PAIRING_KEY = 'corvane-signin-pairing-pending-v1';

/** One account paired with the sign-in service. */
export interface Pairing {
  issuer: string;
  deviceId: string;
  email: string;
  name?: string;
  totpSecret: string;
  status: string;
  pairedAt: string;
  /**
   * The name of this pairing's own device key. A pairing made before each had its own has none and signs
   * with the phone's main device key, as it did when it was paired.
   */
  keyName?: string;
}

/** One pairing is one service address and the device id that service gave. */
export const samePairing = (a: Pairing, b: Pairing): boolean =>
  a.issuer === b.issuer && a.deviceId === b.deviceId;

function isPairing(value: unknown): value is Pairing {
  if (!value || typeof value !== 'object') return false;
  const p = value as Record<string, unknown>;
  return (
    typeof p.issuer === 'string' &&
    typeof p.deviceId === 'string' &&
    p.deviceId !== '' &&
    typeof p.email === 'string' &&
    typeof p.totpSecret === 'string' &&
    typeof p.status === 'string' &&
    (p.name === undefined || typeof p.name === 'string') &&
    (p.keyName === undefined || (typeof p.keyName === 'string' && DEVICE_KEY_NAME.test(p.keyName)))
  );
}

/** The stored list; missing or unreadable reads as empty, and unreadable entries are left out. */
export async function pairings(): Promise<Pairing[]> {
  try {
    const text = await secureStore.getItem(PAIRINGS_KEY);
    if (!text) return [];
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isPairing) : [];
  } catch {
    return [];
  }
}

let queue: Promise<unknown> = Promise.resolve();

/** Runs one read-modify-write of the list after every earlier one has finished. */
export function updatePairings(change: (list: Pairing[]) => Pairing[]): Promise<Pairing[]> {
  const run = queue.then(async () => {
    const next = change(await pairings());
    await secureStore.setItem(PAIRINGS_KEY, JSON.stringify(next));
    return next;
  });
  queue = run.catch(() => undefined);
  return run;
}

/** Removes the own keys of pairings that are gone; the main key stays, secure access needs it. */
export async function forgetPairingKeys(gone: Pick<Pairing, 'keyName'>[]): Promise<void> {
  await Promise.allSettled(gone.flatMap((p) => (p.keyName ? [namedDeviceIdentity(p.keyName).reset()] : [])));
}

/**
 * A pair request that has been sent (or is about to be) and not yet finished: its new key, its signed body
 * exactly as sent, and its action key. Resending the same text with the same key lets a service that
 * honours the key answer the first answer again, which finishes the pairing.
 */
export interface PendingPairing {
  issuer: string;
  email: string;
  code: string;
  keyName: string;
  actionKey: string;
  request: string;
}

function isPendingPairing(value: unknown): value is PendingPairing {
  if (!value || typeof value !== 'object') return false;
  const p = value as Record<string, unknown>;
  return (
    typeof p.issuer === 'string' &&
    typeof p.email === 'string' &&
    typeof p.code === 'string' &&
    typeof p.request === 'string' &&
    typeof p.keyName === 'string' &&
    DEVICE_KEY_NAME.test(p.keyName) &&
    typeof p.actionKey === 'string' &&
    ACTION_KEY_PATTERN.test(p.actionKey)
  );
}

/** The kept pairing under way; missing, unreadable or damaged reads as none. */
export async function pendingPairing(): Promise<PendingPairing | null> {
  try {
    const text = await secureStore.getItem(PENDING_PAIRING_KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return isPendingPairing(value) ? value : null;
  } catch {
    return null;
  }
}

/** Keeps the pairing under way; fails when the secure store refuses, so nothing is sent then. */
export async function keepPendingPairing(pending: PendingPairing): Promise<void> {
  await secureStore.setItem(PENDING_PAIRING_KEY, JSON.stringify(pending));
}

/** Ends the pairing under way (finished or refused). */
export async function dropPendingPairing(): Promise<void> {
  try {
    await secureStore.deleteItem(PENDING_PAIRING_KEY);
  } catch {
    // A leftover record only makes the next pairing with the same code resend its request.
  }
}
