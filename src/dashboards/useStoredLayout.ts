// The home screen's layout and tile order, restored from storage and stored on every change.
import { useCallback, useMemo, useState } from 'react';

import { useLoader } from '../kit';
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

const readKept = (key: string): Promise<string | null> =>
  Promise.resolve()
    .then(() => storage.getItem(key))
    .catch(() => null);

export function useStoredLayout<R extends string>(
  layoutKey: string,
  orderKey: string,
  catalogue: readonly R[],
): StoredLayout<R> {
  // A choice made while the stored values are still being read is not overwritten by them.
  const [chosenLayout, setChosenLayout] = useState<Layout | null>(null);
  const [chosenOrder, setChosenOrder] = useState<readonly R[] | null>(null);
  const load = useCallback(
    async () => {
      const [layout, order] = await Promise.all([readKept(layoutKey), readKept(orderKey)]);
      return { layout: restoreLayout(layout), order: restoreOrder(order, catalogue) };
    },
    // The catalogue of the first read is the one the stored order is checked against.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [layoutKey, orderKey],
  );
  const options = useMemo(
    () => ({ key: ['stored layout', layoutKey, orderKey], follow: false }) as const,
    [layoutKey, orderKey],
  );
  const loader = useLoader(load, options);
  const stored = loader.data;
  const { setData } = loader;

  const setLayout = useCallback(
    (next: Layout) => {
      setChosenLayout(next);
      // The home screen opened again shows the choice at once.
      setData((kept) => (kept ? { ...kept, layout: next } : kept));
      Promise.resolve()
        .then(() => storage.setItem(layoutKey, next))
        .catch(() => {});
    },
    [layoutKey, setData],
  );

  const setOrder = useCallback(
    (next: readonly R[]) => {
      setChosenOrder(next);
      setData((kept) => (kept ? { ...kept, order: [...next] } : kept));
      Promise.resolve()
        .then(() => storage.setItem(orderKey, JSON.stringify(next)))
        .catch(() => {});
    },
    [orderKey, setData],
  );

  const layout = chosenLayout ?? stored?.layout ?? 'tiles';
  const order = chosenOrder ?? (stored?.order as readonly R[] | null | undefined) ?? catalogue;
  return { layout, setLayout, order, setOrder };
}
