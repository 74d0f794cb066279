// The police home screen: who and where the user is, the next shift and the time clock, and the tiles
// of the features this user may open, with counts of what needs attention.
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  Banner,
  fmtDateTime,
  Header,
  HeaderButton,
  Row,
  Screen,
  Section,
  SignInButton,
  T,
  fmtTime,
  useLoader,
  useMe,
  useNow,
  Logo,
  type LoadOptions,
} from '../kit';
import { constants, deviceIdentitySupported, lifecycle } from '../platform';
import { SANDBOX_AGENCY_ID, type Agency } from '../portal';
import { atLeast } from '../services';
import { useAgency, useLock, useNav, useTheme, type Route } from '../state';
import { BigTile } from './BigTile';
import { OutboxCount } from './OutboxCount';
import { OverflowMenu } from './Menu';
import { HomeOverlays, ListRow } from './HomeParts';
import type { RearrangeRow } from './RearrangeSheet';
import {
  columnCount,
  gridRows,
  hiddenPoliceRoutes,
  identityLine,
  moveTile,
  nextShiftLabel,
  nextShiftText,
  shiftDisplayTitle,
  swapTarget,
  tileCount,
  visiblePoliceTiles,
  type DashboardMe,
  type DashboardSummary,
  type Direction,
  type Layout,
} from './rules';
import { loadSummary } from './summary';
import {
  DASHBOARD_LAYOUT_KEY,
  DASHBOARD_ORDER_KEY,
  DASHBOARD_ROUTES,
  DASHBOARD_TILES,
  SANDBOX_BANNER,
  USERS_LIST_SUBTITLE,
  type DashboardRoute,
  type DashboardTile,
} from './tiles';
import { useStoredLayout } from './useStoredLayout';

/**
 * The cast is needed because the compiler cannot match a union of names to the Route union. It
 * also switches checking off: a tile route that needs more than its name would still compile.
 */
const routeOf = (name: DashboardRoute): Route => ({ name }) as Route;

// The screen draws again as each of its answers arrives; the parts whose inputs did not change are kept.
const Identity = memo(function Identity({ me }: { me: DashboardMe | undefined }) {
  // Branding comes from context, so a change of it redraws this part even though memo sees the
  // same props.
  const { branding } = useAgency();
  return (
    <View style={styles.identity}>
      <Logo size={52} />
      <View style={styles.grow}>
        <T bold size={22} numberOfLines={2}>
          {branding.agencyName}
        </T>
        <T muted numberOfLines={1}>
          {identityLine(me)}
        </T>
      </View>
    </View>
  );
});

/**
 * Drawn only when a loaded summary says the user is not signed in. Signing in calls the screen's
 * reload, and a summary that then reports signedIn removes the section.
 */
function SignInSection({ onSignedIn }: { onSignedIn: () => void }) {
  return (
    <Section>
      <View style={styles.signIn}>
        <T bold size={17}>
          Sign in to your portal
        </T>
        <T muted>
          Sign in once with your department account. The app then uses that session for every module below.
        </T>
        <SignInButton onSignedIn={onSignedIn} />
      </View>
    </Section>
  );
}

/**
 * Takes the clock time as a prop, so it redraws as time passes and when the summary is replaced.
 * Without a next shift it draws nothing.
 */
const NextShiftCard = memo(function NextShiftCard({
  summary,
  now,
  onPress,
}: {
  summary: DashboardSummary;
  now: number;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const shift = summary.nextShift;
  if (!shift) return null;
  // The three texts are computed once and used for both the spoken label and the drawn lines,
  // which keeps the two in step.
  const label = nextShiftLabel(shift, now);
  const title = shiftDisplayTitle(shift);
  const text = nextShiftText(shift, now);
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={`${label}, ${title}, ${text}`}
      style={({ pressed }) => [
        styles.shiftCard,
        { backgroundColor: colors.primary },
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.shiftLabel, { color: colors.onPrimary }]}>{`${label} `}</Text>
      <Text style={[styles.shiftTitle, { color: colors.onPrimary }]} numberOfLines={1}>
        {`${title} `}
      </Text>
      <Text style={[styles.shiftText, { color: colors.onPrimary }]}>{text}</Text>
    </Pressable>
  );
});

