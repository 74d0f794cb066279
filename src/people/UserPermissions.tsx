// One user's permissions against their role's defaults: a switch per permission of the portal's catalog,
// marks where the user differs from the role, and a save of only those differences.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { messageOf } from '../portal';

import {
  Banner,
  Button,
  Header,
  HeaderButton,
  Loading,
  Pill,
  Row,
  Screen,
  Section,
  T,
  useColors,
  useMe,
  useLoader,
  useWriteAction,
  type LoadOptions,
  useKeptRecord,
} from '../kit';
import { showDialog } from '../platform';
import type { Agency } from '../portal';
import { permissionsAdmin } from '../services';
import { useAgency, useNav } from '../state';
import {
  catalogAreas,
  confirmationMessage,
  exceptionsOf,
  permissionNames,
  readCatalog,
  roleDefaults,
  sameSet,
} from './permissions';
import { OWN_PERMISSIONS, UserLookup } from './UserForm';
import {
  findUser,
  loadUsers,
  USERS_KEY,
  withUserFields,
  putFlash,
  roleLabel,
  sameEmail,
  type UserId,
  type UserRecord,
} from './users';

/**
 * Fetching and reading are one step, so a catalog that readCatalog throws on fails the load just
 * as a failed request does.
 */
const loadCatalog = async (agency: Agency) => readCatalog(await permissionsAdmin.catalog(agency));
// Asked once per agency.
const CATALOG: LoadOptions = { key: ['permission catalog'], follow: false };

/**
 * Shown when a save ends without an answer. It asks for a reopen because the switches then show
 * what was chosen, which may or may not be what the portal holds.
 */
export const PERMISSIONS_UNKNOWN =
  'No answer from the portal. The permissions may have been saved: open the user again to see what the portal holds before saving again.';

export function UserPermissions({ userId }: { userId: UserId }) {
  const nav = useNav();
  // The user comes out of the list kept under USERS_KEY, the key the Users screen loads with, so
  // keep can write a saved answer back into that same list.
  const { found, list } = useKeptRecord(loadUsers, USERS_KEY, (users) => findUser(users, userId));
  const { setData } = list;
  const keep = useCallback(
    (id: UserId, fields: unknown) => setData((users) => withUserFields(users, id, fields)),
    [setData],
  );
  // The key ties the switches to one user: another id mounts a new body with its own starting set,
  // while a reload of the same user keeps the flips not saved yet.
  if (found.state === 'found')
    return <PermissionsBody key={String(found.record.id)} user={found.record} keep={keep} />;
  return (
    <>
      <Header title="Permissions" onBack={nav.pop} />
      <UserLookup found={found} />
    </>
  );
}

