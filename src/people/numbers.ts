import { isRecord } from '../portal';
// The agency's phone directory: reading the portal's answer, the tab counts, the search across all of it,
// and the e-mail links of its entries.
export interface Contact {
  id: string;
  name: string;
  detail?: string;
  phone?: string;
  ext?: string;
  phone2?: string;
  email?: string;
  notes?: string;
}

export interface ContactGroup {
  id: string;
  name: string;
  contacts: Contact[];
}

export interface Person {
  name: string;
  phone?: string;
}

export interface Directory {
  canEdit: boolean;
  internal: ContactGroup[];
  outside: ContactGroup[];
  personnel: Person[];
}

export type DirectoryPart = 'internal' | 'outside';
export const PART_LABELS: Record<DirectoryPart, string> = { internal: 'Internal', outside: 'Outside' };

export const DIRECTORY_UNREADABLE = 'The portal sent a directory this app cannot read.';

/** A text field as text; numbers (a phone sent as a number) keep their digits; anything else is absent. */
function optional(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function readContact(raw: unknown): Contact | null {
  if (!isRecord(raw)) return null;
  return {
    id: optional(raw.id) ?? '',
    name: optional(raw.name) ?? '',
    detail: optional(raw.detail),
    phone: optional(raw.phone),
    ext: optional(raw.ext),
    phone2: optional(raw.phone2),
    email: optional(raw.email),
    notes: optional(raw.notes),
  };
}

function readGroups(tabs: unknown[], id: DirectoryPart): ContactGroup[] {
  const tab = tabs.find((candidate) => isRecord(candidate) && candidate.id === id);
  if (!isRecord(tab) || !Array.isArray(tab.groups)) return [];
  return tab.groups.filter(isRecord).map((group, i) => ({
    id: optional(group.id) ?? String(i),
    name: optional(group.name) ?? '',
    contacts: Array.isArray(group.contacts)
      ? group.contacts.map(readContact).filter((contact): contact is Contact => contact !== null)
      : [],
  }));
}

export function readDirectory(answer: unknown): Directory {
  if (!isRecord(answer)) throw new Error(DIRECTORY_UNREADABLE);
  const tabs = Array.isArray(answer.tabs) ? answer.tabs : [];
  return {
    canEdit: answer.can_edit === true,
    internal: readGroups(tabs, 'internal'),
    outside: readGroups(tabs, 'outside'),
    personnel: Array.isArray(answer.personnel)
      ? answer.personnel.filter(isRecord).map((person) => ({
          name: optional(person.name) ?? '',
          phone: optional(person.phone),
        }))
      : [],
  };
}

export function contactCount(groups: readonly ContactGroup[]): number {
  return groups.reduce((sum, group) => sum + group.contacts.length, 0);
}

/** Whether one of the texts (absent ones count as empty), lower-cased, contains the term. */
export function matches(term: string, texts: readonly (string | undefined)[]): boolean {
  return texts.some((value) => (value ?? '').toLowerCase().includes(term));
}

export interface FoundGroup {
  part: DirectoryPart;
  group: ContactGroup;
  contacts: Contact[];
}

export interface SearchResult {
  groups: FoundGroup[];
  personnel: Person[];
}

/** The search term of an entry: trimmed and lower-cased; empty means no search. */
export function searchTerm(entry: string): string {
  return entry.trim().toLowerCase();
}

export function searchDirectory(directory: Directory, term: string): SearchResult {
  const groups: FoundGroup[] = [];
  for (const part of ['internal', 'outside'] as const) {
    for (const group of directory[part]) {
      const contacts = group.contacts.filter((contact) =>
        matches(term, [
          group.name,
          contact.name,
          contact.detail,
          contact.phone,
          contact.ext,
          contact.phone2,
          contact.email,
          contact.notes,
        ]),
      );
      if (contacts.length) groups.push({ part, group, contacts });
    }
  }
  const personnel = directory.personnel.filter((person) => matches(term, [person.name, person.phone]));
  return { groups, personnel };
}

/**
 * The "mailto:" address of a directory e-mail, or null when the text could add recipients, a subject or
 * body text to the message (a "?", "&" or line break) and so must not become a link.
 */
export function mailtoAddress(email: string): string | null {
  const address = email.trim();
  if (!address || /[?&\r\n]/.test(address)) return null;
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
}
