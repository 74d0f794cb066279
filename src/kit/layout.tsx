import { useEffect, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { IS_FIRE_APP, useSafeAreaInsets } from '../platform';
import { isSandboxAgency } from '../portal';
import { useAgency, useIsTopScreen, useTheme, type Palette } from '../state';
import { AboveKeyboard } from './aboveKeyboard';
import { spaceToPress } from './keys';
import { useColors } from './theme';

export { AboveKeyboard, type AboveKeyboardProps } from './aboveKeyboard';

const SIDE_WIDTH = 88;
const NARROW_WIDTH = 300;

/**
 * Whether a pull on a scrolling screen can refresh it: not in a browser, where no pull gesture exists, so a
 * text that would say "Pull down" offers a button instead.
 */
export function pullToRefreshWorks(): boolean {
  return Platform.OS !== 'web';
}

export interface HeaderProps {
  title: string;
  onBack?: () => void;
  left?: ReactNode;
  right?: ReactNode;
  /** A status for the whole screen (a pill), on a line of its own centred under the title. */
  status?: ReactNode;
}

/** The mark every sandbox screen carries in its header, so invented data never passes for the agency's. */
export const SANDBOX_MARK = 'Sandbox';
export const SANDBOX_MARK_LABEL = 'Sandbox: invented data, not your agency';

/** The top bar of every screen, reaching up under the status bar. */
export function Header({ title, onBack, left, right, status }: HeaderProps) {
  const { colors } = useTheme();
  const { agency } = useAgency();
  const insets = useSafeAreaInsets();
  const top = useIsTopScreen();
  const sandbox = isSandboxAgency(agency);
  // In a browser the tab and its history name the screen on top, as a screen reader announces it.
  useEffect(() => {
    if (Platform.OS !== 'web' || !top || typeof document === 'undefined') return;
    document.title = `${title} · ${IS_FIRE_APP ? 'Emberlyn' : 'Corvane'}`;
  }, [title, top]);
  const mark = sandbox ? (
    <View
      style={[styles.mark, { borderColor: colors.onPrimary }]}
      role="note"
      aria-label={SANDBOX_MARK_LABEL}
      accessible
      testID="sandbox-mark"
    >
      <Text style={[styles.markText, { color: colors.onPrimary }]}>{SANDBOX_MARK.toUpperCase()}</Text>
    </View>
  ) : null;
  const statusLine = status || mark;
  // A window this narrow is a phone's page zoomed to 200% or large text: the title gets a line of its own
  // under the buttons instead of the sliver left between them.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const heading = (
    <Text
      style={[narrow ? styles.titleAlone : styles.title, { color: colors.onPrimary }]}
      numberOfLines={narrow ? 2 : 1}
      role="heading"
      aria-level={1}
    >
      {title}
    </Text>
  );
  return (
    <View
      style={[
        styles.header,
        narrow || statusLine ? styles.headerNarrow : null,
        { backgroundColor: colors.primary, paddingTop: insets.top },
      ]}
    >
      <View style={[styles.side, styles.sideStart]}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            role="button"
            aria-label="Back"
            hitSlop={8}
            style={({ pressed }) => (pressed ? styles.pressed : null)}
          >
            <Text style={[styles.headerText, { color: colors.onPrimary }]}>‹ Back</Text>
          </Pressable>
        ) : (
          left
        )}
      </View>
      {narrow ? <View style={styles.grow} /> : heading}
      <View style={[styles.side, styles.sideEnd]}>{right}</View>
      {narrow ? heading : null}
      {statusLine ? (
        <View style={[styles.status, styles.statusRow]}>
          {mark}
          {status}
        </View>
      ) : null}
    </View>
  );
}

export interface HeaderButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** What a screen reader says when the label is a symbol ("•••"). */
  accessibilityLabel?: string;
  /**
   * The id of the text that says why the button is off (a form's "Still needed" line): a header button has
   * no room beside it, so it points there instead.
   */
  reasonId?: string;
}

/** A white text button for the header's side zones. */
export function HeaderButton({ label, onPress, disabled, accessibilityLabel, reasonId }: HeaderButtonProps) {
  const colors = useColors();
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      role="button"
      aria-label={accessibilityLabel ?? label}
      aria-disabled={!!disabled}
      aria-describedby={disabled && reasonId ? reasonId : undefined}
      hitSlop={8}
      style={({ pressed }) => [disabled ? styles.dimmed : pressed ? styles.pressed : null]}
    >
      <Text style={[styles.headerText, { color: colors.onPrimary }]}>{label}</Text>
    </Pressable>
  );
}

/** The pull-to-refresh control of a page or list in the agency's accent; none without an action. */
export function pullToRefresh(colors: Palette, refreshing: boolean, onRefresh: (() => void) | undefined) {
  return onRefresh ? (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.accent]}
      tintColor={colors.accent}
    />
  ) : undefined;
}

