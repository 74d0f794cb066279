// The agency's phone directory: reading the portal's answer, the tab counts, the search across all of it,
// and the e-mail links of its entries.
import {
  array,
  custom,
  fallback,
  finite,
  looseObject,
  minLength,
  nullable,
  number,
  optional,
  parse,
  pipe,
  string,
  transform,
  union,
  unknown,
  type GenericSchema,
  type InferOutput,
} from 'valibot';

import { isRecord } from '../portal';
import { readAnswer } from '../services';
// A text field as text; numbers (a phone sent as a number) keep their digits; anything else is absent.
const PIECE = fallback(
  optional(union([pipe(string(), minLength(1)), pipe(number(), finite(), transform(String))])),
  undefined,
);
const RECORD = custom<Record<string, unknown>>(isRecord, 'not a record');

/** The entries `entry` can read, the rest left out; anything but a list reads as none. */
const readable = <S extends GenericSchema>(entry: S) =>
  fallback(
    pipe(
      array(fallback(nullable(entry), null)),
      transform((items) => items.filter((item): item is NonNullable<typeof item> => item !== null)),
    ),
    [],
  );

const CONTACT = pipe(
  RECORD,
  looseObject({
    id: PIECE,
    name: PIECE,
    detail: PIECE,
    phone: PIECE,
    ext: PIECE,
    phone2: PIECE,
    email: PIECE,
    notes: PIECE,
  }),
  transform(({ id, name, detail, phone, ext, phone2, email, notes }) => ({
    id: id ?? '',
    name: name ?? '',
    detail,
    phone,
    ext,
    phone2,
    email,
    notes,
  })),
);
export type Contact = InferOutput<typeof CONTACT>;

const GROUP = pipe(RECORD, looseObject({ id: PIECE, name: PIECE, contacts: readable(CONTACT) }));
const PERSON = pipe(
  RECORD,
  looseObject({ name: PIECE, phone: PIECE }),
  transform(({ name, phone }) => ({ name: name ?? '', phone })),
);
export type Person = InferOutput<typeof PERSON>;

const DIRECTORY = pipe(
  RECORD,
  looseObject({
    can_edit: optional(unknown()),
    tabs: fallback(array(unknown()), []),
    personnel: readable(PERSON),
  }),
);

export type DirectoryPart = 'internal' | 'outside';
export const PART_LABELS: Record<DirectoryPart, string> = { internal: 'Internal', outside: 'Outside' };

export const DIRECTORY_UNREADABLE = 'The portal sent a directory this app cannot read.';

// The first tab with the part's id holds it; a group without an id is known by its place.
function readGroups(tabs: unknown[], id: DirectoryPart) {
  const tab = tabs.find((candidate) => isRecord(candidate) && candidate.id === id);
  const groups = parse(readable(GROUP), isRecord(tab) ? tab.groups : undefined);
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
