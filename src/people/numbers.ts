// The agency's phone directory: reading the portal's answer, the tab counts, the search across all of it,
// and the e-mail links of its entries.
import type { InferOutput } from 'valibot';

import {
  ANY,
  checked,
  isRecord,
  LABEL,
  listOf,
  readAnswer,
  record,
  reshaped,
  shown,
  shownOr,
} from '../portal';

// A text field as text; numbers (a phone sent as a number) keep their digits; anything else is absent.
const PIECE = shown(checked(LABEL, (piece) => piece !== ''));

/** The entries `entry` can read, the rest left out; anything but a list reads as none. */
const readable = <S extends Parameters<typeof listOf>[0]>(entry: S) => shownOr(listOf(entry), []);

const CONTACT = reshaped(
  record({
    id: PIECE,
    name: PIECE,
    detail: PIECE,
    phone: PIECE,
    ext: PIECE,
    phone2: PIECE,
    email: PIECE,
    notes: PIECE,
  }),
  ({ id, name, detail, phone, ext, phone2, email, notes }) => ({
    id: id ?? '',
    name: name ?? '',
    detail,
    phone,
    ext,
    phone2,
    email,
    notes,
  }),
);
export type Contact = InferOutput<typeof CONTACT>;

const GROUP = record({ id: PIECE, name: PIECE, contacts: readable(CONTACT) });
const GROUPS = readable(GROUP);
const PERSON = reshaped(record({ name: PIECE, phone: PIECE }), ({ name, phone }) => ({
  name: name ?? '',
  phone,
}));
export type Person = InferOutput<typeof PERSON>;

const DIRECTORY = record({
  can_edit: shown(ANY),
  tabs: shownOr(listOf(ANY), []),
  personnel: readable(PERSON),
});

export type DirectoryPart = 'internal' | 'outside';
export const PART_LABELS: Record<DirectoryPart, string> = { internal: 'Internal', outside: 'Outside' };

export const DIRECTORY_UNREADABLE = 'The portal sent a directory this app cannot read.';

// The first tab with the part's id holds it; a group without an id is known by its place.
function readGroups(tabs: unknown[], id: DirectoryPart) {
  const tab = tabs.find((candidate) => isRecord(candidate) && candidate.id === id);
  const groups = readAnswer(GROUPS, isRecord(tab) ? tab.groups : undefined);
  return groups.map((group, i) => ({
    id: group.id ?? String(i),
    name: group.name ?? '',
    contacts: group.contacts,
  }));
}
export type ContactGroup = ReturnType<typeof readGroups>[number];

export function readDirectory(answer: unknown) {
  const directory = readAnswer(DIRECTORY, answer, DIRECTORY_UNREADABLE);
  return {
    canEdit: directory.can_edit === true,
    internal: readGroups(directory.tabs, 'internal'),
    outside: readGroups(directory.tabs, 'outside'),
    personnel: directory.personnel,
  };
}
export type Directory = ReturnType<typeof readDirectory>;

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
