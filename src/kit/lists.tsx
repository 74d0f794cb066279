// A screen whose rows can run to thousands: the screen's own scroller is a list that draws only the rows
// near the screen. The rows still look like one card (the kit's Section) under whatever the screen puts
// above them; each row is its own list item, so a row whose record did not change is not drawn again.
import { forwardRef, memo, useCallback, useMemo, type ReactElement, type Ref } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  Platform,
  RefreshControl,
  type ScrollViewProps,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';

import { useSafeAreaInsets } from '../platform';
import { Empty, SectionHead } from './layout';
import { useColors } from './theme';

export interface RowListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** One row; return a memoised component so rows whose record is unchanged are skipped. */
  renderRow: (item: T, last: boolean) => ReactElement | null;
  /** What the screen shows above the card (banners, tabs, a search field). */
  header?: ReactElement | null;
  /** The card's one row when there are no items. */
  empty?: string;
  refreshing?: boolean;
  onRefresh?: () => void;
  testID?: string;
}

/** Rows drawn before the list knows its place: more than a phone's screen holds. */
export const FIRST_ROWS = 16;

/** One row's share of a card: the card's top edge on the first row, its bottom edge on the last. */
export const CardSlice = memo(function CardSlice({
  first,
  last,
  children,
}: {
  first: boolean;
  last: boolean;
  children: ReactElement | null;
}) {
  const colors = useColors();
  return (
    <View
      style={[
        styles.slice,
        { backgroundColor: colors.card, borderColor: colors.border },
        first ? styles.top : null,
        last ? styles.bottom : null,
      ]}
    >
      {children}
    </View>
  );
});

type WebNode = HTMLElement & { getScrollableNode?: () => HTMLElement };

// In the browser, React Native Web's list looks for a scrollable node to hang its wheel handler on and,
// finding none on a nested list, asks again every 50 ms for as long as the page lives, even after the list
// is gone: a timer that keeps the list, its rows and their records alive. This scroller names its own node.
const NestedScroller = forwardRef<unknown, ViewProps>(function NestedScroller(props, ref) {
  const own = useCallback(
    (node: unknown) => {
      const web = node as WebNode | null;
      if (Platform.OS === 'web' && web && !web.getScrollableNode) web.getScrollableNode = () => web;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  return <View {...props} ref={own as Ref<View>} />;
});

/**
 * The `renderScrollComponent` of a list drawn inside another list's scroller (a card of rows in a longer
 * screen): the plain view such a list draws anyway, which the browser's list can find as its node.
 */
export function nestedListScroller(props: ScrollViewProps): ReactElement<ScrollViewProps> {
  return <NestedScroller {...(props as ViewProps)} />;
}

export function RowList<T>({
  items,
  keyOf,
  renderRow,
  header,
  empty,
  refreshing = false,
  onRefresh,
  testID,
}: RowListProps<T>) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const count = items.length;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
      <CardSlice first={index === 0} last={index === count - 1}>
        {renderRow(item, index === count - 1)}
      </CardSlice>
    ),
    [renderRow, count],
  );
  return (
    <FlatList
      testID={testID}
      style={[styles.page, { backgroundColor: colors.bg }]}
      contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header ? <View style={styles.header}>{header}</View> : null}
      ListEmptyComponent={
        empty != null ? (
          <CardSlice first last>
            <Empty text={empty} />
          </CardSlice>
        ) : null
      }
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={FIRST_ROWS}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[colors.accent]}
            tintColor={colors.accent}
          />
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The kit's Screen pads 16 and parts its children by 16; the header keeps that gap above the card.
  content: { padding: 16 },
  header: { gap: 16, marginBottom: 16 },
  sectionGap: { height: 16 },
  slice: { borderLeftWidth: StyleSheet.hairlineWidth, borderRightWidth: StyleSheet.hairlineWidth },
  top: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  bottom: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    overflow: 'hidden',
  },
});

export interface CardSection<T> {
  key: string;
  /** The heading above the section's card, if any. */
  title?: string;
  items: readonly T[];
}

export interface SectionRowsProps<T> extends Omit<RowListProps<T>, 'items'> {
  sections: readonly CardSection<T>[];
}

type SectionLine<T> =
  | { kind: 'head'; key: string; title: string }
  | { kind: 'row'; key: string; item: T; first: boolean; last: boolean }
  | { kind: 'gap'; key: string };

/**
 * Like `RowList`, with the rows in titled cards one under another (the kit's Sections in a Screen). One flat
 * list of headings, rows and gaps, so it needs no other list kind than the app's other lists.
 */
export function SectionRows<T>({
  sections,
  keyOf,
  renderRow,
  header,
  empty,
  refreshing = false,
  onRefresh,
  testID,
}: SectionRowsProps<T>) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const lines = useMemo(() => {
    const out: SectionLine<T>[] = [];
    for (const section of sections) {
      if (section.items.length === 0) continue;
      if (out.length) out.push({ kind: 'gap', key: `gap:${section.key}` });
      if (section.title) out.push({ kind: 'head', key: `head:${section.key}`, title: section.title });
      section.items.forEach((item, i) =>
        out.push({
          kind: 'row',
          key: `row:${section.key}:${keyOf(item)}`,
          item,
          first: i === 0,
          last: i === section.items.length - 1,
        }),
      );
    }
    return out;
  }, [sections, keyOf]);
  const renderItem = useCallback(
    ({ item: line }: ListRenderItemInfo<SectionLine<T>>) =>
      line.kind === 'row' ? (
        <CardSlice first={line.first} last={line.last}>
          {renderRow(line.item, line.last)}
        </CardSlice>
      ) : line.kind === 'head' ? (
        <SectionHead title={line.title} />
      ) : (
        <View style={styles.sectionGap} />
      ),
    [renderRow],
  );
  return (
    <FlatList
      testID={testID}
      style={[styles.page, { backgroundColor: colors.bg }]}
      contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
      data={lines}
      keyExtractor={(line) => line.key}
      renderItem={renderItem}
      ListHeaderComponent={header ? <View style={styles.header}>{header}</View> : null}
      ListEmptyComponent={
        empty != null ? (
          <CardSlice first last>
            <Empty text={empty} />
          </CardSlice>
        ) : null
      }
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={FIRST_ROWS}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[colors.accent]}
            tintColor={colors.accent}
          />
        ) : undefined
      }
    />
  );
}
