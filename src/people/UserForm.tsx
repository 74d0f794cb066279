// Adding or editing one user account, with its access, chat rights and the move of its schedule when the
// assignment changes. The protected super-administrator account can only be changed by itself.
import { useEffect, useReducer, useRef } from 'react';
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
  useLoader,
  useWriteAction,
  type LoadOptions,
  type ListRecord,
  useKeptRecord,
} from '../kit';
import { showDialog } from '../platform';
import { featureOn, messageOf, type Agency } from '../portal';
import { usersAdmin } from '../services';
import { useAgency, useNav } from '../state';
import {
  assignmentChoices,
  findUser,
  loadUsers,
  USERS_KEY,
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
  titleChoices,
  type UserEntries,
  type UserId,
  type UserRecord,
} from './users';
import {
  initialUserForm,
  startOfToday,
  userDerived,
  userFormReducer,
  type UserDerived,
  type UserFormAction,
  type UserFormState,
} from './userFormModel';

/**
 * Worded to leave the result open, because a write that got no answer may still have been carried
 * out. Saving again blindly could repeat it, so the text sends the user to the list first.
 */
export const USER_UNKNOWN_MESSAGE =
  'No answer from the portal. The user may have been saved: check the user list before saving again.';

/**
 * Shown by UserLookup for every state other than loading and failed.
 */
export const USER_GONE = 'This user is no longer in the list.';

/** What a user's screen shows while its record is looked for in the loaded list. */
export function UserLookup({ found }: { found: ListRecord<UserRecord> }) {
  // Used as the retry handler in the last case below. With the record gone from the list there is
  // nothing to load again, so retry goes back to the previous screen.
  const nav = useNav();
  if (found.state === 'loading') return <Loading />;
  if (found.state === 'failed') return <ErrorView error={found.error} onRetry={found.retry} />;
  return <ErrorView error={new Error(USER_GONE)} onRetry={nav.pop} />;
}
export const LOCKED_TEXT = 'This is the protected superadmin account. Only that account can change it.';
export const OWN_ACCOUNT_WARNING = "You're changing your own account. You could lose admin access.";
export const OWN_PERMISSIONS = "You can't change your own permissions.";

/**
 * Links the header's Save button (reasonId) to the StillNeeded block in SubmitArea (id). Both must
 * use this same value, or the button points at no explanation.
 */
const USER_NEEDS_ID = 'user-still-needed';

/**
 * Leaving userId out opens an empty form for a new account. Giving one makes the screen find that
 * record before it draws the form.
 */
export interface UserFormProps {
  userId?: UserId;
}

export function UserForm({ userId }: UserFormProps) {
  // The three explicit comparisons let a numeric id of 0 count as an existing user, which a plain
  // truthiness test would treat as a new one.
  const editing = userId !== undefined && userId !== null && userId !== '';
  if (!editing) return <UserFormBody key="new" user={undefined} />;
  return <ExistingUser userId={userId} />;
}

/**
 * Looks the record up before the form is mounted, because UserFormBody fills its state from the
 * user only once. Mounting it with no record yet would give an empty "Add user" form.
 */
function ExistingUser({ userId }: { userId: UserId }) {
  const nav = useNav();
  // The lookup returns two things used differently: found decides whether the form may open and
  // supplies its starting values, while list gives the current data for the live record.
  const { found, list } = useKeptRecord(loadUsers, USERS_KEY, (users) => findUser(users, userId));
  if (found.state === 'found') {
    // The permission editor writes its change into the list: the form reads it afresh on every render.
    const live = findUser(list.data, userId) ?? found.record;
    // The key remounts the body when userId changes. Without it the reducer would keep the
    // previous user's entries and save them under the new id.
    return <UserFormBody key={String(userId)} user={found.record} live={live} />;
  }
  // Until the record is found this branch supplies its own header, so that the user can go back
  // while loading or after a failure. UserFormBody draws its own header later.
  return (
    <>
      <Header title="User" onBack={nav.pop} />
      <UserLookup found={found} />
    </>
  );
}

