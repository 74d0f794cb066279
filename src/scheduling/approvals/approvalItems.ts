// The decisions waiting in a schedule snapshot, the fairness hints on sign-ups, and the question that
// turns a rule refusal into "approve anyway?".
import { fmtDateTime } from '../../kit';
import { balanceKindsOf } from '../../services';
import type { DecisionAction, Employee, ScheduleSnapshot, Shift } from '../types';

/**
 * KIND_LABELS must have a label for each of these or it fails to compile. kindColor gives no such
 * warning, because its default branch takes whatever is not named.
 */
export type ApprovalKind = 'leave' | 'ot' | 'swap' | 'claim';
export type ApprovalFlagTone = 'ok' | 'warn' | 'muted';

export interface ApprovalFlag {
  text: string;
  tone: ApprovalFlagTone;
}

/**
 * Each item carries its own command names and button labels, so the card can offer both decisions
 * without knowing the kind.
 */
export interface ApprovalDecision {
  action: DecisionAction;
  label: string;
}

export interface ApprovalItem {
  kind: ApprovalKind;
  /** Id of the leave request, overtime entry, swap or sign-up; the `id` of the deciding command. */
  id: string;
  /**
   * One name, or for a swap both names joined by an arrow; "Unknown" stands in for a person the
   * snapshot does not list.
   */
  who: string;
  /** The user takes part in it, so another supervisor has to decide it. */
  mine: boolean;
  /** Sort time in ms. */
  when: number;
  title: string;
  detail: string;
  /**
   * Set for leave and overtime when the text is more than blanks; the card then quotes it.
   */
  note?: string;
  flags: ApprovalFlag[];
  approve: ApprovalDecision;
  reject: ApprovalDecision;
  /** Sign-ups only: the fairness hours, so that the fewest hours come first. */
  order?: number;
}

/**
 * Names the one rule a question is about, so agreeing to it speaks for that rule and not for the
 * others.
 */
export type OverrideFlag = 'override_staffing' | 'override_schedule_policy' | 'override_leave_limits';

export interface OverrideQuestion {
  flag: OverrideFlag;
  title: string;
  lines: string[];
}

export const KIND_LABELS: Record<ApprovalKind, string> = {
  leave: 'Time off',
  ot: 'Overtime',
  swap: 'Swap',
  claim: 'Sign-up',
};

// The kind is written in this colour on the card, so each shade reads at 4.5:1 on its theme's cards
// (#6f4ef2 on white 5.2:1, #a48dff on the dark card 6.3:1).
const LEAVE_VIOLET = '#6f4ef2';
const LEAVE_VIOLET_DARK = '#a48dff';

/** The card colour of each kind, used as a text colour; the themed ones come from the palette. */
export function kindColor(
  kind: ApprovalKind,
  colors: { warn: string; danger: string; accent: string; accentText?: string; dark?: boolean },
): string {
  // Sign-ups take the default branch, which falls back to the plain accent when the palette has no
  // accent made for text. A palette without the dark field is treated as light.
  switch (kind) {
    case 'leave':
      return colors.dark ? LEAVE_VIOLET_DARK : LEAVE_VIOLET;
    case 'ot':
      return colors.warn;
    case 'swap':
      return colors.danger;
    default:
      return colors.accentText ?? colors.accent;
  }
}

function permissionsOf(doc: ScheduleSnapshot | null | undefined): string[] {
  const list = doc?.permissions;
  // Anything that is not a list counts as no rights, so a missing or malformed field hides the
  // queue instead of throwing on includes.
  return Array.isArray(list) ? list : [];
}

export function canApproveSchedule(doc: ScheduleSnapshot | null | undefined): boolean {
  const perms = permissionsOf(doc);
  return perms.includes('schedule.approve') || perms.includes('extra_duty.award');
}

function ms(iso: unknown): number {
  const t = typeof iso === 'string' ? Date.parse(iso) : NaN;
  // An unreadable time becomes 0, which sorts the item to the front of the queue and keeps NaN out
  // of the comparison.
  return Number.isNaN(t) ? 0 : t;
}

