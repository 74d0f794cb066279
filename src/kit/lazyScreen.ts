// Feature screens are loaded on demand: the first screen's bundle carries only what the picker, the lock
// screen and the dashboard need, and a feature's code is fetched (web) or evaluated (phone) when one of its
// screens is first opened. The stack view wraps every screen in a Suspense boundary.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A screen whose module loads on first draw; `load` resolves with the screen component itself. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(() => load().then((screen) => ({ default: screen })));
}