/**
 * Shows whether the user is clocked in. The press does not change that itself: its callback opens
 * the schedule's calendar view.
 */
const ClockCard = memo(function ClockCard({
  summary,
  onPress,
}: {
  summary: DashboardSummary;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const clock = summary.clock;
  // No clock record and not being clocked in are different cases. The first hides the card, while
  // a record with an empty since draws "Not clocked in".
  if (!clock) return null;
  // This one value picks the title, the hint and the border colour, so they cannot contradict each
  // other.
  const inSince = clock.since;
  const title = inSince ? `Clocked in since ${fmtTime(inSince)}` : 'Not clocked in';
  const hint = inSince ? 'Tap to clock out' : 'Tap to clock in';
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={`${title}. ${hint}`}
      style={({ pressed }) => [
        styles.clockCard,
        { backgroundColor: colors.card, borderColor: inSince ? colors.ok : colors.border },
        pressed ? styles.pressed : null,
      ]}
    >
      <T bold>{`${title} `}</T>
      <T muted size={13}>
        {hint}
      </T>
    </Pressable>
  );
});

/** A tile of the grid; its press opens its route through a callback that stays the same. */
const TileButton = memo(function TileButton({
  tile,
  count,
  tone,
  onOpen,
}: {
  tile: DashboardTile;
  count: number | undefined;
  tone: 'warn' | 'danger' | undefined;
  /**
   * Receives the route as an argument, so one callback can serve every tile. A closure made per
   * tile in the parent would be new on each draw and defeat memo.
   */
  onOpen: (route: DashboardRoute) => void;
}) {
  return (
    <BigTile
      testID={`tile-${tile.route}`}
      icon={tile.icon}
      title={tile.title}
      short={tile.short}
      count={count}
      tone={tone}
      onPress={() => onOpen(tile.route)}
    />
  );
});

/** The answer's name, shared with this screen when it opens again. */
// Its requests run while the screen is drawn, not after it: the counts are what the user waits for.
const SUMMARY: LoadOptions = { key: ['dashboard summary'], startWithFirstDraw: true };
// An answer already here when the first draw settles is drawn in a task of its own, not in that one.
const loadSummaryApart = async (agency: Agency) => {
  // Only a successful answer waits for the extra task; if loadSummary rejects, the error goes
  // straight to the loader.
  const summary = await loadSummary(agency);
  await lifecycle.nextTask();
  return summary;
};

/**
 * Everything the view needs from the loaders, the stored layout and navigation. Memo compares
 * these one by one, so an inline object or function passed here would redraw the whole view each
 * time.
 */
interface DashboardViewProps {
  me: DashboardMe | undefined;
  summary: DashboardSummary | undefined;
  refreshing: boolean;
  /**
   * refresh serves the pull-down gesture and pairs with refreshing; reload is used after a
   * sign-in.
   */
  refresh: () => void;
  reload: () => void;
  layout: Layout;
  setLayout: (layout: Layout) => void;
  order: readonly DashboardRoute[];
  setOrder: (order: readonly DashboardRoute[]) => void;
  push: (route: Route) => void;
  reset: () => void;
}

/**
 * Collects the data and leaves the drawing to DashboardView. The profile and the summary arrive
 * independently, and the view has to cope with either being undefined.
 */
export function Dashboard() {
  // Every push and pop gives the stack a new value; the screen under the new one has nothing to draw
  // anew for it, so only its loaders and these two actions are read here and the view is kept.
  const { push, reset } = useNav();
  // The cast changes only the type and checks nothing at run time.
  const me = useMe() as DashboardMe | undefined;
  // The loader function and its options are module constants, so each draw passes the same ones.
  const loader = useLoader(loadSummaryApart, SUMMARY);
  const { layout, setLayout, order, setOrder } = useStoredLayout(
    DASHBOARD_LAYOUT_KEY,
    DASHBOARD_ORDER_KEY,
    DASHBOARD_ROUTES,
  );
  return (
    <DashboardView
      me={me}
      summary={loader.data}
      refreshing={loader.refreshing}
      refresh={loader.refresh}
      reload={loader.reload}
      layout={layout}
      setLayout={setLayout}
      order={order}
      setOrder={setOrder}
      push={push}
      reset={reset}
    />
  );
}

