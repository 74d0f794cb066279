// The fire home screen: a fixed set of fire-service tiles, filtered only by the user's role and
// permissions, in big tiles or a list.
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Button, Header, HeaderButton, Pill, Screen, Section, T, useMe, Logo } from '../kit';
import { constants } from '../platform';
import { FIRE_SANDBOX_AGENCY_ID } from '../portal';
import { useAgency, useLock, useNav, useTheme, type Route } from '../state';
import { FireTile } from './BigTile';
import { FireMenu } from './Menu';
import { HomeOverlays, ListRow } from './HomeParts';
import type { RearrangeRow } from './RearrangeSheet';
import {
  columnCount,
  moveTile,
  swapTarget,
  visibleFireTiles,
  type DashboardMe,
  type Direction,
} from './rules';
import {
  FIRE_LAYOUT_KEY,
  FIRE_ORDER_KEY,
  FIRE_ROUTES,
  FIRE_SANDBOX_PILL,
  FIRE_TILES,
  type FireRoute,
} from './tiles';
import { useStoredLayout } from './useStoredLayout';
import { OutboxCount } from './OutboxCount';

const FOOTER =
  'Emberlyn is connected to the Fire Portal feature set. Sandbox actions are local to this session and are not saved.';

/**
 * The stored order lists every fire route, hidden ones included. Drawing goes through the filtered
 * list, while the rearrange rows and moves work on the full order, so a tile that becomes visible
 * later already has its place.
 */
export function FireDashboard() {
  const { agency, branding } = useAgency();
  const { lock } = useLock();
  const { colors } = useTheme();
  const nav = useNav();
  // Undefined while there is no record for the user. The tiles that depend on a role then stay
  // out, and the rest are drawn.
  const me = useMe() as DashboardMe | undefined;
  // Only the menu's state lives here; HomeOverlays keeps the rearrange sheet's own and closes the
  // menu before opening it.
  const [menuOpen, setMenuOpen] = useState(false);
  // The window hook redraws on rotation or resizing, so the column count follows the current
  // width.
  const oneColumn = columnCount(useWindowDimensions().width) === 1;
  const { layout, setLayout, order, setOrder } = useStoredLayout(
    FIRE_LAYOUT_KEY,
    FIRE_ORDER_KEY,
    FIRE_ROUTES,
  );

  const visible = visibleFireTiles(order, FIRE_TILES, me);
  // The cast is needed because a name typed as a union of routes does not match any single member
  // of Route. It also silences the compiler if a fire route ever needs parameters, so such a route
  // must not be opened through here.
  const open = (route: FireRoute) => nav.push({ name: route } as Route);

  // Hidden tiles are listed too: every row is one step, so a move past a hidden tile takes one tap.
  const rearrangeRows: RearrangeRow[] = order.map((route) => {
    // The fallback keeps a route without a tile from crashing the sheet. Its row would show the
    // first tile's icon and title but still move its own route. A negative swap target means there
    // is no neighbour on that side: the first row cannot go up, nor the last one down.
    const tile = FIRE_TILES.find((t) => t.route === route) ?? FIRE_TILES[0];
    return {
      route,
      icon: tile.icon,
      title: tile.title,
      canMoveUp: swapTarget(order, route, 'up') >= 0,
      canMoveDown: swapTarget(order, route, 'down') >= 0,
    };
  });
  // The sheet hands back the plain route string from its row, and those rows are built from the
  // order, hence the cast to a fire route.
  const move = (route: string, direction: Direction) => {
    const next = moveTile(order, route as FireRoute, direction);
    // Getting the same array back counts as no move, so nothing is set or stored. A real move has
    // to come back as a new array; changing the order in place would be ignored here.
    if (next !== order) setOrder(next);
  };

  return (
    <View style={styles.fill}>
      <Header
        title="Emberlyn"
        left={<HeaderButton label="•••" accessibilityLabel="Menu" onPress={() => setMenuOpen(true)} />}
        // A browser has no biometrics to unlock with, so the app never locks there.
        right={
          constants.inBrowser ? undefined : (
            <Button
              kind="link"
              label="Lock"
              // The fire accent is the header's own red: the label takes the header's text colour.
              tint={colors.onPrimary}
              onPress={() => {
                // The stack is cleared before locking, the same order the menu uses when leaving
                // an agency, so no opened screen is left on the stack behind the lock.
                nav.reset();
                lock();
              }}
            />
          )
        }
      />
      <Screen>
        {agency?.id === FIRE_SANDBOX_AGENCY_ID ? (
          <View style={styles.pillRow}>
            <Pill tone="warn" label={FIRE_SANDBOX_PILL} />
          </View>
        ) : null}
        <View style={styles.identity}>
          <Logo size={56} />
          <View style={styles.grow}>
            <T bold size={22} numberOfLines={2}>
              {branding.agencyName}
            </T>
            <T muted>Fire operations companion</T>
          </View>
        </View>
        <OutboxCount />
        {layout === 'list' ? (
          <Section>
            {visible.map((tile, i) => (
              <ListRow
                key={tile.route}
                icon={tile.icon}
                title={tile.title}
                subtitle={tile.detail}
                onPress={() => open(tile.route)}
                last={i === visible.length - 1}
              />
            ))}
          </Section>
        ) : (
          <View style={styles.grid}>
            {visible.map((tile) => (
              <View key={tile.route} style={[styles.cell, oneColumn ? styles.wholeRow : null]}>
                <FireTile
                  testID={`tile-${tile.route}`}
                  icon={tile.icon}
                  title={tile.title}
                  short={tile.short}
                  onPress={() => open(tile.route)}
                />
              </View>
            ))}
          </View>
        )}
        <T muted size={13}>
          {FOOTER}
        </T>
      </Screen>
      <HomeOverlays
        menu={FireMenu}
        menuOpen={menuOpen}
        onCloseMenu={() => setMenuOpen(false)}
        layout={layout}
        onChooseLayout={setLayout}
        rows={rearrangeRows}
        onMove={move}
      />
    </View>
  );
}

/**
 * Two cells take 97% of the row and space-between leaves the other 3% as the gutter; a third would
 * need 145.5%, so it wraps. An odd last tile stays at the left. On a narrow window wholeRow comes
 * later in the style array and overrides the cell's width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  pillRow: { flexDirection: 'row' },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  cell: { width: '48.5%', flexDirection: 'row' },
  wholeRow: { width: '100%' },
});
