// The home screen's layout and tile order, restored once from storage and stored on every change.
import { useCallback, useEffect, useRef, useState } from 'react';

import { storage } from '../platform';
import { restoreLayout, restoreOrder, type Layout } from './rules';

/**
 * Both setters change the screen at once and write to storage afterwards, without reporting
 * whether the write worked.
 */
export interface StoredLayout<R extends string> {
  layout: Layout;
  setLayout: (layout: Layout) => void;
  order: readonly R[];
  setOrder: (order: readonly R[]) => void;
}

export function useStoredLayout<R extends string>(
  layoutKey: string,
  orderKey: string,
  catalogue: readonly R[],
): StoredLayout<R> {
  const [layout, setLayoutState] = useState<Layout>('tiles');
  // Until the reads finish, and whenever nothing usable is stored, the screen shows tiles in
  // catalogue order.
  const [order, setOrderState] = useState<readonly R[]>(catalogue);
  // A choice made while the stored values are still being read must not be overwritten by them.
  const chosen = useRef({ layout: false, order: false });
  // Holds the first render's catalogue, so a caller passing a fresh array each time does not
  // trigger another read.
  const catalogueRef = useRef(catalogue);

  useEffect(() => {
    // Cleared on unmount or a key change, so a late answer for the old keys is dropped.
    let alive = true;
    // Starting from a resolved promise turns even a synchronous throw from storage into a
    // rejection, which is swallowed and leaves the default.
    Promise.resolve()
      .then(() => storage.getItem(layoutKey))
      .then(
        (stored) => {
          const restored = restoreLayout(stored);
          if (alive && restored && !chosen.current.layout) setLayoutState(restored);
        },
        () => {},
      );
    Promise.resolve()
      .then(() => storage.getItem(orderKey))
      .then(
        (stored) => {
          const restored = restoreOrder(stored, catalogueRef.current);
          if (alive && restored && !chosen.current.order) setOrderState(restored);
        },
        () => {},
      );
    return () => {
      alive = false;
    };
  }, [layoutKey, orderKey]);

  const setLayout = useCallback(
    (next: Layout) => {
      // Set before anything else, so a read still under way cannot undo the choice. The order has
      // its own flag and can still be restored.
      chosen.current.layout = true;
      setLayoutState(next);
      Promise.resolve()
        .then(() => storage.setItem(layoutKey, next))
        .catch(() => {});
    },
    [layoutKey],
  );

  const setOrder = useCallback(
    (next: readonly R[]) => {
      chosen.current.order = true;
      setOrderState(next);
      // Stored as a JSON list, the form `restoreOrder` parses; a failed write costs only the
      // memory of the order, not the current one.
      Promise.resolve()
        .then(() => storage.setItem(orderKey, JSON.stringify(next)))
        .catch(() => {});
    },
    [orderKey],
  );

  return { layout, setLayout, order, setOrder };
}