// The agency's sections and roles, asked when the form opens; a failed answer leaves the stored choices.
const loadSections = async (agency: Agency) => readSections(await usersAdmin.sections(agency)) ?? null;
/**
 * A missing result becomes null here, and UserFormBody turns null back into undefined. The pickers
 * and saveBody therefore meet a single "no answer" value, whether the request is still running or
 * gave nothing usable.
 */
const loadRoles = async (agency: Agency) => readRoles(await usersAdmin.roles(agency)) ?? null;
const SECTIONS: LoadOptions = { key: ['user sections'], follow: false };
const ROLES: LoadOptions = { key: ['user roles'], follow: false };

/**
 * Holds the form for both adding (user undefined) and editing. The typed values live in the
 * reducer, userDerived works out the rest on each render, and the sections below only display them
 * and dispatch. The live record feeds the permissions row alone and never overwrites what has been
 * typed.
 */
function UserFormBody({ user, live }: { user: UserRecord | undefined; live?: UserRecord }) {
  const nav = useNav();
  const { agency } = useAgency();
  const me = useMe();
  const editing = !!user;

  // Compares the stored email, not the one being typed, so editing the email field does not change
  // whose account this is. Before the signed-in user is known, self is false.
  const self = editing && !!me && sameEmail(user.email, me.email);
  const protectedTarget = isProtectedAccount(user);
  // Without a known signed-in user the protected account stays locked. For example, an ordinary
  // admin opening it gets locked = true, while the protected account opening itself gets false and
  // can edit.
  const locked = protectedTarget && !(me && isProtectedEmail(me.email));

  // The initialiser runs on mount only, so a later change of the user prop does not reset the
  // entries.
  const [state, dispatch] = useReducer(userFormReducer, user, (u) => initialUserForm(u));
  const sections = useLoader(loadSections, SECTIONS).data ?? undefined;
  const roles = useLoader(loadRoles, ROLES).data ?? undefined;
  // Runs the save request and reports an outcome instead of throwing. That is why save() checks
  // result.outcome, while the schedule calls and remove() need try/catch.
  const writer = useWriteAction({
    unknownMessage: USER_UNKNOWN_MESSAGE,
    refusedMessage: (failure) => messageOf(failure, 'The user could not be saved.'),
  });

  // Tells the async handlers whether the screen is still there after an await. If the user has
  // already left, nav.pop() would close whichever screen is now on top.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React may run an effect's cleanup and then
    // the effect again in development. The ref would otherwise stay false on a mounted form.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Computed once here and passed down, so the header, the sections, the submit button and save()
  // agree on the same assignment, missing fields and canSave.
  const derived = userDerived(state, { user, self, locked, sections });
  const { assignment, assignmentChanged, canSave } = derived;
  const { entries, busy, moveDate } = state;
  const chatOn = featureOn(me, 'shift_chat');
  const regionalOn = featureOn(me, 'regional_chat');

  // Works in two steps: write the account, then sync its schedule. It uses the values of the
  // render in which it was pressed, so later typing does not alter a save in progress.
  async function save() {
    // Both Save buttons end up here, so the check is repeated whatever their disabled state. It
    // also narrows agency for the calls below.
    if (!canSave || !agency) return;
    dispatch({ type: 'start', busy: 'saving' });
    // The derived assignment replaces the one in entries. What the picker shows, what is saved and
    // what the schedule sync receives are thus the same value.
    const body = saveBody({ ...entries, assignment }, roles);
    const shownName = entries.name.trim();
    // The body given to the writer carries the user's id, or null for a new account. The request
    // itself sends the plain body, with the writer's key as its idempotency key.
    const result = await writer.run({
      body: { user: user?.id ?? null, ...body },
      send: (key) =>
        user
          ? usersAdmin.update(agency, user.id, body, { idempotencyKey: key })
          : usersAdmin.add(agency, body, { idempotencyKey: key }),
    });
    // This outcome ends the call quietly, with no error banner, no flash and no schedule sync.
    if (result.outcome === 'busy') return;
    // Every other unsuccessful outcome, refused or unanswered, keeps the form open with the
    // writer's message. Returning here also stops a schedule from being moved for an account whose
    // save is not confirmed.
    if (result.outcome !== 'done') {
      if (mounted.current) dispatch({ type: 'failed', error: result.message });
      return;
    }
    // From here on the account is saved. A failing schedule call must not look like a failed save,
    // so it only adds a sentence to the flash and the form still closes.
    let addition = '';
    if (user) {
      // An edit touches the schedule only when the assignment differs from the stored one.
      // Changing just a phone number makes no sync call and gives a plain "Saved" message.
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
        // A new account has no id in this form, so the sync names it by its trimmed email, and it
        // can only run after the add has succeeded. The start is today, as the form's note
        // promises, and success adds nothing to the message.
        await usersAdmin.syncSchedule(agency, entries.email.trim(), assignment, dayKey(startOfToday()));
      } catch (failure) {
        addition = ` Their schedule wasn't updated: ${messageOf(failure, 'the portal did not answer.')}`;
      }
      putFlash(`Added ${shownName}. They can sign in with that Google account.${addition}`);
    }
    // The flash is stored even if the user has left in the meantime; only the navigation depends
    // on the screen still being mounted.
    if (mounted.current) nav.pop();
  }

  async function remove() {
    // The Remove button is given no disabled state during a save, so this busy check is what stops
    // a removal from starting while a save is running.
    if (!user || !agency || busy !== null) return;
    const choice = await showDialog(
      'Remove user?',
      `Permanently remove ${user.name}? To stop them signing in but keep their records, set them to Inactive instead.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive' },
      ],
    );
    // The dialog answers with the text of the pressed button, so this string must match the label
    // above. Any other answer cancels. The screen may also have closed while the dialog was open.
    if (choice !== 'Remove' || !mounted.current) return;
    // Busy is set only after the confirmation, so cancelling leaves no state to undo.
    dispatch({ type: 'start', busy: 'removing' });
    try {
      await usersAdmin.remove(agency, user.id);
      putFlash(`Removed ${user.name}.`);
      if (mounted.current) nav.pop();
    } catch (failure) {
      // Putting the error into state keeps the form open with a banner, while a successful removal
      // leaves the screen.
      if (mounted.current)
        dispatch({ type: 'failed', error: messageOf(failure, 'The user could not be removed.') });
    }
  }

  // A new user has no live record, so the permissions row is left out until the account exists.
  // Remove is not offered for the protected account, even to itself, nor for one's own account.
  return (
    <>
      <UserFormHeader
        editing={editing}
        locked={locked}
        saving={busy === 'saving'}
        derived={derived}
        onBack={nav.pop}
        onSave={save}
      />
      <Screen>
        {state.error ? <Banner tone="danger" text={state.error} /> : null}
        {locked ? <Banner tone="warn" text={LOCKED_TEXT} /> : null}
        {user?.last_login && fmtDateTime(user.last_login) ? (
          <T muted size={12}>{`Last sign-in ${fmtDateTime(user.last_login)}`}</T>
        ) : null}

        <PersonSection entries={entries} derived={derived} locked={locked} dispatch={dispatch} />
        <AccessSection
          state={state}
          derived={derived}
          locked={locked}
          editing={editing}
          roles={roles}
          sections={sections}
          user={user}
          dispatch={dispatch}
        />
        {!locked && chatOn ? (
          <ChatSection entries={entries} regionalOn={regionalOn} dispatch={dispatch} />
        ) : null}
        {live && !locked ? (
          <PermissionsSection
            live={live}
            self={self}
            onOpen={() => nav.push({ name: 'userPermissions', userId: live.id })}
          />
        ) : null}

        {derived.ownChange ? <Banner tone="warn" text={OWN_ACCOUNT_WARNING} /> : null}

        <SubmitArea
          editing={editing}
          locked={locked}
          removable={editing && !protectedTarget && !self}
          busy={busy}
          derived={derived}
          onSave={save}
          onRemove={remove}
        />
      </Screen>
    </>
  );
}

/**
 * The sections keep no copies of the values; every edit goes back to the reducer in UserFormBody
 * through this function.
 */
type Dispatch = (action: UserFormAction) => void;

/**
 * A locked account gets no Save button at all, rather than a disabled one. The reason link is set
 * only when something is missing, so it never points to an empty list.
 */
function UserFormHeader({
  editing,
  locked,
  saving,
  derived,
  onBack,
  onSave,
}: {
  editing: boolean;
  locked: boolean;
  saving: boolean;
  derived: UserDerived;
  onBack: () => void;
  onSave: () => void;
}) {
  return (
    <Header
      title={editing ? 'Edit user' : 'Add user'}
      onBack={onBack}
      right={
        locked ? undefined : (
          <HeaderButton
            label={saving ? '…' : 'Save'}
            onPress={onSave}
            disabled={!derived.canSave}
            reasonId={derived.missing.length ? USER_NEEDS_ID : undefined}
          />
        )
      }
    />
  );
}

/** Who the user is: name, sign-in email, badge, phone and payroll id. */
function PersonSection({
  entries,
  derived,
  locked,
  dispatch,
}: {
  entries: UserEntries;
  derived: UserDerived;
  locked: boolean;
  dispatch: Dispatch;
}) {
  const colors = useColors();
  // Returns a change handler bound to one field: set('badge') gives a function that dispatches a
  // text action with key 'badge'. The union limits the keys to the fields shown here.
  const set = (key: 'name' | 'email' | 'badge' | 'phone' | 'employeeId') => (value: string) =>
    dispatch({ type: 'text', key, value });
  // Locked fields stay readable but cannot be edited. The invalid-address text waits until
  // something has been typed, so an empty new form does not open with an error.
  return (
    <Section title="Person">
      <View style={styles.fields}>
        <Field
          label="Name"
          value={entries.name}
          onChangeText={set('name')}
          maxLength={160}
          autoCapitalize="words"
          editable={!locked}
        />
        <View style={styles.noted}>
          <Field
            label="Email (their Google sign-in)"
            value={entries.email}
            onChangeText={set('email')}
            maxLength={320}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            editable={!locked}
          />
          {derived.emailChanged ? (
            <T size={12} color={colors.warn}>
              They’ll need to sign in with this new Google account.
            </T>
          ) : null}
          {entries.email !== '' && !derived.emailValid ? (
            <T size={12} color={colors.danger}>
              Enter a valid email address.
            </T>
          ) : null}
        </View>
        <Field
          label="Badge #"
          value={entries.badge}
          onChangeText={set('badge')}
          maxLength={50}
          autoCapitalize="characters"
          editable={!locked}
        />
        <Field
          label="Phone (optional)"
          value={entries.phone}
          onChangeText={set('phone')}
          maxLength={50}
          keyboardType="phone-pad"
          placeholder="Shown on On-Call and the roster"
          editable={!locked}
        />
        <Field
          label="Employee ID (optional)"
          value={entries.employeeId}
          onChangeText={set('employeeId')}
          maxLength={80}
          autoCapitalize="none"
          placeholder="Munis/payroll ID"
          editable={!locked}
        />
      </View>
    </Section>
  );
}

/** Rank, role, assignment (with the day a changed one takes effect) and whether they can sign in. */
function AccessSection({
  state,
  derived,
  locked,
  editing,
  roles,
  sections,
  user,
  dispatch,
}: {
  state: UserFormState;
  derived: UserDerived;
  locked: boolean;
  editing: boolean;
  /**
   * Taken from the choice function's own parameter, so this prop follows if that function's type
   * changes; sections does the same.
   */
  roles: Parameters<typeof roleChoices>[0];
  sections: Parameters<typeof assignmentChoices>[0];
  user: UserRecord | undefined;
  dispatch: Dispatch;
}) {
  const { title, role, active } = state.entries;
  // The assignment comes from derived, not from state.entries like the other values, so that it
  // matches what save() sends. stored is the previous assignment named in the note about the move.
  const { assignment, assignmentChanged, stored } = derived;
  // When locked, the pickers disappear and only the section heading remains. The date field and
  // its explanation depend on the same assignmentChanged flag that makes save() move the schedule,
  // so choosing the old assignment again removes all three.
  return (
    <>
      <Section title="Access">
        {locked ? null : (
          <>
            <Select
              label="Title / Rank"
              value={title}
              options={titleChoices(title)}
              onChange={(value) => dispatch({ type: 'text', key: 'title', value })}
            />
            <Select
              label="Role"
              value={role}
              options={roleChoices(roles, role, user)}
              onChange={(value) => dispatch({ type: 'text', key: 'role', value })}
            />
            <Select
              label="Assignment"
              value={assignment}
              options={assignmentChoices(sections, assignment)}
              onChange={(value) => dispatch({ type: 'text', key: 'assignment', value })}
            />
            {assignmentChanged ? (
              <DateTimeField
                title="Move effective"
                mode="date"
                value={state.moveDate}
                onChange={(value) => dispatch({ type: 'moveDate', value })}
              />
            ) : null}
            <Toggle
              label={active ? 'Active: can sign in' : 'Inactive: sign-in blocked'}
              value={active}
              onChange={(value) => dispatch({ type: 'flag', key: 'active', value })}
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
    </>
  );
}

function ChatSection({
  entries,
  regionalOn,
  dispatch,
}: {
  entries: UserEntries;
  regionalOn: boolean;
  dispatch: Dispatch;
}) {
  // Same pattern as in PersonSection, but with flag actions carrying a boolean.
  const set = (key: 'allowChat' | 'regionalAllow' | 'regionalEdit') => (value: boolean) =>
    dispatch({ type: 'flag', key, value });
  // Regional edit is displayed as off whenever regional allow is off, whatever regionalEdit holds:
  // allow = false with edit = true still shows off. "Allow chats" is marked as the last row only
  // when the regional ones are absent.
  return (
    <Section title="Chat permissions">
      <Toggle label="Allow chats" value={entries.allowChat} onChange={set('allowChat')} last={!regionalOn} />
      {regionalOn ? (
        <>
          <Toggle
            label="Regional chat: allow"
            value={entries.regionalAllow}
            onChange={set('regionalAllow')}
          />
          <Toggle
            label="Regional chat: edit"
            value={entries.regionalAllow && entries.regionalEdit}
            onChange={set('regionalEdit')}
            last
          />
        </>
      ) : null}
    </Section>
  );
}

/** The way to the permission editor; an admin cannot open their own. */
function PermissionsSection({ live, self, onOpen }: { live: UserRecord; self: boolean; onOpen: () => void }) {
  // The summary reads the live record, so counts changed in the permission editor appear here on
  // return, without touching unsaved entries in the form.
  return (
    <Section title="Permissions">
      <Row
        last
        disabled={self}
        onPress={() => {
          // Guards the handler as well as the row's disabled prop, so a press that still gets
          // through does not open one's own permissions.
          if (!self) onOpen();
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
  );
}

/** Save (with what is still needed for it) and, for another removable account, Remove. */
function SubmitArea({
  editing,
  locked,
  removable,
  busy,
  derived,
  onSave,
  onRemove,
}: {
  editing: boolean;
  locked: boolean;
  removable: boolean;
  busy: UserFormState['busy'];
  derived: UserDerived;
  onSave: () => void;
  onRemove: () => void;
}) {
  // During a save the button shows as busy instead of disabled, even if canSave is false at that
  // moment. The list of missing fields is hidden while any save or removal runs.
  return (
    <>
      {locked ? null : (
        <Button
          label={editing ? 'Save changes' : 'Add user'}
          onPress={onSave}
          disabled={!derived.canSave && busy !== 'saving'}
          busy={busy === 'saving'}
        />
      )}
      {locked || busy !== null ? null : <StillNeeded missing={derived.missing} id={USER_NEEDS_ID} />}
      {removable ? (
        <Button label="Remove user" kind="dangerOutline" onPress={onRemove} busy={busy === 'removing'} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fields: { padding: 14, gap: 12 },
  noted: { gap: 4 },
  grow: { flex: 1, gap: 2 },
});
