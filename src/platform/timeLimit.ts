// Every request the app makes ends: a service that never answers must not leave a spinner for ever, and
// the caller has to learn that the answer did not come (which, for a write, is not the same as "not sent").

/** How long an ordinary request may wait for its answer; the portal bridge waits as long. */
export const REQUEST_LIMIT_MS = 45000;
/** Photos and documents on a slow uplink need longer. */
export const UPLOAD_LIMIT_MS = 120000;

export const NO_ANSWER_IN_TIME = 'The service did not answer in time.';

/**
 * The request went out (or may have) and no answer came back: a dropped connection or the time limit. A
 * write that fails this way may have been applied.
 */
export class NoAnswerError extends Error {
  readonly timedOut: boolean;

  constructor(message: string, timedOut: boolean) {
    super(message);
    this.name = 'NoAnswerError';
    this.timedOut = timedOut;
  }
}

/**
 * Runs `work` and fails with a NoAnswerError after `limitMs`; the signal lets the work abort what it
 * started. A failure of the work itself is passed on as it is.
 */
export function withTimeLimit<T>(
  work: (signal: AbortSignal | undefined) => Promise<T>,
  limitMs: number = REQUEST_LIMIT_MS,
): Promise<T> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      try {
        controller?.abort();
      } catch {
        // Nothing more to stop.
      }
      reject(new NoAnswerError(NO_ANSWER_IN_TIME, true));
    }, limitMs);
    let started: Promise<T>;
    try {
      started = work(controller?.signal);
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
