// The scheduling screen: the user's calendar, the rosters, balances and timesheet, and the user's
// requests, swaps, court dates and sign-ups, all drawn from one schedule snapshot. The screen's state and
// what it shows of it live in schedulingState.ts, the view's parts in SchedulingParts.tsx.
import { useCallback, useDeferredValue, useEffect, useMemo, useReducer } from 'react';
import { View } from 'react-native';

import { useNow } from '../kit';
import { PortalError } from '../portal';
import { useAgency, useNav, useTheme } from '../state';
import {
  bannerBlocks,
  ScheduleList,
  SchedulingHeader,
  SchedulingMenuBar,
  unloadedBlock,
  viewBlocks,
} from './SchedulingParts';
import {
  dayOfView,
  effectiveView,
  initialScheduling,
  monthStep,
  routeOf,
  schedulingBanners,
  schedulingMenus,
  schedulingReducer,
  weekStep,
} from './schedulingState';
import { takeSentNotice } from './timeoff/sentNotice';
import { localDayKey } from './views/calendar';
import { sendCommand, useSchedule, wideWindow } from './views/core';
import { type SchedulingParams, type SchedulingView, windowFor } from './views/frame';
import type { ScheduleBlock } from './views/ListSection';
import { useRunner } from './views/useRunner';

/**
 * The same parameters may arrive as plain props, under `route` or under `params`; the component
 * merges the three before reading them.
 */
export type SchedulingProps = SchedulingParams & { route?: SchedulingParams; params?: SchedulingParams };

export function Scheduling(props: SchedulingProps) {
  const route = routeOf({ ...props.params, ...props.route, ...props });
  const { focusShiftId, focusKind, view: viewParam, day } = route;
  const { agency } = useAgency();
  const { colors } = useTheme();
  const nav = useNav();
  const { setParams } = nav;
  const now = useNow(60000);
  const [state, dispatch] = useReducer(schedulingReducer, route, (r) => initialScheduling(r, new Date()));
  // The screen opens with its header and menus; the view (a month of days, a week's rows) follows at once
  // as a transition, whose render yields to the page, instead of holding the tap's task for all of it.
  const viewShown = useDeferredValue(true, false);

  // A notification can reopen this screen with new parameters while it is already shown.
  useEffect(() => {
    dispatch({ type: 'route', route: { focusShiftId, focusKind, view: viewParam, day } });
  }, [focusShiftId, focusKind, viewParam, day]);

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

  // Decided again only when the user changes what is shown: the minute tick passing midnight must not move
  // the wide window, which would blank the screen while a new window loads.
  const { chosen, weekStart, rosterDate } = state;
  const { year, month } = state.calendar;
  const scheduleWindow = useMemo(
    () => windowFor({ view: chosen, year, month, weekStart, rosterDate, wide: wideWindow }),
    [chosen, year, month, weekStart, rosterDate],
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

  const choose = (next: SchedulingView) => {
    dispatch({ type: 'choose', view: next });
    follow({ view: next, day: dayOfView(state, next, day) });
  };

  // The menus and settings stand from the first draw; the view takes its place below them once its
  // snapshot is there.
  const blocks: ScheduleBlock[] = [
    {
      key: 'menus',
      node: (
        <SchedulingMenuBar
          menus={schedulingMenus(doc, chosen)}
          onChoose={choose}
          agency={agency}
          onMessage={setMessage}
        />
      ),
    },
    ...bannerBlocks(schedulingBanners({ offlineAsOf, message, error: doc ? error : undefined })),
  ];
  if (!doc) blocks.push(unloadedBlock({ loading, error, onRetry: () => load('initial') }));
  else if (viewShown) {
    blocks.push(
      ...viewBlocks({
        doc,
        view: effectiveView(doc, chosen),
        state,
        dispatch,
        now,
        busy,
        run,
        commandsOff: !!offlineAsOf,
        focusShiftId,
        focusKind,
        onRosterDate: (date) => {
          dispatch({ type: 'rosterDate', date });
          follow({ day: localDayKey(date) });
        },
        onWeek: (delta) => {
          const step = weekStep(state, delta, day, new Date());
          dispatch({ type: 'week', weekStart: step.weekStart });
          follow({ day: step.day });
        },
        onSelectDay: (selected) => {
          dispatch({ type: 'selectDay', day: selected });
          follow({ day: selected });
        },
        onMonth: (delta) => {
          const next = monthStep(state, delta, new Date());
          dispatch({ type: 'calendar', calendar: next });
          follow({ day: next.selected });
        },
        onScheduleReload: () => void load('silent'),
      }),
    );
  }

  return (
    <View style={{ flex: 1, backgroundColor: colors.bg }}>
      <SchedulingHeader onBack={() => nav.pop()} onRefresh={() => void load('refresh')} />
      <ScheduleList blocks={blocks} refreshing={refreshing} onRefresh={() => void load('refresh')} />
    </View>
  );
}
