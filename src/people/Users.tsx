// The agency's user accounts: active and inactive tabs with counts, a search, and a row per user.
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Banner,
  ErrorView,
  Field,
  fmtDateTime,
  Header,
  HeaderButton,
  Loading,
  Pill,
  Row,
  Segmented,
  T,
  useLoader,
  RowList,
  useTakenNotice,
  type LoadOptions,
} from '../kit';
import { useNav } from '../state';
import {
  isActiveUser,
  isProtectedAccount,
  rolePillLabel,
  rolePillTone,
  loadUsers,
  tabCounts,
  takeFlash,
  userDetail,
  visibleUsers,
  type UserRecord,
  type UserTab,
  USERS_KEY,
} from './users';

function lastSignIn(user: UserRecord): string {
  // An empty result from the formatter is treated like a missing date, so the row reads "Never
  // signed in" in both cases.
  const shown = user.last_login ? fmtDateTime(user.last_login) : '';
  return shown ? `Last sign-in ${shown}` : 'Never signed in';
}

// Drawn again only when its record (or whether it is the last row) changes: a search keystroke that keeps a
// user in the list leaves the row alone.
const UserRow = memo(function UserRow({
  user,
  last,
  onOpen,
}: {
  user: UserRecord;
  last: boolean;
  onOpen: (id: UserRecord['id']) => void;
}) {
  const detail = userDetail(user);
  return (
    // Named by all it shows: name, details, last sign-in and pills.
    <Row last={last} onPress={() => onOpen(user.id)} testID={`user-${String(user.id)}`}>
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
});

const keyOf = (user: UserRecord) => String(user.id);

/** The answer's name, shared with this screen when it opens again and with the user's own screens. */
const USERS: LoadOptions = { key: USERS_KEY };

export function Users() {
  const nav = useNav();
  const loader = useLoader(loadUsers, USERS);
  const notice = useTakenNotice(takeFlash);
  const [tab, setTab] = useState<UserTab>('active');
  const [search, setSearch] = useState('');
  const users = loader.data;
  const counts = useMemo(() => tabCounts(users ?? []), [users]);
  // The field follows every key; the list follows the query once typing lets it, filtered once per query.
  const query = useDeferredValue(search);
  const shown = useMemo(() => visibleUsers(users ?? [], tab, query), [users, tab, query]);
  const open = useCallback((id?: UserRecord['id']) => nav.push({ name: 'userForm', userId: id }), [nav]);
  const renderRow = useCallback(
    (user: UserRecord, last: boolean) => <UserRow user={user} last={last} onOpen={open} />,
    [open],
  );

  const header = (
    <Header title="Users" onBack={nav.pop} right={<HeaderButton label="＋ Add" onPress={() => open()} />} />
  );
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
  const emptyText = query.trim()
    ? 'No users match.'
    : tab === 'active'
      ? 'No active users.'
      : 'No inactive users.';
  return (
    <>
      {header}
      <RowList
        testID="users-list"
        items={shown}
        keyOf={keyOf}
        renderRow={renderRow}
        empty={emptyText}
        refreshing={loader.refreshing}
        onRefresh={loader.refresh}
        header={
          <>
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
          </>
        }
      />
    </>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, gap: 2 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
});
