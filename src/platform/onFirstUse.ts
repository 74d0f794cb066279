// The feature packages of the phone build (notifications, the date picker, location, the web view, files,
// the calendar, sharing) are required when the app first reads one of their exports, not at start: Metro
// bundles every require, but a phone runs a module only when it is required, and no first screen uses these.

/** A module's exports, the module itself required on the first read of one of them. */
export function onFirstUse<M extends object>(load: () => M): M {
  let loaded: M | null = null;
  return new Proxy({} as M, {
    get: (_target, key) => (loaded ??= load())[key as keyof M],
    has: (_target, key) => key in (loaded ??= load()),
  });
}
