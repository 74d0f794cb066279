// Pieces for lists whose rows can run to thousands: a row's share of a card, so a list whose items are the
// rows still looks like the kit's Section, and the scroller of a list drawn inside another list.
import { forwardRef, memo, useCallback, type ReactElement, type Ref } from 'react';
import { Platform, type ScrollViewProps, StyleSheet, View, type ViewProps } from 'react-native';

import { useColors } from './theme';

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

const styles = StyleSheet.create({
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