/**
 * Draws the screen from its props plus the agency, lock, time and window width, which it reads
 * itself; a change in any of those redraws it despite memo.
 */
const DashboardView = memo(function DashboardView({
  me,
  summary,
  refreshing,
  refresh,
  reload,
  layout,
  setLayout,
  order,
  setOrder,
  push,
  reset,
}: DashboardViewProps) {
  const { agency } = useAgency();
  const { lock } = useLock();
  const now = useNow();
  const { width } = useWindowDimensions();
  const [menuOpen, setMenuOpen] = useState(false);

  // Both calls below get the same facts, so a tile cannot be judged by different data in the two
  // lists. Until the profile and summary arrive, tiles that depend on them may be hidden.
  const visibility = { me, summary, deviceSupported: deviceIdentitySupported };
  const visible = visiblePoliceTiles(order, DASHBOARD_TILES, visibility);
  // Needed for rearranging: the saved order also contains routes this user cannot see, and moves
  // have to step over them.
  const hidden = hiddenPoliceRoutes(order, DASHBOARD_TILES, visibility);
  const open = useCallback((route: Route) => push(route), [push]);
  // Stays the same function as long as push does, which is what lets the memoised tiles skip a
  // redraw.
  const openTile = useCallback((route: DashboardRoute) => push(routeOf(route)), [push]);
  const openSchedule = useCallback(() => push({ name: 'scheduling' }), [push]);
  const openClock = useCallback(() => push({ name: 'scheduling', view: 'calendar' }), [push]);

  // A negative swap target means there is no visible neighbour on that side. With the order chat,
  // users, scheduling and users hidden, chat can move down to the place of scheduling but cannot
  // move up.
  const rearrangeRows: RearrangeRow[] = visible.map((tile) => ({
    route: tile.route,
    icon: tile.icon,
    title: tile.title,
    canMoveUp: swapTarget(order, tile.route, 'up', hidden) >= 0,
    canMoveDown: swapTarget(order, tile.route, 'down', hidden) >= 0,
  }));
  const move = (route: string, direction: Direction) => {
    const next = moveTile(order, route as DashboardRoute, direction, hidden);
    // Getting the same array back is taken to mean that nothing moved, and then nothing is stored.
    if (next !== order) setOrder(next);
  };

  const showCounts = (tile: DashboardTile) => tileCount(tile.route, summary);

  // Both layouts are built on each draw, but only the one chosen at the end is mounted, so
  // building the other costs just its elements.
  const tilesLayout = (
    <>
      {summary ? <NextShiftCard summary={summary} now={now} onPress={openSchedule} /> : null}
      {summary ? <ClockCard summary={summary} onPress={openClock} /> : null}
      <View style={styles.grid}>
        {gridRows(visible, columnCount(width)).map((row, r) => (
          <View key={r} style={styles.gridRow}>
            {row.map((tile, c) => {
              // An empty place still takes its share of the width. With two columns and five
              // tiles, the last tile stays half as wide as the row instead of stretching across
              // it.
              if (!tile) return <View key={`empty-${c}`} style={styles.grow} />;
              // The result is split into count and tone before it reaches TileButton, because memo
              // compares plain values by content but objects by identity. Without a count both are
              // undefined and no badge is drawn.
              const count = showCounts(tile);
              return (
                <TileButton
                  key={tile.route}
                  tile={tile}
                  count={count?.count}
                  tone={count?.tone}
                  onOpen={openTile}
                />
              );
            })}
          </View>
        ))}
      </View>
    </>
  );

  // The list keeps the catalogue order for the feature rows, whatever the user arranged for the tiles.
  const featureRows = DASHBOARD_TILES.filter((tile) => tile.group === 'feature' && visible.includes(tile));
  // Uses the same function as the tile's badge, so both layouts report the same number of
  // approvals.
  const approvalsPill = tileCount('scheduleManagement', summary);
  // The cast hides that find may return undefined. The catalogue has to keep this entry, as its
  // icon and title are read when the Supervisor section is drawn; the users entry below matters to
  // the Admin section in the same way.
  const management = DASHBOARD_TILES.find((tile) => tile.route === 'scheduleManagement') as DashboardTile;
  const users = DASHBOARD_TILES.find((tile) => tile.route === 'users') as DashboardTile;
  // Here the supervisor and admin rows are decided directly by the summary's rights and by the
  // role, not by the list of visible tiles. The clock card belongs to the tiles layout only.
  const listLayout = (
    <>
      {summary?.nextShift ? (
        <Section title="Next shift">
          <Row onPress={() => open({ name: 'scheduling' })} last>
            <View style={styles.grow}>
              <T bold numberOfLines={1}>
                {shiftDisplayTitle(summary.nextShift)}
              </T>
              <T muted size={13}>
                {nextShiftText(summary.nextShift, now)}
              </T>
            </View>
            <T muted size={18}>
              ›
            </T>
          </Row>
        </Section>
      ) : null}
      {featureRows.length ? (
        <Section title="Agency portal">
          {featureRows.map((tile, i) => {
            // A feature without a count gets a null pill, so its row shows just the title and
            // subtitle.
            const count = showCounts(tile);
            return (
              <ListRow
                key={tile.route}
                icon={tile.icon}
                title={tile.title}
                subtitle={tile.subtitle}
                pill={count ? { label: count.pill, tone: count.tone } : null}
                onPress={() => open(routeOf(tile.route))}
                last={i === featureRows.length - 1}
              />
            );
          })}
        </Section>
      ) : null}
      {summary && (summary.canApprove || summary.canManage) ? (
        <Section title="Supervisor">
          <ListRow
            icon={management.icon}
            title={management.title}
            subtitle={management.subtitle}
            pill={approvalsPill ? { label: approvalsPill.pill, tone: approvalsPill.tone } : null}
            onPress={() => open({ name: 'scheduleManagement' })}
            last
          />
        </Section>
      ) : null}
      {me && atLeast(me.role ?? undefined, 'admin') ? (
        <Section title="Admin">
          <ListRow
            icon={users.icon}
            title={users.title}
            subtitle={USERS_LIST_SUBTITLE}
            onPress={() => open({ name: 'users' })}
            last
          />
        </Section>
      ) : null}
    </>
  );

  // While the summary is still loading, neither the sign-in section nor the offline banner
  // appears. Both need a loaded summary, so a signed-in user does not see a sign-in request flash
  // up at the start.
  return (
    <View style={styles.fill}>
      <Header
        title="Mobile companion"
        left={<HeaderButton label="•••" accessibilityLabel="Menu" onPress={() => setMenuOpen(true)} />}
        // A browser has no biometrics to unlock with, so the app never locks there.
        right={
          constants.inBrowser ? undefined : (
            <HeaderButton
              label="Lock"
              onPress={() => {
                // Navigation is reset before the app is locked, both within the same press.
                reset();
                lock();
              }}
            />
          )
        }
      />
      <Screen refreshing={refreshing} onRefresh={refresh}>
        {agency?.id === SANDBOX_AGENCY_ID ? <Banner tone="warn" text={SANDBOX_BANNER} /> : null}
        <Identity me={me} />
        <OutboxCount />
        {summary && !summary.signedIn ? <SignInSection onSignedIn={reload} /> : null}
        {summary?.offlineAsOf ? (
          <Banner tone="warn" text={`Offline: schedule as of ${fmtDateTime(summary.offlineAsOf)}`} />
        ) : null}
        {layout === 'list' ? listLayout : tilesLayout}
      </Screen>
      <HomeOverlays
        menu={OverflowMenu}
        menuOpen={menuOpen}
        onCloseMenu={() => setMenuOpen(false)}
        layout={layout}
        onChooseLayout={setLayout}
        rows={rearrangeRows}
        onMove={move}
      />
    </View>
  );
});

/**
 * grow has to keep the same flex as the tile style in BigTile, because empty grid places use it;
 * with different values the columns of an incomplete row would no longer line up with those above.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  pressed: { opacity: 0.8 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  signIn: { padding: 16, gap: 10 },
  shiftCard: { borderRadius: 14, padding: 16, gap: 4 },
  shiftLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 1, opacity: 0.85 },
  shiftTitle: { fontSize: 18, fontWeight: '700' },
  shiftText: { fontSize: 14 },
  clockCard: { borderRadius: 14, borderWidth: 1.5, padding: 14, gap: 2 },
  grid: { gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
});
