// Adding or editing one user account, with its access, chat rights and the move of its schedule when the
// assignment changes. The protected super-administrator account can only be changed by itself.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Banner,
  Button,
  DateTimeField,
  dayKey,
  ErrorView,
  Field,
  fmtDateTime,
  Header,
  HeaderButton,
  Row,
  Screen,
  Section,
  Select,
  StillNeeded,
  T,
  Toggle,
  useColors,
  useMe,
  Loading,
  useListRecord,
  useLoader,
  useWriteAction,
  type LoadOptions,
  type ListRecord,
} from '../kit';
import { showDialog } from '../platform';
import { featureOn, messageOf, type Agency } from '../portal';
import { usersAdmin } from '../services';
import { useAgency, useNav } from '../state';
import {
  assignmentChoices,
  cachedUser,
  loadUsers,
  DEFAULT_ASSIGNMENT,
  DEFAULT_ROLE,
  DEFAULT_TITLE,
  isActiveUser,
  isProtectedAccount,
  isProtectedEmail,
  permissionsSummary,
  putFlash,
  readRoles,
  readSections,
  roleChoices,
  sameEmail,
  saveBody,
  shortMonthDay,
  storedAssignment,
  storedRole,
  titleChoices,
  validEmail,
  type UserId,
  type UserRecord,
} from './users';

export const USER_UNKNOWN_MESSAGE =
  'No answer from the portal. The user may have been saved: check the user list before saving again.';

export const USER_GONE = 'This user is no longer in the list.';

/** What a user's screen shows while its record is looked for in the loaded list. */
export function UserLookup({ found }: { found: ListRecord<UserRecord> }) {
  const nav = useNav();
  if (found.state === 'loading') return <Loading />;
  if (found.state === 'failed') return <ErrorView error={found.error} onRetry={found.retry} />;
  return <ErrorView error={new Error(USER_GONE)} onRetry={nav.pop} />;
}
export const LOCKED_TEXT = 'This is the protected superadmin account. Only that account can change it.';
export const OWN_ACCOUNT_WARNING = "You're changing your own account. You could lose admin access.";
export const OWN_PERMISSIONS = "You can't change your own permissions.";

function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

const USER_NEEDS_ID = 'user-still-needed';

export interface UserFormProps {
  userId?: UserId;
}

export function UserForm({ userId }: UserFormProps) {
  const editing = userId !== undefined && userId !== null && userId !== '';
  if (!editing) return <UserFormBody key="new" user={undefined} />;
  return <ExistingUser userId={userId} />;
}

function ExistingUser({ userId }: { userId: UserId }) {
  const nav = useNav();
  const found = useListRecord(() => cachedUser(userId), loadUsers);
  if (found.state === 'found') return <UserFormBody key={String(userId)} user={found.record} />;
  return (
    <>
      <Header title="User" onBack={nav.pop} />
      <UserLookup found={found} />
    </>
  );
}

type Busy = 'saving' | 'removing' | null;

// The agency's sections and roles, asked when the form opens; a failed answer leaves the stored choices.
const loadSections = async (agency: Agency) => readSections(await usersAdmin.sections(agency)) ?? null;
const loadRoles = async (agency: Agency) => readRoles(await usersAdmin.roles(agency)) ?? null;
const SECTIONS: LoadOptions = { key: ['user sections'], follow: false };
const ROLES: LoadOptions = { key: ['user roles'], follow: false };

