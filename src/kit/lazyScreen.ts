// Feature screens are loaded on demand: the first screen's bundle carries only what the picker, the lock
// screen and the dashboard need, and a feature's code is fetched (web) or evaluated (phone) when one of its
// screens is first opened, or sooner when the web build fetches it in idle time (`load`). The stack view
// wraps every screen in a Suspense boundary.
//
// Not React's `lazy`: a lazy component suspends on its first draw even when its module is already there,
// and React then holds the newly shown boundary's content back for a while after its fallback appeared.
// A screen made here draws a loaded module in the very first commit and suspends only while its code is
// really on its way; a load that failed is asked for again once the error view's Retry says so.
import { createElement, use, type ComponentType } from 'react';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /**
   * Loads the screen's code (once; again after a failure) and resolves with the screen component itself:
   * for a caller that reaches the screen on demand, or fetches it ahead of its first draw.
   */
  load: () => Promise<ComponentType<P>>;
  /** The screen component once its code is loaded, else null. */
  loaded: () => ComponentType<P> | null;
};

const failedLoads = new Set<() => void>();

/** Lets every screen whose code failed to load ask for it again on its next draw (the error view's Retry). */
export function retryFailedScreens(): void {
  for (const forget of failedLoads) forget();
}

/** A screen whose module loads on first draw (or on `load`), drawn at once when it is loaded already. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let screen: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let failure: { error: unknown } | null = null;
  // Loads a draw is waiting for: only their failures are shown. One that failed with no screen waiting
  // (fetched ahead while offline) is forgotten, and the screen's first draw asks again.
  const awaited = new WeakSet<Promise<unknown>>();
  const start = (): Promise<ComponentType<P>> => {
    failure = null;
    // On a phone `import()` evaluates the module at once, so a module that throws as it loads throws here
    // rather than rejecting: made a rejection, it reaches the error view like a chunk that failed to arrive.
    let loading: Promise<ComponentType<P>>;
    try {
      loading = load();
    } catch (error) {
      loading = Promise.reject(error);
    }
    const attempt: Promise<ComponentType<P>> = loading.then(
      (loaded) => {
        screen = loaded;
        return loaded;
      },
      (error: unknown) => {
        if (pending === attempt) {
          if (awaited.has(attempt)) failure = { error };
          else pending = null;
        }
        throw error;
      },
    );
    // Its failure is reported by the draw that follows, or by whoever awaits `load`.
    attempt.catch(() => undefined);
    pending = attempt;
    return attempt;
  };
  function LazyScreenView(props: P) {
    if (screen) return createElement(screen, props);
    // Every draw meets the same failed load until Retry asks for it again (`retryFailedScreens`): React
    // tries a failed draw more than once, and a draw that asked anew each time would never show the error.
    if (failure) throw failure.error;
    // Suspends while the code is on its way, through React's own reading of a promise (`use`), which
    // draws the boundary again once the load settles and hands a failure to the error boundary.
    const attempt = pending ?? start();
    awaited.add(attempt);
    return createElement(use(attempt), props);
  }
  failedLoads.add(() => {
    if (failure) {
      failure = null;
      pending = null;
    }
  });
  return Object.assign(LazyScreenView, {
    load: () => (screen ? Promise.resolve(screen) : !pending || failure ? start() : pending),
    loaded: () => screen,
  });
}

/** Whether a value is a screen made by `lazyScreen`. */
export function isLazyScreen(value: unknown): value is LazyScreen<object> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { load?: unknown }).load === 'function' &&
    typeof (value as { loaded?: unknown }).loaded === 'function'
  );
}
