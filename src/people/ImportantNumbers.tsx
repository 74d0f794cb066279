// The agency's phone directory: internal extensions, outside resources and the personnel list, each
// number one tap from the dialer, with one search across all of it.
import { memo, useDeferredValue, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Empty,
  ErrorView,
  Field,
  Header,
  Loading,
  Row,
  Screen,
  Section,
  Segmented,
  T,
  useLoader,
  SectionRows,
  type CardSection,
  type LoadOptions,
} from '../kit';
import { linking } from '../platform';
import { PortalError, type Agency } from '../portal';
import { importantNumbers } from '../services';
import { useNav } from '../state';
import { CallLink, dial } from './CallButton';
import { LinkText } from './LinkText';
import {
  contactCount,
  mailtoAddress,
  PART_LABELS,
  readDirectory,
  searchDirectory,
  searchTerm,
  type Contact,
  type ContactGroup,
  type Directory,
  type Person,
} from './numbers';

export const NO_DIRECTORY =
  "Your department's portal doesn't have Important Numbers yet. It comes with the next portal update.";

type Tab = 'internal' | 'outside' | 'personnel';

/**
 * Turns the service's answer into a Directory before the loader holds it, so the screen works only
 * with the parsed form.
 */
async function loadDirectory(agency: Agency): Promise<Directory> {
  return readDirectory(await importantNumbers.load(agency));
}

/**
 * Text that mailtoAddress gives no address for is still shown, but as plain muted text that can't
 * be tapped.
 */
function EmailLink({ email }: { email: string }) {
  const address = mailtoAddress(email);
  if (!address)
    return (
      <T muted size={13}>
        {email}
      </T>
    );
  return (
    <LinkText
      label={`Email ${email}`}
      onPress={() => {
        // openURL rejects when the link can't be opened, for example with no mail app set up. The
        // catch keeps that from becoming an unhandled rejection; the tap then does nothing.
        linking.openURL(address).catch(() => undefined);
      }}
    >
      {email}
    </LinkText>
  );
}

/**
 * memo compares props by identity, so a row skips drawing only while it gets the same contact
 * object and the same last flag. The cached sections below provide that.
 */
export const ContactRow = memo(function ContactRow({ contact, last }: { contact: Contact; last: boolean }) {
  return (
    <Row last={last} testID={`contact-${contact.id || contact.name}`}>
      <View style={styles.grow}>
        <T bold>{contact.name}</T>
        {contact.detail ? (
          <T muted size={13}>
            {contact.detail}
          </T>
        ) : null}
        {contact.phone2 ? (
          <LinkText label={`Call ${contact.phone2}`} onPress={() => dial(contact.phone2 ?? '')}>
            {`Also ${contact.phone2}`}
          </LinkText>
        ) : null}
        {contact.email ? <EmailLink email={contact.email} /> : null}
        {contact.notes ? (
          <T muted size={12}>
            {contact.notes}
          </T>
        ) : null}
      </View>
      <CallLink phone={contact.phone} ext={contact.ext} />
    </Row>
  );
});

/**
 * Keeps a person without a number in the list, with a note where the call link would be.
 */
const PersonRow = memo(function PersonRow({ person, last }: { person: Person; last: boolean }) {
  return (
    <Row last={last}>
      <View style={styles.grow}>
        <T bold>{person.name}</T>
      </View>
      {person.phone ? (
        <CallLink phone={person.phone} />
      ) : (
        <T muted size={12}>
          No number listed
        </T>
      )}
    </Row>
  );
});

/** One row of the directory: a contact of a group, or a person of the personnel list. */
type Line = { key: string; contact: Contact } | { key: string; person: Person };

/**
 * A contact without an id falls back to its position in the list. Search puts groups of several
 * parts into one list, so it passes a prefix: contact c7 of group g1 is 'g1:c7' on a tab and
 * 'outside:g1:c7' in outside results. The prefix keeps equal group ids in two parts from clashing.
 */
const contactLines = (group: ContactGroup, contacts: Contact[], part = ''): Line[] =>
  contacts.map((contact, i) => ({ key: `${part}${group.id}:${contact.id || i}`, contact }));
/**
 * The position is part of the key because two people can share a name.
 */
const personLines = (people: Person[]): Line[] =>
  people.map((person, i) => ({ key: `${person.name}:${i}`, person }));

// Built once per directory and tab or query, so the rows' records stay the same objects between draws.
const lineCache = new WeakMap<Directory, Map<string, { sections: CardSection<Line>[]; empty: string }>>();

/**
 * The key must name everything build depends on besides the directory, or one view would get
 * another's rows. A newly loaded directory is a new object and starts with an empty map, while the
 * WeakMap lets the old one's entries go with it.
 */
function cached(
  directory: Directory,
  key: string,
  build: () => { sections: CardSection<Line>[]; empty: string },
) {
  let known = lineCache.get(directory);
  if (!known) {
    known = new Map();
    lineCache.set(directory, known);
  }
  let value = known.get(key);
  if (!value) {
    // A Map lists its keys in the order they were added, so the first key is the oldest build.
    // After internal and outside, building personnel drops internal and leaves two entries.
    // Reading an entry does not move it up in that order.
    value = build();
    // What is shown now, and the tab or query before it: enough to go back and forth without a rebuild.
    if (known.size > 1) known.delete(known.keys().next().value as string);
    known.set(key, value);
  }
  return value;
}

