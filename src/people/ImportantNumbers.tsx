// The agency's phone directory: internal extensions, outside resources and the personnel list, each
// number one tap from the dialer, with one search across all of it.
import { useMemo, useState } from 'react';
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

/**
 * Shown when the load fails with a 404 from the portal, in place of the error view. No retry
 * button comes with it; the text says what has to change first.
 */
export const NO_DIRECTORY =
  "Your department's portal doesn't have Important Numbers yet. It comes with the next portal update.";

/**
 * The first two names are also keys of Directory, which lets Browse read `directory[tab]`
 * directly. The personnel tab holds people rather than groups, so it has to be handled before that
 * lookup.
 */
type Tab = 'internal' | 'outside' | 'personnel';

/**
 * Nothing is caught here, so a failed request reaches the loader with its own error object. The
 * screen relies on that to tell a 404 from other failures.
 */
async function loadDirectory(agency: Agency): Promise<Directory> {
  return readDirectory(await importantNumbers.load(agency));
}

function EmailLink({ email }: { email: string }) {
  const address = mailtoAddress(email);
  // An address that mailtoAddress turns down is still shown, as plain text, so it can be read but
  // not tapped.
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
        // openURL rejects when the device has nothing to open the address with. The catch keeps
        // that from becoming an unhandled rejection; the tap then simply does nothing.
        linking.openURL(address).catch(() => undefined);
      }}
    >
      {email}
    </LinkText>
  );
}

/**
 * The main number and extension go to the CallLink at the side, while a second number becomes its
 * own link under the name. That link exists only when phone2 is non-empty, so the `?? ''` in its
 * press handler is there for the type checker. The test ID falls back to the name when a contact
 * has an empty id.
 */
export function ContactRow({ contact, last }: { contact: Contact; last: boolean }) {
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
}

/**
 * The position is part of the key because names may repeat: two people with the same name at
 * positions 0 and 1 still get different keys. A person without a phone keeps a row that says so,
 * with no call link.
 */
function PersonRows({ people }: { people: Person[] }) {
  return (
    <>
      {people.map((person, i) => (
        <Row key={`${person.name}:${i}`} last={i === people.length - 1}>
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
      ))}
    </>
  );
}

/**
 * Contacts come separately from the group because a search passes just the matching ones, while
 * the group still supplies the id for the keys. A contact with an empty id is keyed by its
 * position instead.
 */
function GroupSection({
  title,
  group,
  contacts,
}: {
  title: string;
  group: ContactGroup;
  contacts: Contact[];
}) {
  return (
    <Section title={title}>
      {contacts.map((contact, i) => (
        <ContactRow
          key={`${group.id}:${contact.id || i}`}
          contact={contact}
          last={i === contacts.length - 1}
        />
      ))}
    </Section>
  );
}

function Browse({ directory, tab }: { directory: Directory; tab: Tab }) {
  // This must come before the group lookup below: after it, `tab` can only be 'internal' or
  // 'outside', both of which hold groups.
  if (tab === 'personnel') {
    return (
      <Section>
        {directory.personnel.length ? (
          <PersonRows people={directory.personnel} />
        ) : (
          <Empty text="No one yet." />
        )}
      </Section>
    );
  }
  // Groups without contacts are dropped, so no bare heading appears. A tab whose groups are all
  // empty therefore gets the same message as a tab with no groups, and users who may edit are told
  // where to add numbers.
  const groups = directory[tab].filter((group) => group.contacts.length > 0);
  if (groups.length === 0) {
    return (
      <Section>
        <Empty
          text={
            directory.canEdit
              ? 'No numbers here yet. Add them on the portal website: Important Numbers › Edit numbers.'
              : 'No numbers here yet.'
          }
        />
      </Section>
    );
  }
  return (
    <>
      {groups.map((group) => (
        <GroupSection key={group.id} title={group.name} group={group} contacts={group.contacts} />
      ))}
    </>
  );
}

/**
 * `term` is the prepared form used for matching, and `shown` is what the user typed, trimmed, for
 * the message when nothing is found.
 */
function Found({ directory, term, shown }: { directory: Directory; term: string; shown: string }) {
  // The search runs again when the directory or the prepared term changes, not on other renders.
  const result = useMemo(() => searchDirectory(directory, term), [directory, term]);
  if (result.groups.length === 0 && result.personnel.length === 0) {
    return (
      <Section>
        <Empty text={`Nothing matches "${shown}".`} />
      </Section>
    );
  }
  // Groups from different parts land in one list here, so the part goes into the key in case two
  // parts use the same group id, and into the title so the user sees where each match belongs.
  return (
    <>
      {result.groups.map(({ part, group, contacts }) => (
        <GroupSection
          key={`${part}:${group.id}`}
          title={`${PART_LABELS[part]} › ${group.name}`}
          group={group}
          contacts={contacts}
        />
      ))}
      {result.personnel.length ? (
        <Section title="Personnel">
          <PersonRows people={result.personnel} />
        </Section>
      ) : null}
    </>
  );
}

export function ImportantNumbers() {
  const nav = useNav();
  const loader = useLoader(loadDirectory);
  const [tab, setTab] = useState<Tab>('internal');
  const [search, setSearch] = useState('');
  const directory = loader.data;
  const header = <Header title="Important Numbers" onBack={nav.pop} />;

  // Data is tested before the error, so a directory that is present stays on screen even if the
  // loader also reports a failure.
  if (!directory) {
    // Neither loading nor failed counts as loading too, so the error view is never given an empty
    // error.
    if (loader.loading || !loader.error) {
      return (
        <>
          {header}
          <Loading />
        </>
      );
    }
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

  // Whether the user is searching depends on the prepared term, not the raw text, so input that
  // reduces to nothing keeps the tabs in view. The tab is held in this component, so clearing a
  // search returns to the tab that was open before.
  const term = searchTerm(search);
  return (
    <>
      {header}
      <Screen refreshing={loader.refreshing} onRefresh={loader.refresh}>
        <Field
          label="Search"
          placeholder="Name, number or note"
          value={search}
          onChangeText={setSearch}
          autoCorrect={false}
          clearButtonMode="while-editing"
        />
        {term === '' ? (
          <>
            <Segmented<Tab>
              options={[
                ['internal', `Internal (${contactCount(directory.internal)})`],
                ['outside', `Outside (${contactCount(directory.outside)})`],
                ['personnel', `Personnel (${directory.personnel.length})`],
              ]}
              value={tab}
              onChange={setTab}
            />
            <Browse directory={directory} tab={tab} />
          </>
        ) : (
          <Found directory={directory} term={term} shown={search.trim()} />
        )}
      </Screen>
    </>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, gap: 2 },
});
