// One user's exceptions to their role's permissions: what the role gives by default, what the switches
// add or take away, and how the confirmation lists it.
import type { CatalogEntry } from '../services';
import { stringField } from '../portal';

export type { CatalogEntry } from '../services';

export const CATALOG_UNREADABLE = 'The portal sent a permission list this app cannot read.';

/** The catalog's readable entries; an answer without a list cannot be edited against. */
export function readCatalog(answer: unknown): CatalogEntry[] {
  const list =
    typeof answer === 'object' &&
    answer !== null &&
    Array.isArray((answer as { permissions?: unknown }).permissions)
      ? (answer as { permissions: unknown[] }).permissions
      : null;
  if (!list) throw new Error(CATALOG_UNREADABLE);
  const entries: CatalogEntry[] = [];
  for (const raw of list) {
    if (typeof raw !== 'object' || raw === null) continue;
    const entry = raw as Record<string, unknown>;
    const name = stringField(entry.name);
    if (!name) continue;
    entries.push({
      name,
      area: stringField(entry.area),
      label: stringField(entry.label) || name,
      description: stringField(entry.description),
      default_roles: Array.isArray(entry.default_roles)
        ? entry.default_roles.filter((role): role is string => typeof role === 'string')
        : [],
    });
  }
  return entries;
}

export function roleDefaults(catalog: readonly CatalogEntry[], role: unknown): Set<string> {
  return new Set(
    catalog.filter((entry) => entry.default_roles.includes(String(role))).map((entry) => entry.name),
  );
}

// Code-unit order, as the portal sorts permission names.
const ascending = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export interface Exceptions {
  grants: string[];
  revokes: string[];
}

export function exceptionsOf(on: ReadonlySet<string>, defaults: ReadonlySet<string>): Exceptions {
  return {
    grants: [...on].filter((name) => !defaults.has(name)).sort(ascending),
    revokes: [...defaults].filter((name) => !on.has(name)).sort(ascending),
  };
}

export function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const name of a) if (!b.has(name)) return false;
  return true;
}

export function permissionNames(list: unknown): Set<string> {
  return new Set(Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : []);
}

/** The confirmation's message: grants first with "+", then revokes with the minus sign. */
export function confirmationMessage(
  name: string,
  exceptions: Exceptions,
  catalog: readonly CatalogEntry[],
): string {
  const label = (permission: string) =>
    catalog.find((entry) => entry.name === permission)?.label ?? permission;
  const lines = [
    ...exceptions.grants.map((permission) => `+ ${label(permission)}`),
    ...exceptions.revokes.map((permission) => `− ${label(permission)}`),
  ];
  return `Change permissions for ${name}?\n\n${lines.length ? lines.join('\n') : 'Back to the role defaults'}`;
}

/** Areas in the order they first occur, each with its entries in catalog order. */
export function catalogAreas(catalog: readonly CatalogEntry[]): { area: string; entries: CatalogEntry[] }[] {
  const areas: { area: string; entries: CatalogEntry[] }[] = [];
  for (const entry of catalog) {
    let group = areas.find((candidate) => candidate.area === entry.area);
    if (!group) areas.push((group = { area: entry.area, entries: [] }));
    group.entries.push(entry);
  }
  return areas;
}
