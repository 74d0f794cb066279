// The sheet for putting the most-used tiles first. The screen decides which rows it lists and where
// each move goes; the sheet only shows them and reports taps.
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HeaderButton, Row } from '../kit';
import { useSafeAreaInsets } from '../platform';
import { useTheme } from '../state';
import type { Direction } from './rules';

/**
 * One line of the sheet, already in display order: the sheet draws the rows as given and does not
 * sort them.
 */
export interface RearrangeRow {
  /**
   * Serves as the React key, as part of the testID and as the argument of onMove, so it must be
   * unique among the rows.
   */
  route: string;
  icon: string;
  title: string;
  /**
   * Decided by the caller, not from the row's position: the first row's up arrow is dimmed only if
   * this is false.
   */
  canMoveUp: boolean;
  canMoveDown: boolean;
}

/**
 * The sheet keeps no state of its own. After onMove the parent has to pass rows in the new order,
 * or nothing changes on screen.
 */
export interface RearrangeSheetProps {
  open: boolean;
  /**
   * Called by Done and by the system's request to close, such as the Android back button. The
   * sheet stays visible until the parent sets open to false.
   */
  onClose: () => void;
  rows: readonly RearrangeRow[];
  /**
   * Gets the route rather than an index, so the caller finds the row in its own list.
   */
  onMove: (route: string, direction: Direction) => void;
}

/**
 * The visible text is only an arrow, so the label carries the row's title for screen readers. When
 * not enabled, the button drops its handler, reports itself disabled and is dimmed; the dimming
 * takes precedence over the pressed style.
 */
function MoveButton({
  label,
  symbol,
  enabled,
  onPress,
}: {
  label: string;
  symbol: string;
  enabled: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      role="button"
      aria-label={label}
      aria-disabled={!enabled}
      hitSlop={4}
      style={({ pressed }) => [
        styles.move,
        { borderColor: colors.border },
        !enabled ? styles.dimmed : pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.moveText, { color: colors.accentText }]}>{symbol}</Text>
    </Pressable>
  );
}

/**
 * The dark backdrop is a plain View without a press handler, so a tap outside the sheet does not
 * close it. The title bar and hint sit outside the ScrollView and stay in place while a long list
 * scrolls.
 */
export function RearrangeSheet({ open, onClose, rows, onMove }: RearrangeSheetProps) {
  const { colors } = useTheme();
  // The bottom inset is added to a fixed 12, so an inset of 34 gives 46 of padding and the list
  // clears the home indicator.
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={open}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Rearrange tiles"
    >
      <View style={styles.fill}>
        <View style={[StyleSheet.absoluteFill, styles.backdrop]} />
        <View
          accessibilityViewIsModal
          style={[styles.sheet, { backgroundColor: colors.bg, paddingBottom: 12 + insets.bottom }]}
        >
          <View style={[styles.bar, { backgroundColor: colors.primary }]}>
            <View style={styles.grow}>
              <Text style={[styles.title, { color: colors.onPrimary }]} role="heading" aria-level={2}>
                Rearrange tiles
              </Text>
            </View>
            <HeaderButton label="Done" onPress={onClose} />
          </View>
          <Text style={[styles.hint, { color: colors.muted }]}>Move your most-used sections to the top.</Text>
          <ScrollView contentContainerStyle={styles.list}>
            <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
              {rows.map((row, i) => (
                <Row key={row.route} last={i === rows.length - 1} testID={`rearrange-row-${row.route}`}>
                  <Text style={styles.icon} aria-hidden>
                    {row.icon}
                  </Text>
                  <Text style={[styles.rowTitle, { color: colors.text }]} numberOfLines={1}>
                    {row.title}
                  </Text>
                  <MoveButton
                    label={`Move ${row.title} up`}
                    symbol="↑"
                    enabled={row.canMoveUp}
                    onPress={() => onMove(row.route, 'up')}
                  />
                  <MoveButton
                    label={`Move ${row.title} down`}
                    symbol="↓"
                    enabled={row.canMoveDown}
                    onPress={() => onMove(row.route, 'down')}
                  />
                </Row>
              ))}
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * fill pushes the sheet to the bottom edge, and maxHeight keeps part of the screen behind it
 * visible. The sheet's overflow setting clips the coloured bar to the rounded top corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: { maxHeight: '85%', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 16 },
  grow: { flex: 1 },
  title: { fontSize: 17, fontWeight: '700' },
  hint: { fontSize: 14, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  list: { padding: 16 },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, overflow: 'hidden' },
  icon: { fontSize: 22, width: 30, textAlign: 'center' },
  rowTitle: { flex: 1, fontSize: 15, fontWeight: '600' },
  move: {
    width: 38,
    height: 34,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moveText: { fontSize: 18, fontWeight: '700' },
  dimmed: { opacity: 0.3 },
  pressed: { opacity: 0.6 },
});
