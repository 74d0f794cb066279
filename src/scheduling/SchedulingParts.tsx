// The scheduling screen's view in named parts: the header, the menus, the banners, the part that stands in
// while the snapshot loads, the chosen view and the list that holds them all. Each draws what it is given
// and hands the user's choices back to the screen (schedulingState.ts).
import type { Dispatch, ReactElement } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { Banner, ErrorView, Header, HeaderButton, MenuButton, Screen } from '../kit';
import { localNotifications, phoneCalendar, useSafeAreaInsets } from '../platform';
import type { Agency } from '../portal';
import { useTheme } from '../state';
import { CalendarSetting } from './CalendarSetting';
import { ReminderSetting } from './ReminderSetting';
import type { SchedulingAction, SchedulingBanner, SchedulingMenus, SchedulingState } from './schedulingState';
import { PHONE_SETTINGS_NEED_PHONE, UnavailableBox } from './SettingBox';
import { MyTimesheet } from './timesheet/MyTimesheet';
import type { ScheduleSnapshot } from './types';
import { BalancesView } from './views/BalancesView';
import { CalendarView } from './views/CalendarView';
import { ClockPanel } from './views/ClockPanel';
import { CommandsOff } from './views/commandsOff';
import { CourtView } from './views/CourtView';
import type { SchedulingView } from './views/frame';
import { firstItems, type ScheduleBlock } from './views/ListSection';
import { PickupView } from './views/PickupView';
import { RequestsView } from './views/RequestsView';
import { RosterView } from './views/RosterView';
import { SwapsView } from './views/SwapsView';
import type { Message, Run } from './views/useRunner';
import { weekBlocks } from './views/WeekView';

export const LOADING_SCHEDULE_TEXT = 'Loading schedule…';

export function SchedulingHeader({ onBack, onRefresh }: { onBack: () => void; onRefresh: () => void }) {
  return (
    <Header
      title="My Schedule"
      onBack={onBack}
      right={<HeaderButton label="Refresh" onPress={onRefresh} />}
    />
  );
}

/**
 * The menus and the phone's settings: none of it waits for the snapshot. They take a row when there is
 * room for two; on a narrow screen or with large text each gets its own line rather than breaking its words.
 */
export function SchedulingMenuBar({
  menus,
  onChoose,
  agency,
  onMessage,
}: {
  menus: SchedulingMenus;
  onChoose: (view: SchedulingView) => void;
  agency: Agency | null | undefined;
  onMessage: (message: Message | null) => void;
}) {
  const choose = (value: unknown) => onChoose(value as SchedulingView);
  return (
    <View role="toolbar" aria-label="Schedule menu" style={styles.menus}>
      <View style={styles.menu}>
        <MenuButton
          label="Schedule views"
          value={menus.scheduleValue}
          options={menus.scheduleOptions}
          onChange={choose}
        />
      </View>
      {menus.requestOptions.length > 0 ? (
        <View style={styles.menu}>
          <MenuButton
            label="Sign ups & requests"
            value={menus.requestValue}
            options={menus.requestOptions}
            onChange={choose}
            badge={menus.badge}
          />
        </View>
      ) : null}
      {!localNotifications.available && !phoneCalendar.available ? (
        <View style={styles.menu}>
          <UnavailableBox caption="REMINDERS · CALENDAR" reason={PHONE_SETTINGS_NEED_PHONE} />
        </View>
      ) : (
        <>
          <View style={styles.menu}>
            <ReminderSetting agency={agency} onMessage={onMessage} />
          </View>
          <View style={styles.menu}>
            <CalendarSetting agency={agency} onMessage={onMessage} />
          </View>
        </>
      )}
    </View>
  );
}

/** Where the view goes while its snapshot is on its way: the menus above stay usable meanwhile. */
export function ScheduleLoading() {
  const { colors } = useTheme();
  return (
    <View style={styles.loading} testID="schedule-loading">
      <ActivityIndicator color={colors.accent} aria-hidden />
      <Text style={{ color: colors.muted }}>{LOADING_SCHEDULE_TEXT}</Text>
    </View>
  );
}

