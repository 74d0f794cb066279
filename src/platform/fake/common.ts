// What the fake's kinds share: listener sets that behave as the phone's event emitters, and queued answers.
import { isDeferred, type Deferred } from './deferred';

export type Listeners<T extends unknown[]> = Set<(...args: T) => unknown>;

export function emit<T extends unknown[]>(listeners: Listeners<T>, ...args: T): void {
  for (const listener of [...listeners]) listener(...args);
}

export function subscribe<T extends unknown[]>(
  listeners: Listeners<T>,
  listener: (...args: T) => unknown,
): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Takes the next queued answer; an Error is thrown, a Deferred is awaited. */
export async function take<T>(queue: (T | Error | Deferred<T>)[], fallback: () => T): Promise<T> {
  if (queue.length === 0) return fallback();
  const next = queue.shift()!;
  if (next instanceof Error) throw next;
  if (isDeferred<T>(next)) return next.promise;
  return next;
}

export function failIf(error: Error | null): void {
  if (error) throw error;
}
