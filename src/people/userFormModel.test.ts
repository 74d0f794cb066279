/*
 * Exercises the user form's logic without drawing a screen. initialUserForm makes a state,
 * userFormReducer carries it through actions, and userDerived works out from it what is missing,
 * changed or allowed. The clock, the sample user and the context builder are shared by the tests;
 * the reducer returns copies, so no test alters what another starts from.
 */
import { initialUserForm, userDerived, userFormReducer, type UserFormState } from './userFormModel';
import type { UserRecord } from './users';

/**
 * Months count from 0, so this is 5 March 2026, 15:30 local time. The afternoon hour lets the
 * moveDate check show that the time of day is cut off.
 */
const NOW = new Date(2026, 2, 5, 15, 30);

/**
 * Only some fields are set, hence the cast. Absent ones take the form's fallbacks: phone becomes
 * '', and allowChat is false because an existing user needs allow_chat to be exactly true.
 */
const existing = {
  id: 7,
  name: 'Dana Reyes',
  email: 'dana@agency.org',
  assignment_section: 'Patrol',
  role: 'officer',
  status: 'Active',
} as unknown as UserRecord;

/**
 * Leaving `sections` out stands for an agency whose sections are not loaded yet; userDerived then
 * keeps the entered assignment as it is.
 */
const context = (user: UserRecord | undefined, sections?: string[]) => ({
  user,
  self: false,
  locked: false,
  sections,
});

describe('initialUserForm', () => {
  it('starts a new user active, with chat allowed, the defaults and a move from the start of today', () => {
    const state = initialUserForm(undefined, NOW);
    expect(state.entries).toMatchObject({ name: '', active: true, allowChat: true, regionalAllow: false });
    expect(state.moveDate).toEqual(new Date(2026, 2, 5));
    expect(state.busy).toBeNull();
  });
});

describe('userFormReducer', () => {
  // The pair must never end as edit without allow. Each switch therefore corrects the other in one
  // direction only, and edit off leaves allow alone.
  it.each([
    [
      'allow off takes edit with it',
      { regionalAllow: true, regionalEdit: true },
      'regionalAllow',
      false,
      { regionalAllow: false, regionalEdit: false },
    ],
    [
      'edit on allows too',
      { regionalAllow: false, regionalEdit: false },
      'regionalEdit',
      true,
      { regionalAllow: true, regionalEdit: true },
    ],
    [
      'edit off keeps allow',
      { regionalAllow: true, regionalEdit: true },
      'regionalEdit',
      false,
      { regionalAllow: true, regionalEdit: false },
    ],
  ] as const)('regional chat: %s', (_case, from, key, value, to) => {
    // The starting pair is laid over the entries directly, so each case begins from exactly its
    // `from` values.
    const base = initialUserForm(existing, NOW);
    const state: UserFormState = { ...base, entries: { ...base.entries, ...from } };
    expect(userFormReducer(state, { type: 'flag', key, value }).entries).toMatchObject(to);
  });

  it('clears the error on start and keeps the entries when a save fails', () => {
    let state = userFormReducer(initialUserForm(existing, NOW), {
      type: 'text',
      key: 'name',
      value: 'D. Reyes',
    });
    // Puts an error in place first, so that the start action has something to clear.
    state = userFormReducer(state, { type: 'failed', error: 'earlier' });
    state = userFormReducer(state, { type: 'start', busy: 'saving' });
    expect(state).toMatchObject({ busy: 'saving', error: null });
    state = userFormReducer(state, { type: 'failed', error: 'No answer' });
    expect(state).toMatchObject({ busy: null, error: 'No answer' });
    expect(state.entries.name).toBe('D. Reyes');
  });
});

describe('userDerived', () => {
  it.each([
    ['', 'a@b.org', ['Name']],
    ['Ann', 'not-an-email', ['Email (their Google sign-in)']],
    ['  ', '', ['Name', 'Email (their Google sign-in)']],
    ['Ann', ' a@b.org ', []],
  ])('name %j email %j still needs %j', (name, email, missing) => {
    let state = initialUserForm(undefined, NOW);
    state = userFormReducer(state, { type: 'text', key: 'name', value: name });
    state = userFormReducer(state, { type: 'text', key: 'email', value: email });
    const derived = userDerived(state, context(undefined));
    expect(derived.missing).toEqual(missing);
    // The account is not locked and nothing is running, so canSave depends on `missing` alone
    // here.
    expect(derived.canSave).toBe(missing.length === 0);
  });

  // The fallback to the first section applies only while the entered assignment is not in the
  // agency's list. 'Detectives' is in it, so the pick stands.
  it('gives a new user a section the agency has until one is picked', () => {
    const state = initialUserForm(undefined, NOW);
    expect(userDerived(state, context(undefined, ['Patrol', 'Detectives'])).assignment).toBe('Patrol');
    const picked = userFormReducer(state, { type: 'text', key: 'assignment', value: 'Detectives' });
    expect(userDerived(picked, context(undefined, ['Patrol', 'Detectives'])).assignment).toBe('Detectives');
  });

  it('sees a changed assignment and email only on an existing user', () => {
    let state = initialUserForm(existing, NOW);
    expect(userDerived(state, context(existing))).toMatchObject({
      assignmentChanged: false,
      emailChanged: false,
    });
    state = userFormReducer(state, { type: 'text', key: 'assignment', value: 'Detectives' });
    state = userFormReducer(state, { type: 'text', key: 'email', value: ' DANA@agency.org ' });
    expect(userDerived(state, context(existing))).toMatchObject({
      assignmentChanged: true,
      emailChanged: false,
      stored: 'Patrol',
    });
    state = userFormReducer(state, { type: 'text', key: 'email', value: 'dana.r@agency.org' });
    expect(userDerived(state, context(existing)).emailChanged).toBe(true);
  });

  // The sample user has a name and a valid email, so nothing is missing and only the lock or the
  // running action can hold the save back. Removing blocks it just as saving does.
  it('never allows a save of a locked account or while busy', () => {
    const state = initialUserForm(existing, NOW);
    expect(userDerived(state, { ...context(existing), locked: true }).canSave).toBe(false);
    const busy = userFormReducer(state, { type: 'start', busy: 'removing' });
    expect(userDerived(busy, context(existing)).canSave).toBe(false);
  });

  it('warns an admin changing their own role or blocking their own sign-in', () => {
    const own = { ...context(existing), self: true };
    const state = initialUserForm(existing, NOW);
    expect(userDerived(state, own).ownChange).toBe(false);
    // The role still equals the stored one, so the switched-off `active` alone raises the warning.
    // The same state with `self` false gives none, as blocking someone else is ordinary work.
    const blocked = userFormReducer(state, { type: 'flag', key: 'active', value: false });
    expect(userDerived(blocked, own).ownChange).toBe(true);
    expect(userDerived(blocked, context(existing)).ownChange).toBe(false);
  });
});