function PermissionsBody({
  user,
  keep,
}: {
  user: UserRecord;
  /** Copies the portal's answer onto the user in the kept list, so the form under this one shows it. */
  keep: (id: UserId, fields: unknown) => void;
}) {
  const nav = useNav();
  const { agency } = useAgency();
  const colors = useColors();
  const me = useMe();
  const own = !!me && sameEmail(me.email, user.email);

  const catalogLoad = useLoader(loadCatalog, CATALOG);
  const catalog = catalogLoad.data;
  // The initializer runs on the first render alone, so a later change of the record does not
  // overwrite the switches.
  const [on, setOn] = useState<Set<string>>(() => permissionNames(user.permissions));
  const write = useWriteAction({ unknownMessage: PERMISSIONS_UNKNOWN });
  const busy = write.running;
  const [error, setError] = useState<string | null>(null);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just by useRef, because React's strict mode in development runs the
    // cleanup and then the effect once more on mounting. Without this line the ref would stay
    // false and confirm would stop after the dialog.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Hooks have to run before the early return for a missing catalog, so an absent one counts as
  // empty here.
  const defaults = useMemo(() => roleDefaults(catalog ?? [], user.role), [catalog, user.role]);
  const exceptions = useMemo(() => exceptionsOf(on, defaults), [on, defaults]);
  // Measured against the saved record, where exceptions is measured against the role. With
  // defaults {A} and saved {A, B}, an untouched screen has B as an exception but nothing changed:
  // Reset is enabled while the lower Save button is not.
  const changed = !sameSet(on, permissionNames(user.permissions));
  const label = roleLabel(user.role);

  const flip = (name: string, value: boolean) =>
    setOn((current) => {
      // A copy, since React sees no change when a state updater returns the same Set, and the memo
      // over it would keep its old result.
      const next = new Set(current);
      if (value) next.add(name);
      else next.delete(name);
      return next;
    });

  async function confirm() {
    if (busy || !catalog || !agency) return;
    // The header's Save stays enabled with nothing changed, so a press there closes the screen
    // without a dialog or a request.
    if (!changed) {
      nav.pop();
      return;
    }
    const pending = exceptions;
    const choice = await showDialog('Save permissions?', confirmationMessage(user.name, pending, catalog), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Save' },
    ]);
    // Nothing is sent unless the answer is the Save button's own text, so a changed label has to
    // change here too. The screen may also have gone while the dialog was open.
    if (choice !== 'Save' || !mounted.current) return;
    setError(null);
    // The portal logs each change it applies: without the key, a retry after a lost answer is logged twice.
    const result = await write.run({
      body: pending,
      send: (key) =>
        permissionsAdmin.save(agency, user.id, pending.grants, pending.revokes, { idempotencyKey: key }),
    });
    // After unmounting there is no screen left to show an error on, and a pop would act on
    // whichever screen is then on top.
    if (result.outcome === 'busy' || !mounted.current) return;
    if (result.outcome === 'done') {
      // Both writes come before the pop, so the form beneath and the Users screen, which takes the
      // flash, find them on return.
      keep(user.id, result.value);
      putFlash(`Saved permissions for ${user.name}.`);
      nav.pop();
      return;
    }
    setError(
      result.outcome === 'unknown'
        ? result.message
        : messageOf(result.error, 'The permissions could not be saved.'),
    );
  }

  if (!catalog) {
    const loadError =
      catalogLoad.error !== undefined
        ? messageOf(catalogLoad.error, 'The permissions could not be loaded.')
        : null;
    return (
      <>
        <Header
          title="Permissions"
          onBack={nav.pop}
          right={own ? undefined : <HeaderButton label="Save" onPress={() => undefined} disabled />}
        />
        {loadError ? (
          <Screen>
            <Banner tone="danger" text={loadError} />
          </Screen>
        ) : (
          <Loading />
        )}
      </>
    );
  }

  // A title that only repeats the role ("Officer · Officer") says nothing more.
  const title =
    user.title && user.title.trim().toLowerCase() !== label.trim().toLowerCase() ? user.title : '';
  const subtitle = `${label}${title ? ` · ${title}` : ''}. The role sets the defaults; switches that differ from it are marked.`;
  return (
    <>
      <Header
        title="Permissions"
        onBack={nav.pop}
        right={
          own ? undefined : <HeaderButton label={busy ? '…' : 'Save'} onPress={confirm} disabled={busy} />
        }
      />
      <Screen>
        <View style={styles.head}>
          <T bold size={22}>
            {user.name}
          </T>
          <T muted>{subtitle}</T>
        </View>
        {error ? <Banner tone="danger" text={error} /> : null}
        {own ? <Banner tone="warn" text={OWN_PERMISSIONS} /> : null}
        {catalogAreas(catalog).map(({ area, entries }) => (
          <Section key={area} title={area}>
            {entries.map((entry, i) => {
              const value = on.has(entry.name);
              // Two of the four cases get a pill: on without a default is Granted, off against a
              // default is Removed. The other two match the role and show none.
              const isDefault = defaults.has(entry.name);
              return (
                <Row key={entry.name} last={i === entries.length - 1} testID={`permission-${entry.name}`}>
                  <View style={styles.grow}>
                    <View style={styles.line}>
                      <T bold>{entry.label}</T>
                      {value && !isDefault ? <Pill label="Granted" tone="ok" /> : null}
                      {!value && isDefault ? <Pill label="Removed" tone="danger" /> : null}
                    </View>
                    {entry.description ? (
                      <T muted size={13}>
                        {entry.description}
                      </T>
                    ) : null}
                  </View>
                  <Switch
                    value={value}
                    onValueChange={(next) => flip(entry.name, next)}
                    disabled={own || busy}
                    // The switch states its own role and on/off on both renderers; the same props on
                    // its wrapper would make a browser see a switch holding a switch.
                    aria-label={entry.label}
                    trackColor={{ true: colors.accent, false: colors.border }}
                  />
                </Row>
              );
            })}
          </Section>
        ))}
        {own ? null : (
          <>
            <Button label="Save permissions" onPress={confirm} disabled={!changed} busy={busy} />
            <Button
              label={`Reset to ${label} defaults`}
              kind="secondary"
              onPress={() => setOn(new Set(defaults))}
              disabled={busy || (exceptions.grants.length === 0 && exceptions.revokes.length === 0)}
            />
          </>
        )}
        <T muted size={13} style={styles.centred}>
          Only the differences from the role are saved, and each change is logged.
        </T>
      </Screen>
    </>
  );
}

const styles = StyleSheet.create({
  head: { gap: 4 },
  grow: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  centred: { textAlign: 'center' },
});
