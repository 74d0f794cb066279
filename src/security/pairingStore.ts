// The accounts this phone approves sign-ins for. The list holds the TOTP secrets, so it lives in the secure
// store; changes go one after another, so two at once (the screen syncs every pairing together) never
// lose one of them.
import { secureStore } from '../platform';

export const PAIRINGS_KEY = 'corvane-signin-pairings-v1';

/** One account paired with the sign-in service. */
export interface Pairing {
  issuer: string;
  deviceId: string;
  email: string;
  name?: string;
  totpSecret: string;
  status: string;
  pairedAt: string;
}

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
    (p.name === undefined || typeof p.name === 'string')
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
