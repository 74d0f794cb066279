// A list whose rows can run to thousands (users, the phone directory, on-call, tow sheets, checks,
// certifications): the screen's own scroller is a list that draws only the rows near the screen, the rows
// still looking like the kit's Section cards. Each row is its own list item, so a row whose record did not
// change is not drawn again.
import { useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, type ListRenderItemInfo, Platform, StyleSheet, View } from 'react-native';

import { AboveKeyboard } from './aboveKeyboard';
import { Empty, pullToRefresh, SectionHead } from './layout';
import { CardSlice } from './lists';
import { useColors } from './theme';
import { useSafeAreaInsets } from '../platform';

export interface RowListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** One row; return a memoised component so rows whose record is unchanged are skipped. */
  renderRow: (item: T, last: boolean) => ReactElement | null;
  /** What the screen shows above the card (banners, tabs, a search field). */
  header?: ReactElement | null;
  /** The card's one row when there are no items. */
  empty?: string;
  /** What the screen shows under the card (a closing note). */
  footer?: ReactElement | null;
  refreshing?: boolean;
  onRefresh?: () => void;
  testID?: string;
}

/** Rows drawn before the list knows its place: more than a phone's screen holds. */
const FIRST_ROWS = 16;

/** One card of rows: a `SectionRows` with a single untitled section. */
export function RowList<T>({ items, ...rest }: RowListProps<T>) {
  const sections = useMemo(() => [{ key: 'rows', items }], [items]);
  return <SectionRows sections={sections} {...rest} />;
}

export interface CardSection<T> {
  key: string;
  /** The heading above the section's card, if any. */
  title?: string;
  items: readonly T[];
}

export interface SectionRowsProps<T> extends Omit<RowListProps<T>, 'items'> {
  sections: readonly CardSection<T>[];
  /** The heading above the empty card, when there are no rows at all. */
  emptyTitle?: string;
  /** Room under the last card, over the safe area (a floating button's height). */
  bottomSpace?: number;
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
  emptyTitle,
  bottomSpace = 24,
  footer,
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
  const list = (
    <FlatList
      testID={testID}
      style={[styles.page, { backgroundColor: colors.bg }]}
      contentContainerStyle={[styles.content, { paddingBottom: bottomSpace + insets.bottom }]}
      data={lines}
      keyExtractor={(line) => line.key}
      renderItem={renderItem}
      ListHeaderComponent={header ? <View style={styles.header}>{header}</View> : null}
      ListFooterComponent={footer ? <View style={styles.footer}>{footer}</View> : null}
      ListEmptyComponent={
        empty != null ? (
          <>
            {emptyTitle ? <SectionHead title={emptyTitle} /> : null}
            <CardSlice first last>
              <Empty text={empty} />
            </CardSlice>
          </>
        ) : null
      }
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={FIRST_ROWS}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
      // A field in the list's header (a search, an add form) stays in sight as it does on a Screen.
      automaticallyAdjustKeyboardInsets={Platform.OS === 'ios'}
      refreshControl={pullToRefresh(colors, refreshing, onRefresh)}
    />
  );
  return Platform.OS === 'android' ? <AboveKeyboard style={styles.page}>{list}</AboveKeyboard> : list;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The kit's Screen pads 16 and parts its children by 16; the header keeps that gap above the card.
  content: { padding: 16 },
  header: { gap: 16, marginBottom: 16 },
  footer: { marginTop: 16 },
  sectionGap: { height: 16 },
});
