// One user's exceptions to their role's permissions: what the role gives by default, what the switches
// add or take away, and how the confirmation lists it.
import { ANY, isRecord, isText, NON_EMPTY_TEXT, record, reshaped, shownOr, TEXT } from '../portal';
import { listOf, readAnswer, type CatalogEntry } from '../services';

export type { CatalogEntry } from '../services';

export const CATALOG_UNREADABLE = 'The portal sent a permission list this app cannot read.';

const WORDS = shownOr(TEXT, '');
// A permission is known by its name: an entry without one cannot be switched.
const CATALOG_ENTRY = reshaped(
  record({
    name: NON_EMPTY_TEXT,
    area: WORDS,
    label: WORDS,
    description: WORDS,
    default_roles: shownOr(
      reshaped(listOf(ANY), (roles) => roles.filter(isText)),
      [],
    ),
  }),
  ({ name, area, label, description, default_roles }): CatalogEntry => ({
    name,
    area,
    label: label || name,
    description,
    default_roles,
  }),
);
const CATALOG = listOf(CATALOG_ENTRY);

/** The catalog's readable entries; an answer without a list cannot be edited against. */
export function readCatalog(answer: unknown): CatalogEntry[] {
  return readAnswer(CATALOG, isRecord(answer) ? answer.permissions : undefined, CATALOG_UNREADABLE);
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
