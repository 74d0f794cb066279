// What the signed-in user is offered: role and rank tests, the schedule's feature switches and leave types,
// and what keeps an employee from an open shift.
import { dayKey } from './format';
import type { Employee, ScheduleSnapshot, Shift, Swap } from './scheduleTypes';
import { BALANCE_KINDS, LEAVE_KINDS, RANK_LADDER, ROLE_LADDER } from './vocabularies';

const own = (object: object, key: string): boolean => Object.prototype.hasOwnProperty.call(object, key);

function roleValue(role: unknown): number {
  return typeof role === 'string' && own(ROLE_LADDER, role) ? ROLE_LADDER[role] : 0;
}

/** Whether the role stands at least as high as `minimum` ("supervisor" or "admin"). */
export function atLeast(role: string | null | undefined, minimum: string): boolean {
  const needed = roleValue(minimum);
  // An unknown minimum would otherwise let every role pass, even none.
  if (needed === 0) return false;
  return roleValue(role) >= needed;
}

/** Whether `rank` may work where `requiredRank` is asked for; ranks off the ladder only match themselves. */
export function meetsRank(rank: string | null | undefined, requiredRank: string | null | undefined): boolean {
  if (!requiredRank) return true;
  const have = rank ?? '';
  const haveAt = RANK_LADDER.indexOf(have);
  const needAt = RANK_LADDER.indexOf(requiredRank);
  if (haveAt >= 0 && needAt >= 0) return haveAt >= needAt;
  return have === requiredRank;
}

/** A scheduling feature is on unless the schedule switches it off with exactly false. */
export function scheduleOn(snapshot: ScheduleSnapshot | null | undefined, key: string): boolean {
  const features = snapshot?.schedule_features;
  if (!features || typeof features !== 'object') return true;
  return !own(features, key) || features[key] !== false;
}

/** Leave types the schedule offers (its own list, even an empty one, else the defaults). */
export function leaveKindsOf(snapshot: ScheduleSnapshot | null | undefined): readonly string[] {
  return Array.isArray(snapshot?.leave_kinds) ? snapshot.leave_kinds : LEAVE_KINDS;
}

/** Leave types that carry a balance (the schedule's own list, even an empty one, else the defaults). */
export function balanceKindsOf(snapshot: ScheduleSnapshot | null | undefined): readonly string[] {
  return Array.isArray(snapshot?.balance_kinds) ? snapshot.balance_kinds : BALANCE_KINDS;
}

/** A swap still waiting for the coworker or a supervisor. */
export function pendingSwap(swap: Pick<Swap, 'status'> | null | undefined): boolean {
  return swap?.status === 'pending_peer' || swap?.status === 'pending_supervisor';
}

interface LacksIndex {
  employees: Map<string, Employee>;
  qualNames: Map<string, string>;
}

// Built once per snapshot: pick lists ask about every open shift of a large roster.
const lacksIndexes = new WeakMap<ScheduleSnapshot, LacksIndex>();

function lacksIndexOf(snapshot: ScheduleSnapshot): LacksIndex {
  let index = lacksIndexes.get(snapshot);
  if (index) return index;
  const employees = new Map<string, Employee>();
  for (const employee of Array.isArray(snapshot.employees) ? snapshot.employees : []) {
    const id = String(employee?.id);
    if (!employees.has(id)) employees.set(id, employee);
  }
  const qualNames = new Map<string, string>();
  for (const qual of Array.isArray(snapshot.qualifications) ? snapshot.qualifications : []) {
    const id = String(qual?.id);
    if (!qualNames.has(id)) qualNames.set(id, typeof qual?.name === 'string' ? qual.name : '');
  }
  index = { employees, qualNames };
  lacksIndexes.set(snapshot, index);
  return index;
}

/**
 * What keeps the employee from working the shift: the required rank first (when not met), then the names
 * of required qualifications not held or expired before the shift's local day. Empty when nothing does.
 */
export function shiftLacks(
  snapshot: ScheduleSnapshot,
  employeeId: string | number | null | undefined,
  shift: Pick<Shift, 'start' | 'required_rank' | 'required_quals'>,
): string[] {
  const { employees, qualNames } = lacksIndexOf(snapshot);
  const lacks: string[] = [];
  const employee = employees.get(String(employeeId));
  if (shift.required_rank && !meetsRank(employee?.rank, shift.required_rank)) lacks.push(shift.required_rank);

  const required = Array.isArray(shift.required_quals) ? shift.required_quals : [];
  if (required.length === 0) return lacks;
  const allHeld = snapshot.employee_quals;
  const heldRaw = allHeld && typeof allHeld === 'object' ? allHeld[String(employeeId)] : undefined;
  const held = heldRaw && typeof heldRaw === 'object' ? heldRaw : {};
  const shiftDay = dayKey(shift.start);
  for (const qualId of required) {
    const name = qualNames.get(String(qualId));
    if (!name) continue;
    const key = String(qualId);
    const expiry = own(held, key) ? held[key] : undefined;
    const holds = own(held, key) && (expiry === '' || expiry == null || String(expiry) >= shiftDay);
    if (!holds) lacks.push(name);
  }
  return lacks;
}