function browse(directory: Directory, tab: Tab): { sections: CardSection<Line>[]; empty: string } {
  return cached(directory, `tab:${tab}`, () => {
    if (tab === 'personnel') {
      return {
        sections: [{ key: 'personnel', items: personLines(directory.personnel) }],
        empty: 'No one yet.',
      };
    }
    // Groups without contacts are dropped so no title stands over nothing. If that removes them
    // all, the section list is empty and the empty text has its place.
    const groups = directory[tab].filter((group) => group.contacts.length > 0);
    return {
      sections: groups.map((group) => ({
        key: `group:${group.id}`,
        title: group.name,
        items: contactLines(group, group.contacts),
      })),
      empty: directory.canEdit
        ? 'No numbers here yet. Add them on the portal website: Important Numbers › Edit numbers.'
        : 'No numbers here yet.',
    };
  });
}

/**
 * term does the matching, while shown is the typed text quoted when nothing matches. Both are in
 * the cache key, since two spellings may lead to one term yet need their own message.
 */
function found(
  directory: Directory,
  term: string,
  shown: string,
): { sections: CardSection<Line>[]; empty: string } {
  return cached(directory, `find:${term}:${shown}`, () => {
    const result = searchDirectory(directory, term);
    // Results mix the parts, so each title names the part before the group.
    const sections: CardSection<Line>[] = result.groups.map(({ part, group, contacts }) => ({
      key: `${part}:${group.id}`,
      title: `${PART_LABELS[part]} › ${group.name}`,
      items: contactLines(group, contacts, `${part}:`),
    }));
    // Added only when someone matched, so a search without results returns no sections at all.
    if (result.personnel.length)
      sections.push({ key: 'personnel', title: 'Personnel', items: personLines(result.personnel) });
    return { sections, empty: `Nothing matches "${shown}".` };
  });
}

const lineKey = (line: Line) => line.key;
/**
 * Defined outside the component, like lineKey, so the list gets the same functions on every draw.
 * The contact field tells the two kinds of line apart.
 */
const renderLine = (line: Line, last: boolean) =>
  'contact' in line ? (
    <ContactRow contact={line.contact} last={last} />
  ) : (
    <PersonRow person={line.person} last={last} />
  );

/** The answer's name, shared with this screen when it opens again. */
const DIRECTORY: LoadOptions = { key: ['important numbers'] };

/**
 * Loading and error views appear only while there is no directory, so one already loaded stays on
 * screen if a later refresh fails. Tab and search text live here, above the list.
 */
export function ImportantNumbers() {
  const nav = useNav();
  const loader = useLoader(loadDirectory, DIRECTORY);
  const [tab, setTab] = useState<Tab>('internal');
  const [search, setSearch] = useState('');
  const directory = loader.data;
  const header = <Header title="Important Numbers" onBack={nav.pop} />;

  if (!directory) {
    // Having neither data nor an error also counts as loading, so no error view appears without an
    // error to show.
    if (loader.loading || !loader.error) {
      return (
        <>
          {header}
          <Loading />
        </>
      );
    }
    // A 404 is taken to mean that the portal lacks this feature, so the screen explains that and
    // offers no retry. Other errors get the view with a reload.
    if (loader.error instanceof PortalError && loader.error.status === 404) {
      return (
        <>
          {header}
          <Screen>
            <Section>
              <Empty text={NO_DIRECTORY} />
            </Section>
          </Screen>
        </>
      );
    }
    return (
      <>
        {header}
        <ErrorView error={loader.error} onRetry={loader.reload} />
      </>
    );
  }

  return (
    <>
      {header}
      <DirectoryList
        directory={directory}
        tab={tab}
        onTab={setTab}
        search={search}
        onSearch={setSearch}
        refreshing={loader.refreshing}
        onRefresh={loader.refresh}
      />
    </>
  );
}

/**
 * A component of its own, so its deferred search runs only once a directory exists; a hook placed
 * after the parent's early returns would break React's rule of a fixed hook order.
 */
function DirectoryList({
  directory,
  tab,
  onTab,
  search,
  onSearch,
  refreshing,
  onRefresh,
}: {
  directory: Directory;
  tab: Tab;
  onTab: (tab: Tab) => void;
  search: string;
  onSearch: (text: string) => void;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  // The field follows every key; the rows follow the query once typing lets them.
  const query = useDeferredValue(search);
  // Taken from the deferred query, not the field's text, so the tab control and the rows change
  // over together. An empty term means browsing. Any other searches the whole directory and hides
  // the tabs, and clearing it returns to the tab chosen before.
  const term = searchTerm(query);
  const { sections, empty } = term === '' ? browse(directory, tab) : found(directory, term, query.trim());
  return (
    <SectionRows
      testID="numbers-list"
      sections={sections}
      keyOf={lineKey}
      renderRow={renderLine}
      empty={empty}
      refreshing={refreshing}
      onRefresh={onRefresh}
      header={
        <>
          <Field
            label="Search"
            placeholder="Name, number or note"
            value={search}
            onChangeText={onSearch}
            autoCorrect={false}
            clearButtonMode="while-editing"
          />
          {term === '' ? (
            <Segmented<Tab>
              options={[
                ['internal', `Internal (${contactCount(directory.internal)})`],
                ['outside', `Outside (${contactCount(directory.outside)})`],
                ['personnel', `Personnel (${directory.personnel.length})`],
              ]}
              value={tab}
              onChange={onTab}
            />
          ) : null}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, gap: 2 },
});
