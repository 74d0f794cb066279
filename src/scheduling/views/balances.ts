// Leave balances: the user's own, and everyone's for those allowed to see them.
import type { ScheduleSnapshot } from '../types';

/**
 * Shared by all sorts, because building a collator costs far more than one comparison.
 */
const collator = new Intl.Collator(undefined);

/**
 * Indexes hours by employee and kind, with keys such as "7|vacation". The first entry for a key
 * wins over later duplicates, and hours that are missing or not a number become 0.
 */
function balanceTable(doc: ScheduleSnapshot): Map<string, number> {
  const table = new Map<string, number>();
  for (const b of doc.leave_balances ?? []) {
    const key = `${String(b.employee_id)}|${b.kind}`;
    if (!table.has(key)) table.set(key, Number(b.hours) || 0);
  }
  return table;
}

export function hoursText(hours: number): string {
  return hours.toFixed(1);
}

/**
 * Returns one entry for each kind asked for, in the caller's order, with 0 where the snapshot has
 * no balance.
 */
export function myBalances(
  doc: ScheduleSnapshot,
  kinds: readonly string[],
): { kind: string; hours: number }[] {
  const table = balanceTable(doc);
  return kinds.map((kind) => ({ kind, hours: table.get(`${String(doc.actor_id)}|${kind}`) ?? 0 }));
}

export function everyonesBalances(
  doc: ScheduleSnapshot,
  kinds: readonly string[],
): { id: string; name: string; line: string }[] {
  const table = balanceTable(doc);
  // Copied first because sort works in place and would reorder the snapshot's own list.
  return [...(doc.employees ?? [])]
    .sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''))
    .map((e) => ({
      id: String(e.id),
      name: e.name,
      line: kinds
        .map((kind) => `${kind} ${hoursText(table.get(`${String(e.id)}|${kind}`) ?? 0)}`)
        .join(' · '),
    }));
}
