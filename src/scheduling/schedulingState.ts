// The scheduling screen's state, kept in one reducer: the view chosen, the day each view stands on, the
// roster's filter and sort and the swap being put together. What the screen shows of them and of the
// snapshot (the window it asks for, the day its address names, the menus, the banners) is read here too,
// so that the view only draws it.
import { fmtDateTime, type Tone } from '../kit';
import { IS_FIRE_APP } from '../platform';
import { dateOfKey, localDayKey, moveMonth } from './views/calendar';
import {
  addDays,
  effectiveView,
  initialView,
  offers,
  requestViewOptions,
  scheduleViewOptions,
  type MenuOption,
  type SchedulingParams,
  type SchedulingView,
  viewAfterParams,
  waitingSwapCount,
} from './views/frame';
import type { RosterSort } from './views/roster';
import type { SwapChoice } from './views/SwapsView';
import type { ScheduleSnapshot } from './types';
import { calendarAt, dayParam } from './dayParam';
import { failureText } from './screenState';
import { mondayOf } from './windows';

/** What the screen's route asks for, read once from its parameters. */
export interface SchedulingRoute {
  focusShiftId: string | null;
  focusKind: string | null;
  view: string | null;
  /** A real day (YYYY-MM-DD) or null. */
  day: string | null;
}

export function routeOf(params: SchedulingParams): SchedulingRoute {
  return {
    focusShiftId:
      params.focusShiftId != null && params.focusShiftId !== '' ? String(params.focusShiftId) : null,
    focusKind: params.focusKind ?? null,
    view: params.view ?? null,
    day: dayParam(params),
  };
}

export interface CalendarPlace {
  year: number;
  /** 0-based. */
  month: number;
  selected: string;
}

export interface SchedulingState {
  chosen: SchedulingView;
  calendar: CalendarPlace;
  /** Noon of the Monday the week view shows. */
  weekStart: Date;
  rosterDate: Date;
  rosterFilter: string | null;
  rosterSort: RosterSort;
  swapChoice: SwapChoice;
  /** The route last acted on: a notification reopening the screen with the same one changes nothing. */
  seen: Pick<SchedulingRoute, 'focusShiftId' | 'view' | 'day'>;
}

/**
 * Each view keeps a day of its own. The address's day is the shown view's: a reload restores that view on
 * it, and the other views start as on their first show (today).
 */
export function initialScheduling(route: SchedulingRoute, today: Date): SchedulingState {
  const chosen = initialView(route);
  const day = route.day;
  return {
    chosen,
    calendar:
      day && chosen === 'calendar'
        ? calendarAt(day)
        : { year: today.getFullYear(), month: today.getMonth(), selected: localDayKey(today) },
    weekStart: mondayOf(day && chosen === 'week' ? dateOfKey(day) : today),
    rosterDate: day && chosen === 'roster' ? dateOfKey(day) : today,
    rosterFilter: null,
    rosterSort: IS_FIRE_APP ? 'station' : 'name',
    swapChoice: { mine: null, theirs: null },
    seen: { focusShiftId: route.focusShiftId, view: route.view, day: route.day },
  };
}

export type SchedulingAction =
  | { type: 'choose'; view: SchedulingView }
  /** The route's parameters changed while the screen is shown (a tapped notification). */
  | { type: 'route'; route: SchedulingRoute }
  | { type: 'selectDay'; day: string }
  | { type: 'calendar'; calendar: CalendarPlace }
  | { type: 'week'; weekStart: Date }
  /** Another day on the roster shows all of it again. */
  | { type: 'rosterDate'; date: Date }
  | { type: 'rosterFilter'; filter: string | null }
  | { type: 'rosterSort'; sort: RosterSort }
  | { type: 'swapChoice'; choice: SwapChoice };

function patch(state: SchedulingState, change: Partial<SchedulingState>): SchedulingState {
  const keys = Object.keys(change) as (keyof SchedulingState)[];
  return keys.every((key) => Object.is(state[key], change[key])) ? state : { ...state, ...change };
}

/**
 * A new route's view, and its day on the view that shows it; the others stay where the user left them. A
 * view already on that day keeps its state as it is: a new object for the same day would draw a big
 * agency's week again for nothing.
 */
function followRoute(state: SchedulingState, route: SchedulingRoute): SchedulingState {
  const before = state.seen;
  if (before.focusShiftId === route.focusShiftId && before.view === route.view && before.day === route.day)
    return state;
  const chosen = viewAfterParams(state.chosen, route);
  const next = {
    ...state,
    chosen,
    seen: { focusShiftId: route.focusShiftId, view: route.view, day: route.day },
  };
  const day = route.day;
  if (!day || day === before.day) return next;
  if (chosen === 'calendar') {
    const at = calendarAt(day);
    const c = state.calendar;
    if (c.selected !== day || c.year !== at.year || c.month !== at.month) next.calendar = at;
  } else if (chosen === 'week') {
    const monday = mondayOf(dateOfKey(day));
    if (localDayKey(state.weekStart) !== localDayKey(monday)) next.weekStart = monday;
  } else if (chosen === 'roster') {
    if (localDayKey(state.rosterDate) !== day) next.rosterDate = dateOfKey(day);
  }
  return next;
}