export interface ViewProps {
  doc: ScheduleSnapshot;
  view: SchedulingView;
  state: SchedulingState;
  dispatch: Dispatch<SchedulingAction>;
  now: number;
  busy: string | null;
  run: Run;
  commandsOff: boolean;
  focusShiftId: string | null;
  focusKind: string | null;
  onRosterDate: (date: Date) => void;
  onWeek: (delta: number | 'today') => void;
  onSelectDay: (day: string) => void;
  onMonth: (delta: number) => void;
  onScheduleReload: () => void;
}

function ViewBody({
  doc,
  view,
  state,
  dispatch,
  now,
  busy,
  run,
  focusShiftId,
  focusKind,
  onRosterDate,
  onSelectDay,
  onMonth,
  onScheduleReload,
}: ViewProps): ReactElement {
  switch (view) {
    case 'roster':
      return (
        <RosterView
          doc={doc}
          date={state.rosterDate}
          filter={state.rosterFilter}
          sort={state.rosterSort}
          onDate={onRosterDate}
          onFilter={(filter) => dispatch({ type: 'rosterFilter', filter })}
          onSort={(sort) => dispatch({ type: 'rosterSort', sort })}
        />
      );
    case 'balances':
      return <BalancesView doc={doc} />;
    case 'timesheet':
      return (
        <MyTimesheet
          clockPanel={<ClockPanel doc={doc} busy={busy} run={run} />}
          schedule={doc}
          onScheduleReload={onScheduleReload}
        />
      );
    case 'requests':
      return <RequestsView doc={doc} busy={busy} run={run} />;
    case 'swaps':
      return (
        <SwapsView
          doc={doc}
          now={now}
          busy={busy}
          run={run}
          choice={state.swapChoice}
          onChoice={(choice) => dispatch({ type: 'swapChoice', choice })}
        />
      );
    case 'court':
      return <CourtView doc={doc} />;
    case 'pickup':
      return (
        <PickupView
          doc={doc}
          now={now}
          busy={busy}
          run={run}
          focusShiftId={focusShiftId}
          focusKind={focusKind}
        />
      );
    default:
      return (
        <CalendarView
          doc={doc}
          year={state.calendar.year}
          month={state.calendar.month}
          selected={state.calendar.selected}
          now={now}
          busy={busy}
          run={run}
          onSelect={onSelectDay}
          onMonth={onMonth}
        />
      );
  }
}

/**
 * The chosen view as items of the screen's list. The week's rows grow with the agency, so they are items of
 * their own; any other view is one item.
 */
export function viewBlocks(props: ViewProps): ScheduleBlock[] {
  if (props.view === 'week')
    return weekBlocks({
      doc: props.doc,
      weekStart: props.state.weekStart,
      now: props.now,
      onWeek: props.onWeek,
    });
  return [
    {
      key: `view:${props.view}`,
      node: (
        <CommandsOff.Provider value={props.commandsOff}>
          <ViewBody {...props} />
        </CommandsOff.Provider>
      ),
    },
  ];
}

export function bannerBlocks(banners: readonly SchedulingBanner[]): ScheduleBlock[] {
  return banners.map((b) => ({ key: b.key, node: <Banner text={b.text} tone={b.tone} /> }));
}

/** What takes the view's place with no snapshot to show: the loading line, or the failure with Retry. */
export function unloadedBlock({
  loading,
  error,
  onRetry,
}: {
  loading: boolean;
  error: unknown;
  onRetry: () => void;
}): ScheduleBlock {
  return loading || !error
    ? { key: 'loading', node: <ScheduleLoading /> }
    : { key: 'failed', node: <ErrorView error={error} onRetry={onRetry} /> };
}

/** The screen's one scroller. A week's day rows can each hold dozens of shifts: a screenful first, then a few at a time. */
export function ScheduleList({
  blocks,
  refreshing,
  onRefresh,
}: {
  blocks: ScheduleBlock[];
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Screen scroll={false}>
      <FlatList
        testID="scheduling-list"
        data={blocks}
        keyExtractor={(b) => b.key}
        renderItem={({ item }) => item.node}
        ItemSeparatorComponent={Gap}
        initialNumToRender={firstItems(blocks)}
        maxToRenderPerBatch={4}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: 16, paddingBottom: 24 + insets.bottom }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      />
    </Screen>
  );
}

function Gap({ leadingItem }: { leadingItem?: ScheduleBlock }) {
  return leadingItem?.joinNext ? null : <View style={{ height: 12 }} />;
}

const styles = StyleSheet.create({
  menus: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  menu: { flexGrow: 1, flexBasis: 140 },
  loading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
});