export interface ScreenProps {
  children?: ReactNode;
  scroll?: boolean;
  refreshing?: boolean;
  onRefresh?: () => void;
  contentStyle?: StyleProp<ViewStyle>;
}

/** A page on the background colour; scrolls by default and offers pull-to-refresh when asked. */
export function Screen({
  children,
  scroll = true,
  refreshing = false,
  onRefresh,
  contentStyle,
}: ScreenProps) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  if (!scroll) {
    return (
      <AboveKeyboard style={[styles.page, { backgroundColor: colors.bg }, contentStyle]}>
        {children}
      </AboveKeyboard>
    );
  }
  const page = (
    <ScrollView
      style={[styles.page, { backgroundColor: colors.bg }]}
      contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }, contentStyle]}
      keyboardShouldPersistTaps="handled"
      // iOS insets the page by the keyboard and scrolls the field being typed in above it. Android's
      // scroll view keeps its focused field in sight when the area above the keyboard shrinks it.
      automaticallyAdjustKeyboardInsets={Platform.OS === 'ios'}
      refreshControl={pullToRefresh(colors, refreshing, onRefresh)}
    >
      {children}
    </ScrollView>
  );
  return Platform.OS === 'android' ? <AboveKeyboard style={styles.page}>{page}</AboveKeyboard> : page;
}

export interface SectionProps {
  title?: string;
  right?: ReactNode;
  children?: ReactNode;
}

/** A section's heading on its own, for a list that draws the section's rows as items of its own. */
export function SectionHead({ title, right }: Pick<SectionProps, 'title' | 'right'>) {
  const colors = useColors();
  return (
    <View style={styles.sectionHead}>
      <Text style={[styles.sectionTitle, { color: colors.muted }]} role="heading" aria-level={2}>
        {title ? title.toUpperCase() : ''}
      </Text>
      {right}
    </View>
  );
}

/** An optional heading above a card that holds rows. */
export function Section({ title, right, children }: SectionProps) {
  const colors = useColors();
  return (
    <View>
      {title || right ? <SectionHead title={title} right={right} /> : null}
      <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
        {children}
      </View>
    </View>
  );
}

export interface RowProps {
  children?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  last?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
  /** A choice among several (a pick list's row): a radio button, checked when chosen. */
  role?: 'button' | 'radio' | 'checkbox';
  checked?: boolean;
}

/** One line of a section; a button when it has an action. */
export function Row({
  children,
  onPress,
  disabled,
  last,
  style,
  accessibilityLabel,
  testID,
  role = 'button',
  checked,
}: RowProps) {
  const colors = useColors();
  const base = [
    styles.row,
    last ? null : { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  ];
  if (!onPress) {
    return (
      <View style={[base, style]} testID={testID} aria-label={accessibilityLabel}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      role={role}
      aria-label={accessibilityLabel}
      aria-disabled={!!disabled}
      aria-checked={role === 'button' ? undefined : !!checked}
      {...(role === 'button' ? null : spaceToPress(onPress, disabled))}
      style={({ pressed }) => [base, disabled ? styles.halfDimmed : pressed ? styles.pressed : null, style]}
    >
      {children}
    </Pressable>
  );
}

/** The single row of an empty list. */
export function Empty({ text }: { text: string }) {
  const colors = useColors();
  return (
    <Row last>
      <Text style={[styles.body, { color: colors.muted }]}>{text}</Text>
    </Row>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  headerNarrow: { flexWrap: 'wrap', paddingBottom: 8 },
  titleAlone: { width: '100%', textAlign: 'center', fontSize: 17, fontWeight: '700' },
  status: { width: '100%', alignItems: 'center' },
  statusRow: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  mark: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  markText: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6 },
  grow: { flex: 1 },
  // The side zones keep a width of their own but give way to the title under large text.
  side: {
    minWidth: SIDE_WIDTH * 0.6,
    maxWidth: SIDE_WIDTH,
    flexShrink: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
  },
  sideStart: { justifyContent: 'flex-start' },
  sideEnd: { justifyContent: 'flex-end' },
  title: { flex: 1, minWidth: '40%', textAlign: 'center', fontSize: 17, fontWeight: '700' },
  headerText: { fontSize: 16, fontWeight: '500' },
  pressed: { opacity: 0.7 },
  dimmed: { opacity: 0.35 },
  halfDimmed: { opacity: 0.5 },
  page: { flex: 1 },
  content: { padding: 16, gap: 16 },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 6,
    paddingHorizontal: 4,
  },
  sectionTitle: { fontSize: 12, fontWeight: '600', letterSpacing: 0.6 },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 10,
  },
  body: { fontSize: 15 },
});