export function schedulingReducer(state: SchedulingState, action: SchedulingAction): SchedulingState {
  switch (action.type) {
    case 'choose':
      return patch(state, { chosen: action.view });
    case 'route':
      return followRoute(state, action.route);
    case 'selectDay':
      return state.calendar.selected === action.day
        ? state
        : patch(state, { calendar: { ...state.calendar, selected: action.day } });
    case 'calendar':
      return patch(state, { calendar: action.calendar });
    case 'week':
      return patch(state, { weekStart: action.weekStart });
    case 'rosterDate':
      return patch(state, { rosterDate: action.date, rosterFilter: null });
    case 'rosterFilter':
      return patch(state, { rosterFilter: action.filter });
    case 'rosterSort':
      return patch(state, { rosterSort: action.sort });
    case 'swapChoice':
      return patch(state, { swapChoice: action.choice });
  }
}

/** The week shown keeps the address's day while it falls in it (a Wednesday stays a Wednesday). */
function dayInWeek(state: SchedulingState, addressDay: string | null): boolean {
  return addressDay !== null && localDayKey(mondayOf(dateOfKey(addressDay))) === localDayKey(state.weekStart);
}

/** The day the view `shown` stands on, for the address; views of no day leave the address's day as it is. */
export function dayOfView(
  state: SchedulingState,
  shown: SchedulingView,
  addressDay: string | null,
): string | null {
  if (shown === 'calendar') return state.calendar.selected;
  if (shown === 'roster') return localDayKey(state.rosterDate);
  if (shown === 'week' && !dayInWeek(state, addressDay)) return localDayKey(state.weekStart);
  return null;
}

/** Where a step of the week view lands: the week's Monday, and the day the address then names. */
export function weekStep(
  state: SchedulingState,
  delta: number | 'today',
  addressDay: string | null,
  today: Date,
): { weekStart: Date; day: string } {
  if (delta === 'today') return { weekStart: mondayOf(today), day: localDayKey(today) };
  const weekStart = addDays(state.weekStart, delta);
  const shown =
    addressDay && dayInWeek(state, addressDay) ? addDays(dateOfKey(addressDay), delta) : weekStart;
  return { weekStart, day: localDayKey(shown) };
}

/** The calendar moved by months; the month of today selects today, any other its 1st. */
export function monthStep(state: SchedulingState, delta: number, today: Date): CalendarPlace {
  return moveMonth(state.calendar.year, state.calendar.month, delta, today);
}

export interface SchedulingMenus {
  scheduleOptions: MenuOption[];
  /** The chosen view when this menu offers it, else null ("Choose…"). */
  scheduleValue: SchedulingView | null;
  /** Empty until a snapshot says which of them the agency has. */
  requestOptions: MenuOption[];
  requestValue: SchedulingView | null;
  /** Swaps waiting for the user's answer; not counted while the swaps view is open. */
  badge: number;
}

/**
 * The two menus. Before the snapshot arrives the views every agency has are offered already, so the user
 * can go on to another view while the first one loads; the rest join when the snapshot names them.
 */
export function schedulingMenus(doc: ScheduleSnapshot | undefined, chosen: SchedulingView): SchedulingMenus {
  const scheduleOptions = scheduleViewOptions(doc);
  const waiting = doc ? waitingSwapCount(doc) : 0;
  const requestOptions = doc ? requestViewOptions(doc, waiting) : [];
  return {
    scheduleOptions,
    scheduleValue: offers(scheduleOptions, chosen) ? chosen : null,
    requestOptions,
    requestValue: offers(requestOptions, chosen) ? chosen : null,
    badge: chosen === 'swaps' ? 0 : waiting,
  };
}

/** The view drawn for a snapshot: the chosen one when a menu offers it, else the calendar. */
export { effectiveView };

export interface SchedulingBanner {
  key: 'offline' | 'message' | 'error';
  text: string;
  tone: Tone;
}

/**
 * The banners above the view: a kept snapshot's age, the last command's word, and a reload that failed
 * while the last snapshot stays shown. The banner belongs to the action that raised it: the next command
 * replaces it, a view change does not.
 */
export function schedulingBanners({
  offlineAsOf,
  message,
  error,
}: {
  offlineAsOf: string | undefined;
  message: { text: string; tone: Tone } | null;
  error: unknown;
}): SchedulingBanner[] {
  const banners: SchedulingBanner[] = [];
  if (offlineAsOf)
    banners.push({
      key: 'offline',
      text: `Offline: schedule as of ${fmtDateTime(offlineAsOf)}`,
      tone: 'warn',
    });
  if (message) banners.push({ key: 'message', text: message.text, tone: message.tone });
  if (error) banners.push({ key: 'error', text: failureText(error), tone: 'danger' });
  return banners;
}
