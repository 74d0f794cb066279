// What the app needs of the shifts calendar before any scheduling screen has loaded: deleting the app's
// own calendar, its setting and its map of events when the app leaves the agency, also in a run that never
// opened the schedule. The syncing itself arrives with the screens (calendarSync.ts).
import { phoneCalendar, storage } from '../platform';
import { onAgencyLeft } from '../portal';

/** The setting, the app's calendar id and the map from shift to event, for one agency and user. */
export const CALENDAR_SETTING_KEY = 'shiftCalendar';

// The ids of calendars this run has seen the app make. Erasing the app clears the store before the
// agency's clearings run, so the id read back at start is what still names the calendar to delete then.
const known = new Set<string>();

export function rememberCalendar(calendarId: string | null | undefined): void {
  if (typeof calendarId === 'string' && calendarId) known.add(calendarId);
}

/** The calendar id of a stored setting, whatever else it holds; null when none can be read. */
export function storedCalendarId(text: string | null): string | null {
  try {
    const value: unknown = JSON.parse(text ?? 'null');
    if (!value || typeof value !== 'object') return null;
    const id = (value as { calendarId?: unknown }).calendarId;
    return typeof id === 'string' && id ? id : null;
  } catch {
    return null;
  }
}

// One change of the calendar at a time, in the order asked: deleting it asked after a sync always wins.
let chain: Promise<unknown> = Promise.resolve();
export function calendarSerial<T>(task: () => Promise<T>): Promise<T> {
  const next = chain.then(task);
  chain = next.catch(() => undefined);
  return next;
}

/** Deletes the app's calendar (with every event in it), the setting and the map. Never fails. */
export function forgetShiftCalendar(): Promise<void> {
  return calendarSerial(async () => {
    const stored = await storage.getItem(CALENDAR_SETTING_KEY).catch(() => null);
    rememberCalendar(storedCalendarId(stored));
    for (const id of [...known]) {
      await phoneCalendar.deleteCalendar(id).then(
        () => known.delete(id),
        () => undefined,
      );
    }
    await storage.removeItem(CALENDAR_SETTING_KEY).catch(() => undefined);
  }).catch(() => undefined);
}

/** Starts over, as a fresh process would (tests). */
export function resetCalendarLeave(): void {
  known.clear();
  chain = Promise.resolve();
}

if (phoneCalendar.available) {
  void storage
    .getItem(CALENDAR_SETTING_KEY)
    .then((text) => rememberCalendar(storedCalendarId(text)))
    .catch(() => undefined);
}

// Switching agency, signing out, erasing the app and a wipe ordered by the agency all leave it.
onAgencyLeft(() => void forgetShiftCalendar());
