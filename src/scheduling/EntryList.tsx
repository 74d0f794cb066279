// The scrolling body of a decision screen: banners, section titles, empty cards and notes are drawn here
// the same way on every screen; each screen draws only its own cards. Pull down to reload.
import type { ReactElement } from 'react';
import { FlatList, RefreshControl } from 'react-native';

import { Banner, Empty, Screen, Section, T } from '../kit';
import { useSafeAreaInsets } from '../platform';
import { useTheme } from '../state';

/**
 * Keys have to be unique across the whole list, the screen's own entries included, since the list
 * tells its rows apart by key alone.
 */
export type CommonEntry =
  | { key: string; type: 'banner'; text: string; tone: 'ok' | 'warn' | 'danger' }
  | { key: string; type: 'title'; text: string }
  | { key: string; type: 'empty'; text: string }
  | { key: string; type: 'note'; text: string };

/**
 * Keep in step with CommonEntry: a type missing here would be handed to the screen's renderEntry
 * instead of being drawn below.
 */
const COMMON_TYPES: ReadonlySet<string> = new Set(['banner', 'title', 'empty', 'note']);

/**
 * A screen must not use one of these four type names for a card of its own, or the card would be
 * drawn as a common row and never reach renderEntry.
 */
function isCommon(entry: { type: string }): entry is CommonEntry {
  return COMMON_TYPES.has(entry.type);
}

export interface EntryListProps<E extends { key: string; type: string }> {
  entries: readonly (CommonEntry | E)[];
  /** Whatever, besides the entries, a card's look depends on (a busy mark). */
  extraData?: unknown;
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * Called just for entries that are not common ones, so a screen needs no case for banners,
   * titles, empty cards or notes.
   */
  renderEntry: (entry: E) => ReactElement | null;
  keyboardShouldPersistTaps?: 'handled';
}

function CommonRow({ entry }: { entry: CommonEntry }) {
  switch (entry.type) {
    case 'banner':
      return <Banner text={entry.text} tone={entry.tone} />;
    case 'title':
      return (
        <T muted bold size={13}>
          {entry.text.toUpperCase()}
        </T>
      );
    case 'empty':
      return (
        <Section>
          <Empty text={entry.text} />
        </Section>
      );
    // What is left here is 'note'; a type newly added to the union would also be drawn as a note
    // until it gets its own case.
    default:
      return (
        <T muted size={13}>
          {entry.text}
        </T>
      );
  }
}

export function EntryList<E extends { key: string; type: string }>({
  entries,
  extraData,
  refreshing,
  onRefresh,
  renderEntry,
  keyboardShouldPersistTaps,
}: EntryListProps<E>) {
  const { colors } = useTheme();
  // Added to the bottom padding so the last card clears the system bar: an inset of 34 gives 24 +
  // 34 = 58.
  const insets = useSafeAreaInsets();
  return (
    <Screen scroll={false}>
      <FlatList
        style={{ flex: 1 }}
        data={entries}
        keyExtractor={(entry) => entry.key}
        extraData={extraData}
        contentContainerStyle={{ padding: 16, gap: 12, paddingBottom: 24 + insets.bottom }}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
        renderItem={({ item: entry }) =>
          isCommon(entry) ? <CommonRow entry={entry} /> : renderEntry(entry as E)
        }
      />
    </Screen>
  );
}
