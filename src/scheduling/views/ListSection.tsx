// A titled card whose rows are drawn by a list that renders only what is near the screen. The screen's
// own list is the scroller; this one follows it, so thousands of rows cost what a screenful costs.
import type { ReactElement, ReactNode } from 'react';
import { FlatList } from 'react-native';

import { Empty, Section } from '../../kit';

export interface ListSectionProps<T> {
  title?: string;
  right?: ReactNode;
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number, last: boolean) => ReactElement | null;
  empty?: string;
  /** Rows drawn before the list knows where it is on screen (12 by default). */
  initialRows?: number;
}

const INITIAL_ROWS = 12;

export function ListSection<T>({
  title,
  right,
  items,
  keyOf,
  renderItem,
  empty,
  initialRows,
}: ListSectionProps<T>) {
  return (
    <Section title={title} right={right}>
      {items.length === 0 && empty != null ? (
        <Empty text={empty} />
      ) : (
        <VirtualRows items={items} keyOf={keyOf} renderItem={renderItem} initialRows={initialRows} />
      )}
    </Section>
  );
}

export function VirtualRows<T>({
  items,
  keyOf,
  renderItem,
  initialRows = INITIAL_ROWS,
}: Pick<ListSectionProps<T>, 'items' | 'keyOf' | 'renderItem' | 'initialRows'>) {
  const count = items.length;
  return (
    <FlatList
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => renderItem(item, index, index === count - 1)}
      initialNumToRender={initialRows}
      maxToRenderPerBatch={20}
      windowSize={7}
      scrollEnabled={false}
    />
  );
}
