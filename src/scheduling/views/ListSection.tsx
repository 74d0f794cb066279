// A titled card whose rows are drawn by a list that renders only what is near the screen. The screen's
// own list is the scroller; this one follows it, so thousands of rows cost what a screenful costs.
import type { ReactElement, ReactNode } from 'react';
import { FlatList } from 'react-native';

import { Empty, nestedListScroller, Section } from '../../kit';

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

/**
 * One item of the scheduling screen's list. A view whose rows can run to thousands hands the list its rows
 * as items of their own; `joinNext` draws the next item right under this one (rows of one card).
 */
export interface ScheduleBlock {
  key: string;
  node: ReactElement;
  joinNext?: boolean;
  /** How many lines of text the item holds (1 unless told): what a screenful is counted in. */
  lines?: number;
}

/** Lines of text a phone's screen holds, and more: what the list draws before it knows its place. */
const SCREEN_LINES = 48;

/** How many items to draw first: enough for a screenful of lines, and never fewer than `least`. */
export function firstItems(blocks: readonly ScheduleBlock[], least = 3): number {
  let lines = 0;
  let count = 0;
  for (const block of blocks) {
    if (lines >= SCREEN_LINES && count >= least) break;
    lines += block.lines ?? 1;
    count += 1;
  }
  return Math.max(count, 1);
}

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
      renderScrollComponent={nestedListScroller}
    />
  );
}
