// The square tiles of both home screens' tile layouts, tinted with the agency's colour.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toneColor } from '../kit';
import { textOn, useTheme } from '../state';

/** The agency colour at a low strength; dark mode needs more of it to stand out from the card colour. */
export function tileTint(primary: string, dark: boolean): string {
  const hex = /^#[0-9a-fA-F]{6}$/.test(primary) ? primary : '#1b365d';
  return `${hex}${dark ? '47' : '1a'}`;
}

/**
 * The accessibility label of a tile: what it shows, in the order shown (so that voice control finds it
 * by what is seen), then how many things need attention.
 */
export function bigTileLabel(title: string, short: string, count?: number | null): string {
  return count ? `${title}, ${short}, ${count} need attention` : `${title}, ${short}`;
}

export interface BigTileProps {
  icon: string;
  title: string;
  short: string;
  count?: number | null;
  tone?: 'warn' | 'danger';
  onPress: () => void;
  testID?: string;
}

export function BigTile({ icon, title, short, count, tone = 'warn', onPress, testID }: BigTileProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      role="button"
      aria-label={bigTileLabel(title, short, count)}
      style={({ pressed }) => [
        styles.tile,
        {
          backgroundColor: tileTint(colors.primary, colors.dark),
          borderColor: tileTint(colors.primary, true),
        },
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.top}>
        <Text style={styles.icon} aria-hidden>
          {icon}
        </Text>
      </View>
      {/* The trailing spaces keep words apart where a browser's checker reads the texts run together. */}
      <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
        {`${title} `}
      </Text>
      <View style={styles.bottom}>
        <Text style={[styles.short, { color: colors.muted }]} numberOfLines={1}>
          {`${short} `}
        </Text>
        <Text style={[styles.chevron, { color: colors.muted }]} aria-hidden>
          ›
        </Text>
      </View>
      {/* Drawn in the top corner, read last: the label says what the number counts. */}
      {count ? (
        <View style={[styles.badge, { backgroundColor: toneColor(colors, tone) }]}>
          <Text style={[styles.badgeText, { color: textOn(toneColor(colors, tone)) }]}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export interface FireTileProps {
  icon: string;
  title: string;
  short: string;
  onPress: () => void;
  testID?: string;
}

/** The fire screen's tile: the icon in a rounded square, no counts. */
export function FireTile({ icon, title, short, onPress, testID }: FireTileProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      role="button"
      aria-label={bigTileLabel(title, short)}
      style={({ pressed }) => [
        styles.tile,
        styles.fireTile,
        {
          backgroundColor: tileTint(colors.primary, colors.dark),
          borderColor: tileTint(colors.primary, true),
        },
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={[styles.iconBox, { backgroundColor: colors.card }]}>
        <Text style={styles.icon} aria-hidden>
          {icon}
        </Text>
      </View>
      <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
        {`${title} `}
      </Text>
      <Text style={[styles.fireShort, { color: colors.muted }]} numberOfLines={1}>
        {`${short} `}
      </Text>
      <Text style={[styles.chevron, styles.fireChevron, { color: colors.muted }]} aria-hidden>
        ›
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    minHeight: 128,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 12,
    justifyContent: 'space-between',
  },
  fireTile: { gap: 6 },
  pressed: { opacity: 0.75 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  icon: { fontSize: 26 },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 12,
    right: 12,
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 13, fontWeight: '700' },
  title: { fontSize: 15, fontWeight: '700', marginTop: 8 },
  bottom: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  short: { flex: 1, fontSize: 12 },
  fireShort: { fontSize: 12 },
  chevron: { fontSize: 18, marginLeft: 4 },
  fireChevron: { alignSelf: 'flex-end' },
});
