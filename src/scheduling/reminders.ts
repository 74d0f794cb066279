// Which shift reminders the phone should hold, worked out from the schedule snapshots the app keeps. Plain
// functions: the scheduler compares this plan with what is waiting on the phone and changes only the rest.
import { fmtWeekdayDay } from '../services';
import {
  ownShifts,
  shiftName,
  shiftsOff,
  windowSpan,
  type OwnShift,
  type OwnShiftsSource,
} from './ownShifts';
import type { ScheduleWindow } from './types';
import { trimmedString } from '../portal';

export type ReminderLead = 30 | 60 | 120;

export const REMINDER_LEADS: readonly { minutes: ReminderLead; label: string; ahead: string }[] = [
  { minutes: 30, label: '30 minutes before', ahead: '30 minutes' },
  { minutes: 60, label: '1 hour before', ahead: '1 hour' },
  { minutes: 120, label: '2 hours before', ahead: '2 hours' },
];

export function isReminderLead(value: unknown): value is ReminderLead {
  return REMINDER_LEADS.some((lead) => lead.minutes === value);
}

/** How far ahead reminders are set. */
export const REMINDER_DAYS = 14;
const DAY_MS = 86400000;
/** Phones hold a limited number of waiting notifications (iOS: 64); the earliest ones matter most. */
export const MAX_REMINDERS = 48;
/** Every reminder id starts with this, so the app never touches another feature's notifications. */
export const REMINDER_ID_PREFIX = 'shift-reminder:';
export const REMINDER_CHANNEL = 'shift-reminders';

/** One snapshot the plan may read: the window it was loaded for and how it ranks against the others. */
export interface ReminderSource {
  doc: OwnShiftsSource;
  window: ScheduleWindow;
  /** Higher is newer (the portal's revision, then the time it was loaded). */
  rank: number;
}

export interface PlannedReminder {
  id: string;
  at: number;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

export interface PlanContext {
  agencyId: string;
  /** The portal origin as notifications name it (see the notification routing). */
  site: string;
  lead: ReminderLead;
  now: number;
}

function localDayKey(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

// Read when it rings: a shift just after midnight on New Year's Day, reminded of on New Year's Eve, says
// its year.
const dayText = (ms: number, ringsAt: number) => fmtWeekdayDay(new Date(ms), undefined, new Date(ringsAt));
const timeText = (ms: number) =>
  new Date(ms).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });

/**
 * The reminder's texts: the shift's name, its times and its station. A notification shows on the lock
 * screen and may reach a watch, so the shift's assignment and notes are never in it.
 */
export function reminderTexts(own: OwnShift, lead: ReminderLead): { title: string; body: string } {
  const ahead = REMINDER_LEADS.find((l) => l.minutes === lead)?.ahead ?? `${lead} minutes`;
  const parts = [
    `${dayText(own.start, own.start - lead * 60000)}, ${timeText(own.start)} – ${timeText(own.end)}`,
  ];
  const station = trimmedString(own.shift.station);
  if (station) parts.push(station);
  return { title: `${shiftName(own.shift.title)} starts in ${ahead}`, body: parts.join(' · ') };
}

/** A notification id from the agency and shift ids, whatever characters they hold. */
export function reminderId(agencyId: string, shiftId: string): string {
  return `${REMINDER_ID_PREFIX}${encodeURIComponent(agencyId)}:${encodeURIComponent(shiftId)}`;
}

/**
 * The reminders to hold now. Each source speaks for the time its window covers: a shift found in an older
 * source counts only where no newer source covers its start, so a shift that a newer load no longer lists
 * for the user (traded, moved, deleted) gets no reminder. Shifts taken off by approved time off, shifts
 * whose reminder time has passed and shifts more than 14 days ahead get none.
 */
export function planReminders(sources: readonly ReminderSource[], context: PlanContext): PlannedReminder[] {
  const { agencyId, site, lead, now } = context;
  const leadMs = lead * 60000;
  const horizon = now + REMINDER_DAYS * DAY_MS;
  const ordered = [...sources].sort((a, b) => b.rank - a.rank);
  const covered: { from: number; to: number }[] = [];
  const seen = new Set<string>();
  const plan: PlannedReminder[] = [];
  for (const source of ordered) {
    const span = windowSpan(source.window);
    const off = shiftsOff(source.doc);
    for (const own of ownShifts(source.doc)) {
      const shiftId = String(own.shift.id);
      if (seen.has(shiftId)) continue;
      if (covered.some((c) => own.start >= c.from && own.start < c.to)) continue;
      seen.add(shiftId);
      const at = own.start - leadMs;
      if (off.has(shiftId) || at <= now || own.start > horizon) continue;
      const { title, body } = reminderTexts(own, lead);
      plan.push({
        id: reminderId(agencyId, shiftId),
        at,
        title,
        body,
        data: {
          type: 'shift-reminder',
          route: 'operations/scheduling',
          view: 'calendar',
          day: localDayKey(own.start),
          site,
          agencyId,
        },
      });
    }
    if (span) covered.push(span);
  }
  plan.sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : 1));
  return plan.slice(0, MAX_REMINDERS);
}

/** What makes a waiting reminder still right: its time and texts. */
export function reminderFingerprint(reminder: Pick<PlannedReminder, 'at' | 'title' | 'body'>): string {
  return `${reminder.at}|${reminder.title}|${reminder.body}`;
}
