// Feature screens are loaded on demand: the first screen's bundle carries only what the picker, the lock
// screen and the dashboard need, and a feature's code is fetched (web) or evaluated (phone) when one of its
// screens is first opened. The stack view wraps every screen in a Suspense boundary.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export type LazyScreen<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  /** The screen's loader: for a caller that reaches the screen itself on demand (React cannot nest lazies). */
  load: () => Promise<ComponentType<P>>;
};

/** A screen whose module loads on first draw; `load` resolves with the screen component itself. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  return Object.assign(
    lazy(() => load().then((screen) => ({ default: screen }))),
    { load },
  );
}

/** Whether a value is a screen made by `lazyScreen`. */
export function isLazyScreen(value: unknown): value is LazyScreen<object> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { load?: unknown }).load === 'function'
  );
}