function UserFormBody({ user }: { user: UserRecord | undefined }) {
  const nav = useNav();
  const { agency } = useAgency();
  const colors = useColors();
  const me = useMe();
  const editing = !!user;

  const self = editing && !!me && sameEmail(user.email, me.email);
  const protectedTarget = isProtectedAccount(user);
  const locked = protectedTarget && !(me && isProtectedEmail(me.email));

  const [name, setName] = useState(user?.name ?? '');
  const [email, setEmail] = useState(user?.email ?? '');
  const [employeeId, setEmployeeId] = useState(user?.employee_id ?? '');
  const [badge, setBadge] = useState(user?.badge_number ?? '');
  const [phone, setPhone] = useState(user?.phone ?? '');
  const [title, setTitle] = useState(user?.title || DEFAULT_TITLE);
  const [picked, setAssignment] = useState(user?.assignment_section || DEFAULT_ASSIGNMENT);
  const [role, setRole] = useState(user ? storedRole(user) : DEFAULT_ROLE);
  const [active, setActive] = useState(user ? isActiveUser(user) : true);
  const [moveDate, setMoveDate] = useState<Date>(startOfToday);
  const [allowChat, setAllowChat] = useState(user ? user.allow_chat === true : true);
  const [regionalAllow, setRegionalAllow] = useState(user?.allow_regional_chat === true);
  const [regionalEdit, setRegionalEdit] = useState(user?.allow_regional_chat_edit === true);
  const [busy, setBusy] = useState<Busy>(null);
  const [error, setError] = useState<string | null>(null);
  const sections = useLoader(loadSections, SECTIONS).data ?? undefined;
  const roles = useLoader(loadRoles, ROLES).data ?? undefined;
  // A new user's section is one the agency has: its first, until another is chosen.
  const assignment = !editing && sections?.length && !sections.includes(picked) ? sections[0] : picked;
  const writer = useWriteAction({
    unknownMessage: USER_UNKNOWN_MESSAGE,
    refusedMessage: (failure) => messageOf(failure, 'The user could not be saved.'),
  });

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const stored = storedAssignment(user);
  const assignmentChanged = editing && assignment !== stored;
  const emailValid = validEmail(email);
  const missing = [
    ...(name.trim() === '' ? ['Name'] : []),
    ...(emailValid ? [] : ['Email (their Google sign-in)']),
  ];
  const canSave = !locked && missing.length === 0 && busy === null;
  const chatOn = featureOn(me, 'shift_chat');
  const regionalOn = featureOn(me, 'regional_chat');
  // The permission editor updates the cached record; read it afresh on every render.
  const live = user ? (cachedUser(user.id) ?? user) : undefined;

  const setRegionalAllowSwitch = (on: boolean) => {
    setRegionalAllow(on);
    if (!on) setRegionalEdit(false);
  };
  const setRegionalEditSwitch = (on: boolean) => {
    setRegionalEdit(on);
    if (on) setRegionalAllow(true);
  };

  async function save() {
    if (!canSave || !agency) return;
    setBusy('saving');
    setError(null);
    const body = saveBody(
      {
        name,
        email,
        employeeId,
        badge,
        phone,
        title,
        assignment,
        role,
        active,
        allowChat,
        regionalAllow,
        regionalEdit,
      },
      roles,
    );
    const shownName = name.trim();
    const result = await writer.run({
      body: { user: user?.id ?? null, ...body },
      send: (key) =>
        user
          ? usersAdmin.update(agency, user.id, body)
          : usersAdmin.add(agency, body, { idempotencyKey: key }),
    });
    if (result.outcome === 'busy') return;
    if (result.outcome !== 'done') {
      // The entries stay: a retry of the same ones is the same request.
      if (mounted.current) {
        setError(result.message);
        setBusy(null);
      }
      return;
    }
    let addition = '';
    if (user) {
      if (assignmentChanged) {
        try {
          await usersAdmin.syncSchedule(agency, user.id, assignment, dayKey(moveDate));
          addition = ` Schedule moved to ${assignment} from ${shortMonthDay(moveDate)}.`;
        } catch (failure) {
          addition = ` Their schedule wasn't moved: ${messageOf(failure, 'the portal did not answer.')}`;
        }
      }
      putFlash(`Saved ${shownName}.${addition}`);
    } else {
      try {
        await usersAdmin.syncSchedule(agency, email.trim(), assignment, dayKey(startOfToday()));
      } catch (failure) {
        addition = ` Their schedule wasn't updated: ${messageOf(failure, 'the portal did not answer.')}`;
      }
      putFlash(`Added ${shownName}. They can sign in with that Google account.${addition}`);
    }
    if (mounted.current) nav.pop();
  }

  async function remove() {
    if (!user || !agency || busy !== null) return;
    const choice = await showDialog(
      'Remove user?',
      `Permanently remove ${user.name}? To stop them signing in but keep their records, set them to Inactive instead.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive' },
      ],
    );
    if (choice !== 'Remove' || !mounted.current) return;
    setBusy('removing');
    setError(null);
    try {
      await usersAdmin.remove(agency, user.id);
      putFlash(`Removed ${user.name}.`);
      if (mounted.current) nav.pop();
    } catch (failure) {
      if (mounted.current) {
        setError(messageOf(failure, 'The user could not be removed.'));
        setBusy(null);
      }
    }
  }

  const emailChanged = editing && email.trim().toLowerCase() !== (user.email ?? '').toLowerCase();
  const ownChange = self && (role !== storedRole(user) || !active);

  return (
    <>
      <Header
        title={editing ? 'Edit user' : 'Add user'}
        onBack={nav.pop}
        right={
          locked ? undefined : (
            <HeaderButton
              label={busy === 'saving' ? '…' : 'Save'}
              onPress={save}
              disabled={!canSave}
              reasonId={missing.length ? USER_NEEDS_ID : undefined}
            />
          )
        }
      />
      <Screen>
        {error ? <Banner tone="danger" text={error} /> : null}
        {locked ? <Banner tone="warn" text={LOCKED_TEXT} /> : null}
        {user?.last_login && fmtDateTime(user.last_login) ? (
          <T muted size={12}>{`Last sign-in ${fmtDateTime(user.last_login)}`}</T>
        ) : null}

        <Section title="Person">
          <View style={styles.fields}>
            <Field
              label="Name"
              value={name}
              onChangeText={setName}
              maxLength={160}
              autoCapitalize="words"
              editable={!locked}
            />
            <View style={styles.noted}>
              <Field
                label="Email (their Google sign-in)"
                value={email}
                onChangeText={setEmail}
                maxLength={320}
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="email-address"
                editable={!locked}
              />
              {emailChanged ? (
                <T size={12} color={colors.warn}>
                  They’ll need to sign in with this new Google account.
                </T>
              ) : null}
              {email !== '' && !emailValid ? (
                <T size={12} color={colors.danger}>
                  Enter a valid email address.
                </T>
              ) : null}
            </View>
            <Field
              label="Badge #"
              value={badge}
              onChangeText={setBadge}
              maxLength={50}
              autoCapitalize="characters"
              editable={!locked}
            />
            <Field
              label="Phone (optional)"
              value={phone}
              onChangeText={setPhone}
              maxLength={50}
              keyboardType="phone-pad"
              placeholder="Shown on On-Call and the roster"
              editable={!locked}
            />
            <Field
              label="Employee ID (optional)"
              value={employeeId}
              onChangeText={setEmployeeId}
              maxLength={80}
              autoCapitalize="none"
              placeholder="Munis/payroll ID"
              editable={!locked}
            />
          </View>
        </Section>

        <Section title="Access">
          {locked ? null : (
            <>
              <Select label="Title / Rank" value={title} options={titleChoices(title)} onChange={setTitle} />
              <Select label="Role" value={role} options={roleChoices(roles, role, user)} onChange={setRole} />
              <Select
                label="Assignment"
                value={assignment}
                options={assignmentChoices(sections, assignment)}
                onChange={setAssignment}
              />
              {assignmentChanged ? (
                <DateTimeField title="Move effective" mode="date" value={moveDate} onChange={setMoveDate} />
              ) : null}
              <Toggle
                label={active ? 'Active: can sign in' : 'Inactive: sign-in blocked'}
                value={active}
                onChange={setActive}
                last
              />
            </>
          )}
        </Section>
        {!locked && assignmentChanged ? (
          <T muted size={13}>
            {`From that date their ${stored} shifts come off and they’re added to every built ${assignment} shift. Earlier dates stay as they are.`}
          </T>
        ) : null}
        {!locked && !editing ? (
          <T muted size={13}>
            They’ll be added to their group’s built shifts starting today.
          </T>
        ) : null}

        {!locked && chatOn ? (
          <Section title="Chat permissions">
            <Toggle label="Allow chats" value={allowChat} onChange={setAllowChat} last={!regionalOn} />
            {regionalOn ? (
              <>
                <Toggle
                  label="Regional chat: allow"
                  value={regionalAllow}
                  onChange={setRegionalAllowSwitch}
                />
                <Toggle
                  label="Regional chat: edit"
                  value={regionalAllow && regionalEdit}
                  onChange={setRegionalEditSwitch}
                  last
                />
              </>
            ) : null}
          </Section>
        ) : null}

        {live && !locked ? (
          <Section title="Permissions">
            <Row
              last
              disabled={self}
              onPress={() => {
                if (!self) nav.push({ name: 'userPermissions', userId: live.id });
              }}
              testID="permissions-row"
            >
              <View style={styles.grow}>
                <T bold>Permissions</T>
                <T muted size={13}>
                  {self ? OWN_PERMISSIONS : permissionsSummary(live)}
                </T>
              </View>
              {self ? null : (
                <T muted size={20}>
                  ›
                </T>
              )}
            </Row>
          </Section>
        ) : null}

        {ownChange ? <Banner tone="warn" text={OWN_ACCOUNT_WARNING} /> : null}

        {locked ? null : (
          <Button
            label={editing ? 'Save changes' : 'Add user'}
            onPress={save}
            disabled={!canSave && busy !== 'saving'}
            busy={busy === 'saving'}
          />
        )}
        {locked || busy !== null ? null : <StillNeeded missing={missing} id={USER_NEEDS_ID} />}
        {editing && !protectedTarget && !self ? (
          <Button label="Remove user" kind="dangerOutline" onPress={remove} busy={busy === 'removing'} />
        ) : null}
      </Screen>
    </>
  );
}

const styles = StyleSheet.create({
  fields: { padding: 14, gap: 12 },
  noted: { gap: 4 },
  grow: { flex: 1, gap: 2 },
});
