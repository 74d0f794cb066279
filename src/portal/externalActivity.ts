// The external-activity counter lives with the process so that code outside React (the browser sign-in,
// camera and pickers in feature code) can hold the app lock off too. While it is above 0, going to the
// background does not lock.

/** After a camera, picker or permission prompt the app's return must not count as leaving it. */
export const EXTERNAL_ACTIVITY_GRACE_MS = 800;

let externalActivities = 0;
// The delayed ends still to come; a reset drops them, or they would count down the next app state's count.
const endings = new Set<ReturnType<typeof setTimeout>>();

export function beginExternalActivity(): void {
  externalActivities += 1;
}

export function endExternalActivityLater(delayMs: number): void {
  const timer = setTimeout(() => {
    endings.delete(timer);
    externalActivities = Math.max(0, externalActivities - 1);
  }, delayMs);
  endings.add(timer);
}

/** Whether something outside the app (camera, picker, browser) is in front on the app's behalf. */
export function externalActivityRunning(): boolean {
  return externalActivities > 0;
}

/** Starts over with no activity counted (a new app state). */
export function resetExternalActivity(): void {
  externalActivities = 0;
  for (const timer of endings) clearTimeout(timer);
  endings.clear();
}

/** Runs an action that leaves the app (camera, picker, browser) without the app locking meanwhile. */
export async function runExternalActivity<T>(action: () => Promise<T> | T): Promise<T> {
  beginExternalActivity();
  try {
    return await action();
  } finally {
    endExternalActivityLater(EXTERNAL_ACTIVITY_GRACE_MS);
  }
}
