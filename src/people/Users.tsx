// The agency's user accounts: active and inactive tabs with counts, a search, and a row per user.
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Banner,
  Empty,
  ErrorView,
  Field,
  fmtDateTime,
  Header,
  HeaderButton,
  Loading,
  Pill,
  Row,
  Screen,
  Section,
  Segmented,
  T,
  useLoader,
} from '../kit';
import type { Agency } from '../portal';
import { usersAdmin } from '../services';
import { useNav } from '../state';
import { useTakenNotice } from './notice';
import {
  isActiveUser,
  isProtectedAccount,
  readUserList,
  rolePillLabel,
  rolePillTone,
  setUsersCache,
  tabCounts,
  takeFlash,
  userDetail,
  visibleUsers,
  type UserRecord,
  type UserTab,
} from './users';

/**
 * Fills the users cache before handing the list to the loader, so the records are in place by the
 * time a row can be pressed. An unreadable answer that makes readUserList throw leaves the cache
 * as it was.
 */
async function loadUsers(agency: Agency): Promise<UserRecord[]> {
  const users = readUserList(await usersAdmin.list(agency));
  setUsersCache(users);
  return users;
}

function lastSignIn(user: UserRecord): string {
  // An empty result from the formatter is treated like a missing date, so the row reads "Never
  // signed in" in both cases.
  const shown = user.last_login ? fmtDateTime(user.last_login) : '';
  return shown ? `Last sign-in ${shown}` : 'Never signed in';
}

function UserRow({ user, last, onOpen }: { user: UserRecord; last: boolean; onOpen: () => void }) {
  // The details line is left out when this is empty, so such a row has no blank line under the
  // name.
  const detail = userDetail(user);
  return (
    // Named by all it shows: name, details, last sign-in and pills.
    <Row last={last} onPress={onOpen} testID={`user-${String(user.id)}`}>
      <View style={styles.grow}>
        <T bold>{user.name}</T>
        {detail ? <T muted>{detail}</T> : null}
        <T muted size={12}>
          {lastSignIn(user)}
        </T>
        <View style={styles.pills}>
          <Pill label={rolePillLabel(user)} tone={rolePillTone(user.role)} />
          {!isActiveUser(user) ? <Pill label="Inactive" tone="danger" /> : null}
          {isProtectedAccount(user) ? <Pill label="Protected" tone="muted" /> : null}
        </View>
      </View>
      <T muted size={20} aria-hidden>
        ›
      </T>
    </Row>
  );
}

export function Users() {
  const nav = useNav();
  const loader = useLoader(loadUsers);
  // Shows a one-time message such as the one the permissions screen leaves with putFlash just
  // before it goes back.
  const notice = useTakenNotice(takeFlash);
  const [tab, setTab] = useState<UserTab>('active');
  const [search, setSearch] = useState('');
  const users = loader.data;
  // Counted over the whole list, so typing in the search field narrows the rows but leaves the
  // numbers on the tabs alone.
  const counts = useMemo(() => tabCounts(users ?? []), [users]);
  const shown = useMemo(() => visibleUsers(users ?? [], tab, search), [users, tab, search]);
  // Called without an id by the Add button, which opens the form with userId undefined; a row
  // passes its own id. The button wraps the call in a function so that no press event can arrive
  // as the id.
  const open = useCallback((id?: UserRecord['id']) => nav.push({ name: 'userForm', userId: id }), [nav]);

  // Built once for both returns below, so Add and the back button are also there while the list is
  // loading or has failed.
  const header = (
    <Header title="Users" onBack={nav.pop} right={<HeaderButton label="＋ Add" onPress={() => open()} />} />
  );
  // Without data the spinner shows until there is an error and no load is running, so a retry
  // replaces the error view with the spinner again.
  if (!users) {
    return (
      <>
        {header}
        {loader.loading || !loader.error ? (
          <Loading />
        ) : (
          <ErrorView error={loader.error} onRetry={loader.reload} />
        )}
      </>
    );
  }
  // The search takes precedence over the tab. It is trimmed first, so a field holding only spaces
  // still gives the tab's own text.
  const emptyText = search.trim()
    ? 'No users match.'
    : tab === 'active'
      ? 'No active users.'
      : 'No inactive users.';
  return (
    <>
      {header}
      <Screen refreshing={loader.refreshing} onRefresh={loader.refresh}>
        {notice ? <Banner tone="ok" text={notice} /> : null}
        <Segmented<UserTab>
          options={[
            ['active', `Active (${counts.active})`],
            ['inactive', `Inactive (${counts.inactive})`],
          ]}
          value={tab}
          onChange={setTab}
        />
        <Field
          label="Search"
          placeholder="Name, email, badge or assignment"
          value={search}
          onChangeText={setSearch}
          autoCorrect={false}
          autoCapitalize="none"
        />
        <Section>
          {shown.length === 0 ? (
            <Empty text={emptyText} />
          ) : (
            shown.map((user, i) => (
              <UserRow
                key={String(user.id)}
                user={user}
                last={i === shown.length - 1}
                onOpen={() => open(user.id)}
              />
            ))
          )}
        </Section>
      </Screen>
    </>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, gap: 2 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
});
