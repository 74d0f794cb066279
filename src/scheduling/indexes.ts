// Lookups over one snapshot, built the first time a snapshot is asked about and kept as long as the
// snapshot lives, so that a month of day summaries reads the document once rather than once per day.
import { dayKey } from '../kit';
import type { CourtAppearance, LeaveRequest, OvertimeEntry, ScheduleSnapshot, Shift, Swap } from './types';

/** A record with the local days its span covers. */
export interface Spanned<T> {
  record: T;
  firstDay: string;
  lastDay: string;
}

export interface MineIndex {
  /** The user's published shifts by the local day of their start, in snapshot order. */
  shiftsByDay: Map<string, Shift[]>;
  leave: Spanned<LeaveRequest>[];
  overtime: Spanned<OvertimeEntry>[];
  court: Spanned<CourtAppearance>[];
  /** Pending swaps the user is in, by the local day of the user's own shift in them. */
  swapsByDay: Map<string, Swap[]>;
  postSet: Set<string>;
}

const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);
const isMine = (actor: string, employeeId: unknown): boolean =>
  employeeId != null && String(employeeId) === actor;

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const bucket = map.get(key);
  if (bucket) bucket.push(value);
  else map.set(key, [value]);
}

function spanned<T extends { start: string; end: string }>(record: T): Spanned<T> | null {
  const firstDay = dayKey(record.start);
  const lastDay = dayKey(record.end);
  // A span the phone cannot place on its calendar shows on no day rather than on every day.
  if (!firstDay || !lastDay) return null;
  return { record, firstDay, lastDay };
}

/** The id of the user's own shift in a pending swap they are in (offerer: `shift_id`, coworker: `target_shift_id`). */
function ownShiftIdOf(actor: string, swap: Swap): string | undefined {
  if (swap.status !== 'pending_peer' && swap.status !== 'pending_supervisor') return undefined;
  const own = isMine(actor, swap.employee_id)
    ? swap.shift_id
    : isMine(actor, swap.target_employee_id)
      ? swap.target_shift_id
      : undefined;
  return own == null ? undefined : String(own);
}

const LIVE = (status: unknown) => status !== 'rejected' && status !== 'withdrawn';

const mineIndexes = new WeakMap<ScheduleSnapshot, MineIndex>();

export function mineIndexOf(doc: ScheduleSnapshot): MineIndex {
  const known = mineIndexes.get(doc);
  if (known) return known;
  const actor = String(doc.actor_id);

  // The user's own shift of each pending swap they are in; only those shifts need finding by id.
  const pendingSwaps = list(doc.swaps).filter((swap) => swap && ownShiftIdOf(actor, swap) !== undefined);
  const wantedShiftIds = new Set(pendingSwaps.map((swap) => ownShiftIdOf(actor, swap)!));

  const shiftsByDay = new Map<string, Shift[]>();
  const ownShiftDays = new Map<string, string>();
  for (const shift of list(doc.shifts)) {
    if (!shift) continue;
    if (wantedShiftIds.size > 0) {
      const id = String(shift.id);
      if (wantedShiftIds.has(id) && !ownShiftDays.has(id)) ownShiftDays.set(id, dayKey(shift.start));
    }
    if (shift.status !== 'published' || !isMine(actor, shift.employee_id)) continue;
    const day = dayKey(shift.start);
    if (day) push(shiftsByDay, day, shift);
  }

  // Swaps in snapshot order within each day.
  const swapsByDay = new Map<string, Swap[]>();
  for (const swap of pendingSwaps) {
    const day = ownShiftDays.get(ownShiftIdOf(actor, swap)!);
    if (day) push(swapsByDay, day, swap);
  }

  const collect = <T extends { employee_id: unknown; status: unknown; start: string; end: string }>(
    records: T[] | undefined,
    keep: (status: unknown) => boolean,
  ): Spanned<T>[] => {
    const out: Spanned<T>[] = [];
    for (const record of list(records)) {
      if (!record || !isMine(actor, record.employee_id) || !keep(record.status)) continue;
      const entry = spanned(record);
      if (entry) out.push(entry);
    }
    return out;
  };

  const index: MineIndex = {
    shiftsByDay,
    leave: collect(doc.leave, LIVE),
    overtime: collect(doc.overtime, LIVE),
    court: collect(doc.court, (status) => status === 'scheduled'),
    swapsByDay,
    postSet: new Set(list(doc.posts).map(String)),
  };
  mineIndexes.set(doc, index);
  return index;
}
