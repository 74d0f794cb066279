// Pieces both home screens draw alike: a feature row of the list layout, and the menu with the
// rearranging sheet it opens.
import { useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Pill, Row, T } from '../kit';
import { useTheme } from '../state';
import type { DashboardMenuProps } from './Menu';
import { RearrangeSheet, type RearrangeRow } from './RearrangeSheet';
import type { Direction, Layout } from './rules';

export function ListRow({
  icon,
  title,
  subtitle,
  pill,
  onPress,
  last,
}: {
  icon: string;
  title: string;
  subtitle: string;
  pill?: { label: string; tone: 'warn' | 'danger' } | null;
  onPress: () => void;
  last?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <Row
      onPress={onPress}
      last={last}
      accessibilityLabel={pill ? `${title}, ${subtitle}, ${pill.label}` : `${title}, ${subtitle}`}
    >
      <Text style={styles.listIcon} aria-hidden>
        {icon}
      </Text>
      <View style={styles.grow}>
        <T bold numberOfLines={1}>
          {`${title} `}
        </T>
        <T muted size={12} numberOfLines={2}>
          {`${subtitle} `}
        </T>
      </View>
      {pill ? <Pill label={pill.label} tone={pill.tone} /> : null}
      <Text style={[styles.chevron, { color: colors.muted }]} aria-hidden>
        ›
      </Text>
    </Row>
  );
}

/**
 * The screen passes its own menu as a component and owns whether that menu is open; whether the
 * sheet is open is known only to HomeOverlays.
 */
export interface HomeOverlaysProps {
  menu: ComponentType<DashboardMenuProps>;
  menuOpen: boolean;
  onCloseMenu: () => void;
  layout: Layout;
  onChooseLayout: (layout: Layout) => void;
  rows: readonly RearrangeRow[];
  onMove: (route: string, direction: Direction) => void;
}

/** The screen's menu and, once "Rearrange tiles" is chosen there, the sheet in its place. */
export function HomeOverlays({
  menu: Menu,
  menuOpen,
  onCloseMenu,
  layout,
  onChooseLayout,
  rows,
  onMove,
}: HomeOverlaysProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  // Neither is drawn before the menu is first opened: the home screen's first draw leaves them out, and
  // once drawn they stay, so that each can close with its animation.
  const [used, setUsed] = useState(menuOpen);
  if (menuOpen && !used) setUsed(true);
  if (!used && !menuOpen) return null;
  return (
    <>
      <Menu
        open={menuOpen}
        onClose={onCloseMenu}
        layout={layout}
        onChooseLayout={onChooseLayout}
        onRearrange={() => {
          onCloseMenu();
          setSheetOpen(true);
        }}
      />
      <RearrangeSheet open={sheetOpen} onClose={() => setSheetOpen(false)} rows={rows} onMove={onMove} />
    </>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  listIcon: { fontSize: 22, width: 30, textAlign: 'center' },
  chevron: { fontSize: 18 },
});
