// The scheduling screen: the user's calendar, the rosters, balances and timesheet, and the user's
// requests, swaps, court dates and sign-ups, all drawn from one schedule snapshot.
import {
  type ReactElement,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import {
  Banner,
  ErrorView,
  fmtDateTime,
  Header,
  HeaderButton,
  Loading,
  MenuButton,
  Screen,
  useNow,
} from '../kit';
import { IS_FIRE_APP, localNotifications, phoneCalendar, useSafeAreaInsets } from '../platform';
import { PortalError } from '../portal';
import { useAgency, useNav, useTheme } from '../state';
import { MyTimesheet } from './timesheet/MyTimesheet';
import { BalancesView } from './views/BalancesView';
import { dateOfKey, localDayKey, moveMonth } from './views/calendar';
import { CalendarView } from './views/CalendarView';
import { ClockPanel } from './views/ClockPanel';
import { mondayOf, sendCommand, useSchedule, wideWindow } from './views/core';
import { CourtView } from './views/CourtView';
import {
  addDays,
  effectiveView,
  initialView,
  offers,
  requestViewOptions,
  scheduleViewOptions,
  type SchedulingParams,
  type SchedulingView,
  viewAfterParams,
  waitingSwapCount,
  windowFor,
} from './views/frame';
import { PickupView } from './views/PickupView';
import { RequestsView } from './views/RequestsView';
import type { RosterSort } from './views/roster';
import { RosterView } from './views/RosterView';
import { type SwapChoice, SwapsView } from './views/SwapsView';
import { failureText } from './screenState';
import { useRunner } from './views/useRunner';
import { weekBlocks } from './views/WeekView';
import { firstItems, type ScheduleBlock } from './views/ListSection';
import { CommandsOff } from './views/commandsOff';
import { ReminderSetting } from './ReminderSetting';
import { CalendarSetting } from './CalendarSetting';
import { PHONE_SETTINGS_NEED_PHONE, UnavailableBox } from './SettingBox';
import { calendarAt, dayParam } from './dayParam';
import { takeSentNotice } from './timeoff/sentNotice';

export type SchedulingProps = SchedulingParams & { route?: SchedulingParams; params?: SchedulingParams };

export function Scheduling(props: SchedulingProps) {
  const params: SchedulingParams = { ...props.params, ...props.route, ...props };
  const focusShiftId =
    params.focusShiftId != null && params.focusShiftId !== '' ? String(params.focusShiftId) : null;
  const focusKind = params.focusKind ?? null;
  const viewParam = params.view ?? null;
  const day = dayParam(params);

  const { agency } = useAgency();

  const { colors } = useTheme();
  const nav = useNav();
  const { setParams } = nav;
  const insets = useSafeAreaInsets();
  const now = useNow(60000);
  // The screen opens with its header and menus; the view (a month of days, a week's rows) follows at once
  // as a transition, whose render yields to the page, instead of holding the tap's task for all of it.
  const viewShown = useDeferredValue(true, false);

  const [chosen, setChosen] = useState<SchedulingView>(() => initialView(params));
  // Each view keeps a day of its own. The address's day is the shown view's: a reload restores that view
  // on it, and the other views start as on their first show (today).
  const [calendar, setCalendar] = useState(() => {
    if (day && initialView(params) === 'calendar') return calendarAt(day);
    const today = new Date();
    return { year: today.getFullYear(), month: today.getMonth(), selected: localDayKey(today) };
  });
  const [weekStart, setWeekStart] = useState<Date>(() =>
    mondayOf(day && initialView(params) === 'week' ? dateOfKey(day) : new Date()),
  );
  const [rosterDate, setRosterDate] = useState<Date>(() =>
    day && initialView(params) === 'roster' ? dateOfKey(day) : new Date(),
  );
  const chosenRef = useRef(chosen);
  useEffect(() => {
    chosenRef.current = chosen;
  });
  const [rosterFilter, setRosterFilter] = useState<string | null>(null);
  const [rosterSort, setRosterSort] = useState<RosterSort>(IS_FIRE_APP ? 'station' : 'name');
  const [swapChoice, setSwapChoice] = useState<SwapChoice>({ mine: null, theirs: null });

  // A notification can reopen this screen with new parameters while it is already shown.
  const seenParams = useRef({ focusShiftId, view: viewParam, day });
  useEffect(() => {
    const before = seenParams.current;
    if (before.focusShiftId === focusShiftId && before.view === viewParam && before.day === day) return;
    seenParams.current = { focusShiftId, view: viewParam, day };
    const target = viewAfterParams(chosenRef.current, { focusShiftId, view: viewParam });
    setChosen(target);
    // A tapped shift reminder opens the calendar on its day; a day chosen here comes back the same way. The
    // day is the view's that shows it: the others stay where the user left them.
    // A view already on that day keeps its state as it is: a new object for the same day would draw a big
    // agency's week again for nothing.
    if (day && day !== before.day) {
      if (target === 'calendar') {
        const at = calendarAt(day);
        setCalendar((c) => (c.selected === day && c.year === at.year && c.month === at.month ? c : at));
      } else if (target === 'week') {
        const monday = mondayOf(dateOfKey(day));
        setWeekStart((w) => (localDayKey(w) === localDayKey(monday) ? w : monday));
      } else if (target === 'roster') {
        setRosterDate((r) => (localDayKey(r) === day ? r : dateOfKey(day)));
      }
    }
  }, [focusShiftId, viewParam, day]);

  // What the user looks at is the screen's address: a view or a day chosen here replaces the route's
  // parameters (a reload opens the same again, and Back still closes the screen in one step). A
  // notification's focus on one shift is gone with the first view chosen.
  const follow = useCallback(
    (next: { view?: SchedulingView; day?: string | null }) =>
      setParams('scheduling', {
        ...(next.view ? { view: next.view, focusShiftId: undefined, focusKind: undefined } : {}),
        ...(next.day ? { day: next.day } : {}),
      }),
    [setParams],
  );
  // The week shown keeps the address's day while it falls in it (a Wednesday stays a Wednesday).
  const dayInWeek = day !== null && localDayKey(mondayOf(dateOfKey(day))) === localDayKey(weekStart);
  // The day the view shown stands on; views of no day leave the address's day as it is.
  const dayOfView = (shown: SchedulingView): string | null =>
    shown === 'calendar'
      ? calendar.selected
      : shown === 'roster'
        ? localDayKey(rosterDate)
        : shown === 'week' && !dayInWeek
          ? localDayKey(weekStart)
          : null;

  // Decided again only when the user changes what is shown: the minute tick passing midnight must not move
  // the wide window, which would blank the screen while a new window loads.
  const scheduleWindow = useMemo(
    () =>
      windowFor({
        view: chosen,
        year: calendar.year,
        month: calendar.month,
        weekStart,
        rosterDate,
        wide: wideWindow,
      }),
    [chosen, calendar.year, calendar.month, weekStart, rosterDate],
  );
  const windowKey = `${scheduleWindow.from}|${scheduleWindow.through}`;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stableWindow = useMemo(() => scheduleWindow, [windowKey]);
  const { doc, setDoc, error, loading, refreshing, load, offlineAsOf } = useSchedule(stableWindow, {
    keepOffline: true,
  });

  const runner = useRunner({
    agency,
    // The answer is asked for this screen's window, so the screen keeps a snapshot of what it shows.
    send: (target, command) => sendCommand(target, command, stableWindow),
    setDoc,
    reload: () => load('silent'),
    isConflict: (e) => e instanceof PortalError && e.status === 409,
  });
  const { busy, message, setMessage } = runner;
  // A form above (time off) leaves word of what it sent for this screen's banner.
  useEffect(() => {
    const sent = takeSentNotice();
    if (sent) setMessage({ text: sent, tone: 'ok' });
  }, [nav.focusToken, setMessage]);
  // A kept snapshot is shown: nothing may be sent until a live load succeeds.
  const run: typeof runner.run = offlineAsOf ? async () => undefined : runner.run;

  const choose = (value: unknown) => {
    const next = value as SchedulingView;
    setChosen(next);
    // The banner belongs to the action that raised it: the next command replaces it, a view change does not.
    follow({ view: next, day: dayOfView(next) });
  };

  const header = (
    <Header
      title="My Schedule"
      onBack={() => nav.pop()}
      right={<HeaderButton label="Refresh" onPress={() => load('refresh')} />}
    />
  );

  if (!doc) {
    return (
      <View style={{ flex: 1, backgroundColor: colors.bg }}>
        {header}
        {loading || !error ? (
          <Loading label="Loading schedule…" />
        ) : (
          <ErrorView error={error} onRetry={() => load('initial')} />
        )}
      </View>
    );
  }

  const view = effectiveView(doc, chosen);
  const scheduleOptions = scheduleViewOptions(doc);
  const waiting = waitingSwapCount(doc);
  const requestOptions = requestViewOptions(doc, waiting);

  let body: ReactElement | null = null;
  // A view whose rows grow with the agency hands them over as items of the screen's own list.
  let rows: ScheduleBlock[] | null = null;
  switch (view) {
    case 'roster':
      body = (
        <RosterView
          doc={doc}
          date={rosterDate}
          filter={rosterFilter}
          sort={rosterSort}
          onDate={(date) => {
            setRosterDate(date);
            setRosterFilter(null);
            follow({ day: localDayKey(date) });
          }}
          onFilter={setRosterFilter}
          onSort={setRosterSort}
        />
      );
      break;
    case 'week':
      rows = weekBlocks({
        doc,
        weekStart,
        now,
        onWeek: (delta) => {
          const next = delta === 'today' ? mondayOf(new Date()) : addDays(weekStart, delta);
          setWeekStart(next);
          const shown =
            delta === 'today' ? new Date() : day && dayInWeek ? addDays(dateOfKey(day), delta) : next;
          follow({ day: localDayKey(shown) });
        },
      });
      break;
    case 'balances':
      body = <BalancesView doc={doc} />;
      break;
    case 'timesheet':
      body = (
        <MyTimesheet
          clockPanel={<ClockPanel doc={doc} busy={busy} run={run} />}
          schedule={doc}
          onScheduleReload={() => load('silent')}
        />
      );
      break;
    case 'requests':
      body = <RequestsView doc={doc} busy={busy} run={run} />;
      break;
    case 'swaps':
      body = (
        <SwapsView doc={doc} now={now} busy={busy} run={run} choice={swapChoice} onChoice={setSwapChoice} />
      );
      break;
    case 'court':
      body = <CourtView doc={doc} />;
      break;
    case 'pickup':
      body = (
        <PickupView
          doc={doc}
          now={now}
          busy={busy}
          run={run}
          focusShiftId={focusShiftId}
          focusKind={focusKind}
        />
      );
      break;
    default:
      body = (
        <CalendarView
          doc={doc}
          year={calendar.year}
          month={calendar.month}
          selected={calendar.selected}
          now={now}
          busy={busy}
          run={run}
          onSelect={(selected) => {
            setCalendar((c) => ({ ...c, selected }));
            follow({ day: selected });
          }}
          onMonth={(delta) => {
            const next = moveMonth(calendar.year, calendar.month, delta, new Date());
            setCalendar(next);
            follow({ day: next.selected });
          }}
        />
      );
  }

  const blocks: ScheduleBlock[] = [
    {
      key: 'menus',
      node: (
        // Menus take a row when there is room for two; on a narrow screen or with large text each gets its
        // own line rather than breaking its words.
        <View role="toolbar" aria-label="Schedule menu" style={styles.menus}>
          <View style={styles.menu}>
            <MenuButton
              label="Schedule views"
              value={offers(scheduleOptions, chosen) ? chosen : null}
              options={scheduleOptions}
              onChange={choose}
            />
          </View>
          {requestOptions.length > 0 ? (
            <View style={styles.menu}>
              <MenuButton
                label="Sign ups & requests"
                value={offers(requestOptions, chosen) ? chosen : null}
                options={requestOptions}
                onChange={choose}
                badge={chosen === 'swaps' ? 0 : waiting}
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
                <ReminderSetting agency={agency} onMessage={setMessage} />
              </View>
              <View style={styles.menu}>
                <CalendarSetting agency={agency} onMessage={setMessage} />
              </View>
            </>
          )}
        </View>
      ),
    },
  ];
  if (offlineAsOf) {
    blocks.push({
      key: 'offline',
      node: <Banner text={`Offline: schedule as of ${fmtDateTime(offlineAsOf)}`} tone="warn" />,
    });
  }
  if (message) blocks.push({ key: 'message', node: <Banner text={message.text} tone={message.tone} /> });
  if (error) blocks.push({ key: 'error', node: <Banner text={failureText(error)} tone="danger" /> });
  if (!viewShown) {
    // The view follows in a moment (see viewShown).
  } else if (rows) blocks.push(...rows);
  else
    blocks.push({
      key: `view:${view}`,
      node: <CommandsOff.Provider value={!!offlineAsOf}>{body}</CommandsOff.Provider>,
    });

  return (
    <View style={{ flex: 1, backgroundColor: colors.bg }}>
      {header}
      <Screen scroll={false}>
        <FlatList
          testID="scheduling-list"
          data={blocks}
          keyExtractor={(b) => b.key}
          renderItem={({ item }) => item.node}
          ItemSeparatorComponent={Gap}
          // A week's day rows can each hold dozens of shifts: a screenful first, then a few at a time.
          initialNumToRender={firstItems(blocks)}
          maxToRenderPerBatch={4}
          windowSize={5}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ padding: 16, paddingBottom: 24 + insets.bottom }}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => load('refresh')}
              tintColor={colors.accent}
              colors={[colors.accent]}
            />
          }
        />
      </Screen>
    </View>
  );
}

function Gap({ leadingItem }: { leadingItem?: ScheduleBlock }) {
  return leadingItem?.joinNext ? null : <View style={{ height: 12 }} />;
}

const styles = StyleSheet.create({
  menus: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  menu: { flexGrow: 1, flexBasis: 140 },
});