/** Hours between two instants, never below 0 (and 0 when either is unreadable). */
export function hoursBetween(start: unknown, end: unknown): number {
  const a = typeof start === 'string' ? Date.parse(start) : NaN;
  const b = typeof end === 'string' ? Date.parse(end) : NaN;
  if (Number.isNaN(a) || Number.isNaN(b)) return 0;
  // From 08:00 to 16:30 is 30,600,000 ms, which gives 8.5. An end before its start gives 0, not a
  // negative length.
  return Math.max(0, (b - a) / 3600000);
}

export function oneDecimal(n: number): string {
  // Rounds first and then fixes the digits: 7.25 becomes 73 tenths and prints "7.3", while 40
  // prints "40.0".
  return (Math.round(n * 10) / 10).toFixed(1);
}

function num(value: unknown): number {
  // Numeric strings are accepted, so "12.5" counts as 12.5; a missing or unreadable value becomes
  // 0.
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function same(a: unknown, b: unknown): boolean {
  // Ids are compared as text, so 7 and "7" match. Two missing ids do not match; otherwise a
  // snapshot without an actor would mark items without an employee as the user's own.
  return a != null && b != null && String(a) === String(b);
}

function nonEmpty(text: unknown): string | undefined {
  // Blank text counts as absent, but text that passes is returned as it came, without trimming.
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

/**
 * The decisions waiting in the snapshot, earliest first. `texts: false` leaves the date texts empty, for a
 * caller that only counts: writing dates is most of the work, and the dashboard counts on every snapshot.
 */
export function approvalItems(
  doc: ScheduleSnapshot,
  { texts = true }: { texts?: boolean } = {},
): ApprovalItem[] {
  const perms = permissionsOf(doc);
  const mayApprove = perms.includes('schedule.approve');
  const mayAward = perms.includes('extra_duty.award');
  // People and shifts are indexed once by text id, since each item below looks some of them up.
  const people = new Map<string, Employee>();
  for (const e of doc.employees ?? []) people.set(String(e.id), e);
  const shifts = new Map<string, Shift>();
  for (const s of doc.shifts ?? []) shifts.set(String(s.id), s);
  const nameOf = (id: unknown): string =>
    (id == null ? undefined : people.get(String(id))?.name) || 'Unknown';
  const isMe = (id: unknown): boolean => same(id, doc.actor_id);
  // Swapping the formatter here lets all the code below stay the same for a counting caller;
  // separators and hours are still written.
  const dateTime = texts ? fmtDateTime : (): string => '';
  const span = (start: string, end: string): string => `${dateTime(start)} – ${dateTime(end)}`;

  const items: ApprovalItem[] = [];

  // Leave, overtime and swaps hang on this one right. Sign-ups are handled further down, because
  // theirs depends on the kind of shift.
  if (mayApprove) {
    const balanceKinds = balanceKindsOf(doc);
    for (const leave of doc.leave ?? []) {
      if (leave.status !== 'pending') continue;
      const hours = hoursBetween(leave.start, leave.end);
      const flags: ApprovalFlag[] = [];
      // A kind the agency keeps no balance for gets no flag. A kind it does keep but has no entry
      // for this person is taken as a balance of 0.
      if (balanceKinds.includes(leave.kind)) {
        const entry = (doc.leave_balances ?? []).find(
          (b) => same(b.employee_id, leave.employee_id) && b.kind === leave.kind,
        );
        const balance = num(entry?.hours);
        // The comparison is strict, so asking for exactly the 40 hours that are left still shows
        // as within the balance.
        flags.push(
          hours > balance
            ? { text: `Balance ${oneDecimal(balance)}h, requesting ${oneDecimal(hours)}h`, tone: 'warn' }
            : { text: `Balance ${oneDecimal(balance)}h`, tone: 'ok' },
        );
      }
      if (leave.fmla === true) flags.push({ text: 'FMLA', tone: 'muted' });
      items.push({
        kind: 'leave',
        id: String(leave.id),
        who: nameOf(leave.employee_id),
        mine: isMe(leave.employee_id),
        when: ms(leave.start),
        title: leave.kind ? `${leave.kind} leave` : 'Leave',
        detail: `${span(leave.start, leave.end)} (${oneDecimal(hours)}h)`,
        note: nonEmpty(leave.note),
        flags,
        approve: { action: 'approve_leave', label: 'Approve' },
        reject: { action: 'reject_leave', label: 'Reject' },
      });
    }

    for (const ot of doc.overtime ?? []) {
      if (ot.status !== 'pending') continue;
      const hours = hoursBetween(ot.start, ot.end);
      const flags: ApprovalFlag[] = [
        { text: ot.payout === 'comp' ? 'Comp time (1.5x)' : 'Paid', tone: 'muted' },
      ];
      const reason = nonEmpty(ot.reason);
      // The reason becomes a flag, while a note goes to the card's quoted line, so both can show
      // on one item.
      if (reason) flags.push({ text: reason, tone: 'muted' });
      items.push({
        kind: 'ot',
        id: String(ot.id),
        who: nameOf(ot.employee_id),
        mine: isMe(ot.employee_id),
        when: ms(ot.start),
        title: 'Overtime worked',
        detail: `${span(ot.start, ot.end)} (${oneDecimal(hours)}h)`,
        note: nonEmpty(ot.note),
        flags,
        approve: { action: 'approve_ot', label: 'Approve' },
        reject: { action: 'reject_ot', label: 'Reject' },
      });
    }

    for (const swap of doc.swaps ?? []) {
      // A swap still waiting for the coworker has another status and is left out until both sides
      // have agreed.
      if (swap.status !== 'pending_supervisor') continue;
      const own = shifts.get(String(swap.shift_id));
      const theirs = shifts.get(String(swap.target_shift_id));
      const side = (s: Shift | undefined): string =>
        s ? `${s.title || 'Shift'} · ${dateTime(s.start)}` : 'Shift no longer visible';
      // Listed even when a shift is missing. The sort time is the offered shift's start, else the
      // coworker's, else 0, which puts a swap with neither shift first.
      items.push({
        kind: 'swap',
        id: String(swap.id),
        who: `${nameOf(swap.employee_id)} ↔ ${nameOf(swap.target_employee_id)}`,
        mine: isMe(swap.employee_id) || isMe(swap.target_employee_id),
        when: own ? ms(own.start) : theirs ? ms(theirs.start) : 0,
        title: 'Shift exchange (both officers agreed)',
        detail: `${side(own)}  ↔  ${side(theirs)}`,
        flags: [],
        approve: { action: 'approve_swap', label: 'Approve' },
        reject: { action: 'reject_swap', label: 'Reject' },
      });
    }
  }

  // Pending sign-ups are gathered by shift before any item is made, because the fewest hours and
  // the count can be told only from the whole group.
  const groups = new Map<string, NonNullable<ScheduleSnapshot['shift_claims']>>();
  for (const claim of doc.shift_claims ?? []) {
    if (claim.status !== 'pending') continue;
    const key = String(claim.shift_id);
    const group = groups.get(key);
    if (group) group.push(claim);
    else groups.set(key, [claim]);
  }
  for (const [shiftId, claims] of groups) {
    const shift = shifts.get(shiftId);
    // Unlike a swap, a sign-up whose shift is not in the snapshot is left out: the shift decides
    // which right is needed and supplies the title and time.
    if (!shift) continue;
    const detail = shift.is_detail === true;
    // Extra duty needs the award right and an ordinary open shift the approve right. Holding the
    // other one does not help.
    if (detail ? !mayAward : !mayApprove) continue;
    const fairness = (id: unknown): number => {
      const e = id == null ? undefined : people.get(String(id));
      if (!e) return 0;
      // Extra duty is compared by its own hours. For an open shift with 10 overtime and 2 claimed
      // hours the figure is 12.
      return detail ? num(e.detail_claimed_hours_60d) : num(e.overtime_hours_60d) + num(e.claimed_hours_60d);
    };
    // Runs parallel to claims, so hours[i] below belongs to claim i. A group is created with its
    // first claim, so the minimum is taken over at least one figure.
    const hours = claims.map((c) => fairness(c.employee_id));
    const minimum = Math.min(...hours);
    const several = claims.length > 1;
    claims.forEach((claim, i) => {
      const flags: ApprovalFlag[] = [
        {
          text: `${oneDecimal(hours[i])} ${detail ? 'extra-duty' : 'OT + claimed'} hrs, last 60 days`,
          tone: 'muted',
        },
      ];
      // A tie marks everyone who shares the minimum: with 4, 4 and 12 hours the first two both get
      // the flag.
      if (several && hours[i] === minimum) flags.push({ text: 'Fewest hours (fair pick)', tone: 'ok' });
      if (several) flags.push({ text: `${claims.length} signed up`, tone: 'muted' });
      items.push({
        kind: 'claim',
        id: String(claim.id),
        who: nameOf(claim.employee_id),
        mine: isMe(claim.employee_id),
        when: ms(shift.start),
        title: shift.title
          ? `${detail ? 'Extra duty' : 'Open shift'}: ${shift.title}`
          : detail
            ? 'Extra duty'
            : 'Open shift',
        detail: `${span(shift.start, shift.end)}${nonEmpty(shift.assignment) ? ` · ${shift.assignment}` : ''}`,
        flags,
        approve: { action: 'approve_shift_claim', label: 'Award' },
        reject: { action: 'reject_shift_claim', label: 'Reject' },
        order: hours[i],
      });
    });
  }

  // Array sort is stable, so ties keep the production order (leave, overtime, swaps, sign-ups).
  return items.sort((a, b) => a.when - b.when || (a.order ?? 0) - (b.order ?? 0));
}

function entries(body: unknown, key: string): Record<string, unknown>[] {
  if (!body || typeof body !== 'object') return [];
  const list = (body as Record<string, unknown>)[key];
  if (!Array.isArray(list)) return [];
  // An entry that is no object is kept as an empty one. The list keeps its length, so a refusal
  // with broken details still leads to a question, with "?" in the lines.
  return list.map((e) => (e && typeof e === 'object' ? (e as Record<string, unknown>) : {}));
}

/**
 * A field of a refusal entry as text; a broken answer shows "?" rather than "undefined", and a figure too
 * big for JSON (1e999 reads as Infinity) counts as absent.
 */
function t(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '?';
  return value == null || typeof value === 'object' ? '?' : String(value);
}

/**
 * Asks about one rule at a time, in a fixed order: staffing, then rest and hour rules, then
 * time-off limits. The first list with entries wins and the rest of the body is not mentioned.
 */
export function overrideQuestion(body: unknown): OverrideQuestion | null {
  const staffing = entries(body, 'staffing');
  if (staffing.length > 0) {
    return {
      flag: 'override_staffing',
      title: 'Below minimum staffing',
      lines: staffing
        .slice(0, 6)
        .map(
          (e) =>
            `${t(e.label)}, ${t(e.date)}: ${t(e.officers_on_duty)} of ${t(e.officers_needed)} officers, ` +
            `${t(e.supervisors_on_duty)} of ${t(e.supervisors_needed)} supervisors`,
        ),
    };
  }
  const policy = entries(body, 'schedule_policy');
  if (policy.length > 0) {
    // Capped at 6 lines like staffing. Any type other than minimum_rest is worded as the hour
    // limit, for example "Ben: 90h in the work period (limit 84h)".
    return {
      flag: 'override_schedule_policy',
      title: "Breaks the agency's rest and hour rules",
      lines: policy
        .slice(0, 6)
        .map((e) =>
          e.type === 'minimum_rest'
            ? `${t(e.employee_name)}: ${t(e.gap_hours)}h off between assignments (${t(e.required_hours)}h required)`
            : `${t(e.employee_name)}: ${t(e.hours)}h in the work period (limit ${t(e.maximum_hours)}h)`,
        ),
    };
  }
  const limits = entries(body, 'leave_limits');
  if (limits.length > 0) {
    // These lines are not cut to 6: seven limits give seven lines.
    return {
      flag: 'override_leave_limits',
      title: 'Over the time-off limit',
      lines: limits.map((e) => `${t(e.label)}: ${t(e.off)} already off, limit ${t(e.max_off)}`),
    };
  }
  // None of the three lists had an entry, so there is no rule to ask about and the caller gets
  // null, not an empty question.
  return null;
}
