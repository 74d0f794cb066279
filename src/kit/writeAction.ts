// The one path every form's send goes through. A write ends done, refused or unknown (no answer): unknown
// is never reported as either of the others. Each action carries a key, made on its first tap and kept
// (with the kept draft, where the form has one) until the action is done or refused, so a retry of the
// same entries is the same request and a server that honours the key applies it once.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { failedWriteOutcome, newActionKey, PortalError } from '../portal';

/** An action under way: its key and what it sends, so that changed entries make a new action. */
export interface ActionKeyState {
  key: string;
  fingerprint: string;
}

export type WriteResult<T> =
  | { outcome: 'done'; value: T }
  | { outcome: 'refused'; error: unknown; message: string }
  | { outcome: 'unknown'; error: unknown; message: string }
  /** A send of this action is still under way (a second tap before the screen redrew). */
  | { outcome: 'busy' };

export const UNKNOWN_OUTCOME_MESSAGE =
  'No answer from the portal. It may have gone through: the list has been reloaded; check it before sending again.';
const FALLBACK_REFUSAL = 'That could not be saved. Please try again.';

/** A value written the same way whatever order its object keys were made in. */
export function fingerprintOf(value: unknown): string {
  const seen = new WeakSet<object>();
  const walk = (item: unknown): unknown => {
    if (item === null || typeof item !== 'object') return item;
    if (seen.has(item)) return null;
    seen.add(item);
    if (Array.isArray(item)) return item.map(walk);
    const out: Record<string, unknown> = {};
    for (const name of Object.keys(item).sort()) out[name] = walk((item as Record<string, unknown>)[name]);
    return out;
  };
  return JSON.stringify(walk(value)) ?? 'undefined';
}

/** The key for a try of `fingerprint`: the action's own while its entries are unchanged, else a new one. */
export function keyForAttempt(
  current: ActionKeyState | null,
  fingerprint: string,
  makeKey: () => string = newActionKey,
): ActionKeyState {
  return current && current.fingerprint === fingerprint ? current : { key: makeKey(), fingerprint };
}

/** What a refusal says: the server's own text when it sent one. */
export function refusalMessage(error: unknown, fallback = FALLBACK_REFUSAL): string {
  if (error instanceof Error && error.message) return error.message;
  if (error instanceof PortalError) return fallback;
  return fallback;
}

export interface WriteActionOptions {
  /** The action a kept draft was part of, read back after a restart. */
  kept?: ActionKeyState | null;
  /** Told when the action's key is made or ended (null), so a draft can keep it. */
  onKeyChange?: (state: ActionKeyState | null) => unknown;
  /** The screen's words for an unknown outcome; the default fits a form that reloads its list. */
  unknownMessage?: string;
  /** Reloads what the screen shows after an unknown outcome, so the officer can see whether it landed. */
  onUnknown?: () => unknown;
  /** Words for a refusal, from the error; the server's message by default. */
  refusedMessage?: (error: unknown) => string;
}

export interface WriteRun<T> {
  /** What the action sends: a retry with the same body reuses the key, changed entries make a new one. */
  body: unknown;
  send: (key: string) => Promise<T>;
}

/**
 * One try of an action outside React (the hook below and background senders share it). Settles with the
 * outcome; never throws. `state` is the action's key after the try (null once done or refused).
 */
export async function performWrite<T>(
  current: ActionKeyState | null,
  run: WriteRun<T>,
  options: Pick<WriteActionOptions, 'unknownMessage' | 'refusedMessage'> = {},
): Promise<{ result: WriteResult<T>; state: ActionKeyState | null; started: ActionKeyState }> {
  const started = keyForAttempt(current, fingerprintOf(run.body));
  try {
    const value = await run.send(started.key);
    return { result: { outcome: 'done', value }, state: null, started };
  } catch (error) {
    if (failedWriteOutcome(error) === 'unknown') {
      const message = options.unknownMessage ?? UNKNOWN_OUTCOME_MESSAGE;
      return { result: { outcome: 'unknown', error, message }, state: started, started };
    }
    const message = options.refusedMessage ? options.refusedMessage(error) : refusalMessage(error);
    return { result: { outcome: 'refused', error, message }, state: null, started };
  }
}

export interface WriteAction {
  /** Sends the action once; a second call while one is under way answers "busy" at once. */
  run<T>(run: WriteRun<T>): Promise<WriteResult<T>>;
  /** Whether a send is under way (for the button's state; the guard itself is a ref). */
  running: boolean;
  /** The action's key while one is open (an unknown outcome keeps it for the retry). */
  current: () => ActionKeyState | null;
  /** Ends the action (the officer removed the entries, or saw them land). */
  forget: () => void;
}

/**
 * A form's write: guards double taps with a ref (React state would let a second tap through before the
 * redraw), keeps the action's key across retries, and turns the outcome into the screen's words.
 */
export function useWriteAction(options: WriteActionOptions = {}): WriteAction {
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  const keyRef = useRef<ActionKeyState | null>(options.kept ?? null);
  const runningRef = useRef(false);
  const [running, setRunning] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A kept draft read after the first render brings its action with it.
  const keptKey = options.kept?.key;
  const keptFingerprint = options.kept?.fingerprint;
  useEffect(() => {
    if (keptKey && keptFingerprint !== undefined && !runningRef.current) {
      keyRef.current = { key: keptKey, fingerprint: keptFingerprint };
    }
  }, [keptKey, keptFingerprint]);

  const setKey = useCallback((next: ActionKeyState | null) => {
    const before = keyRef.current;
    keyRef.current = next;
    if (before?.key !== next?.key || before?.fingerprint !== next?.fingerprint) {
      try {
        void Promise.resolve(optionsRef.current.onKeyChange?.(next)).catch(() => undefined);
      } catch {
        // Keeping the key is a help for a restart, never a reason to fail the send.
      }
    }
  }, []);

  const run = useCallback(
    async <T>(write: WriteRun<T>): Promise<WriteResult<T>> => {
      if (runningRef.current) return { outcome: 'busy' };
      runningRef.current = true;
      if (mounted.current) setRunning(true);
      try {
        const started = keyForAttempt(keyRef.current, fingerprintOf(write.body));
        // Kept before the request leaves, so a restart during the send retries with the same key.
        setKey(started);
        const { result, state } = await performWrite(started, write, optionsRef.current);
        setKey(state);
        if (result.outcome === 'unknown') {
          try {
            await optionsRef.current.onUnknown?.();
          } catch {
            // The reload's own failure shows on the list; the outcome stays unknown.
          }
        }
        return result;
      } finally {
        runningRef.current = false;
        if (mounted.current) setRunning(false);
      }
    },
    [setKey],
  );

  const current = useCallback(() => keyRef.current, []);
  const forget = useCallback(() => setKey(null), [setKey]);
  return { run, running, current, forget };
}
