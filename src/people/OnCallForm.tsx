// Adding, changing or removing one on-call entry: the type, the person (from the roster or typed), the
// number to call, the time span and notes.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { messageOf } from '../portal';

import {
  Banner,
  Button,
  DateTimeField,
  ErrorView,
  Field,
  Header,
  HeaderButton,
  Loading,
  Screen,
  Section,
  Select,
  T,
  useColors,
  useWriteAction,
  useLoader,
  type LoadOptions,
  useKeptRecord,
} from '../kit';
import { showDialog } from '../platform';
import type { Agency } from '../portal';
import { onCall } from '../services';
import { useAgency, useNav } from '../state';
import {
  entryProblems,
  findEntry,
  loadOnCall,
  loadOnCallWindow,
  ON_CALL_KEY,
  onCallKeyFrom,
  NEW_ENTRY_LENGTH_MS,
  putOnCallNotice,
  readRoster,
  type EntryId,
  type OnCallEntry,
  type OnCallRecord,
  type RosterEntry,
} from './onCall';

/**
 * Shown when the calendar did load but lacks the entry; a failed load shows its own error instead.
 */
export const ENTRY_GONE = 'This on-call entry is no longer on the calendar.';

/**
 * Built from the local date parts rather than by adding eight hours to midnight, so it is still
 * 08:00 on a day when the clocks change.
 */
function todayAtEight(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 8);
}

/**
 * One shared empty array stands in until the roster arrives, so renders before that see the same
 * value.
 */
const NO_ROSTER: RosterEntry[] = [];
const loadRoster = async (agency: Agency) => readRoster(await onCall.roster(agency));
// Asked once when the form opens.
const ROSTER: LoadOptions = { key: ['on-call roster'], follow: false };
// The list's answer, read as it stands: the list's own occasions keep it fresh.
const LISTED: LoadOptions = { key: ON_CALL_KEY, enabled: false, follow: false };

/**
 * Finds the calendar record and the entry before the body is mounted. The body copies the entry
 * into its own state once, at mount, so it must not appear with the entry still unknown.
 */
export function OnCallForm({ entryId, day }: { entryId?: EntryId; day?: string }) {
  const nav = useNav();
  // An empty id, as an address might carry, means a new entry. The checks are spelled out instead
  // of testing for truth, so an id of 0 would still count as an id.
  const editing = entryId !== undefined && entryId !== null && entryId !== '';
  // Opened from the list, the entry is in the list's answer. Opened afresh (a reload, a link), or for an
  // entry the list no longer holds, the calendar is loaded around the entry's own day, so an entry weeks
  // ahead is found as well as today's.
  const listed = useLoader(loadOnCall, LISTED).data;
  // Chosen once and held for the life of the form, so a later change in the list can't swap the
  // record under someone who is typing. A new entry needs nothing but the list's answer; an edit
  // also needs its entry to be in it. Otherwise the key belongs to the given day, as for a link
  // carrying 2025-12-20.
  const [key] = useState(() =>
    listed && (!editing || findEntry(listed, entryId)) ? ON_CALL_KEY : onCallKeyFrom(day),
  );
  // Keeps its identity until the day changes, so a plain redraw doesn't hand the loader a new
  // function.
  const load = useCallback((agency: Agency) => loadOnCallWindow(agency, day), [day]);
  // The callback decides what counts as found. Null means that the record was read and the entry
  // isn't in it, which leads to the ENTRY_GONE view below; a new entry is found as soon as there
  // is a record.
  const { found } = useKeptRecord(load, key, (record: OnCallRecord) => {
    if (!editing) return { record, entry: undefined };
    const entry = findEntry(record, entryId);
    return entry ? { record, entry } : null;
  });
  // The key makes React build a fresh body for a different entry. Without it, the fields would
  // keep the values of the entry shown before.
  if (found.state === 'found') {
    return (
      <OnCallFormBody
        key={editing ? String(entryId) : 'new'}
        record={found.record.record}
        entry={found.record.entry}
      />
    );
  }
  // The gone state reuses the error view, but its button goes back rather than loading again.
  return (
    <>
      <Header title="On-call" onBack={nav.pop} />
      {found.state === 'loading' ? (
        <Loading />
      ) : found.state === 'failed' ? (
        <ErrorView error={found.error} onRetry={found.retry} />
      ) : (
        <ErrorView error={new Error(ENTRY_GONE)} onRetry={nav.pop} />
      )}
    </>
  );
}

/**
 * Saving and removing share one state, so neither can start while the other is under way.
 */
type Busy = 'saving' | 'removing' | null;

/** The line under the form that says why Save is off, which the header's Save points to. */
const ONCALL_PROBLEMS_ID = 'oncall-problems';

/**
 * Used when no answer came back, so whether the write took effect is unknown. It sends the user to
 * the list first, because saving blindly could enter the same duty twice.
 */
export const ONCALL_UNKNOWN_MESSAGE =
  'No answer from the portal. The entry may have been saved: check the on-call list before saving it again.';

function OnCallFormBody({ record, entry }: { record: OnCallRecord; entry: OnCallEntry | undefined }) {
  const nav = useNav();
  const { agency } = useAgency();
  const colors = useColors();
  const editing = !!entry;
  // Active types plus the entry's own type if that is inactive. With cmd active and k9 inactive, a
  // new entry is offered cmd, and an entry of type k9 is offered both.
  const offered = useMemo(
    () => record.types.filter((type) => type.active || (entry && type.id === entry.type_id)),
    [record, entry],
  );

  // An entry keeps its type id even when no offered type matches it, so saving without touching
  // the select doesn't change the type. With nothing to offer, the id is null and entryProblems
  // reports it.
  const [typeId, setTypeId] = useState<string | null>(() => entry?.type_id ?? offered[0]?.id ?? null);
  const [personName, setPersonName] = useState(entry?.person_name ?? '');
  const [personEmail, setPersonEmail] = useState(entry?.person_email ?? '');
  const [phone, setPhone] = useState(entry?.phone ?? '');
  const [notes, setNotes] = useState(entry?.notes ?? '');
  const [start, setStart] = useState<Date>(() => (entry ? new Date(entry.starts_at) : todayAtEight()));
  // Both defaults start from today at 08:00, which puts the end seven days after the start.
  const [end, setEnd] = useState<Date>(() =>
    entry ? new Date(entry.ends_at) : new Date(todayAtEight().getTime() + NEW_ENTRY_LENGTH_MS),
  );
  const [busy, setBusy] = useState<Busy>(null);
  const [error, setError] = useState<string | null>(null);
  // Until the roster is there, or if it can't be loaded, the picker is simply empty and a name can
  // still be typed.
  const roster = useLoader(loadRoster, ROSTER).data ?? NO_ROSTER;
  const writer = useWriteAction({
    unknownMessage: ONCALL_UNKNOWN_MESSAGE,
    refusedMessage: (failure) => messageOf(failure, 'The entry could not be saved.'),
  });

  // Tells the async steps below whether the form is still on screen, because popping after it has
  // closed would close some other screen. The effect sets it to true again since React's strict
  // mode runs the cleanup and then the effect once more in development.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Worked out on each render, so the Save buttons and the line of reasons follow the typing.
  const problems = entryProblems(typeId, personName, start, end);
  const problem = problems.length > 0;
  // Members are identified by name in this picker. The detail joins title and badge, such as
  // "Sergeant #12", and leaves out whichever is missing.
  const rosterChoices = roster.map((member) => ({
    value: member.name,
    label: member.name,
    detail: [member.title, member.badge_number ? `#${member.badge_number}` : ''].filter(Boolean).join(' '),
  }));
  // Derived from the name field rather than stored, so typing over a picked name clears the
  // picker, and typing an exact roster name selects it.
  const pickedMember = roster.some((member) => member.name === personName) ? personName : null;

  // Name and e-mail are replaced together so that they belong to the same person. The phone is
  // filled only when blank, which protects a number someone has already entered.
  const pickMember = (name: string) => {
    const member = roster.find((candidate) => candidate.name === name);
    if (!member) return;
    setPersonName(member.name);
    setPersonEmail(member.email || '');
    if (!phone.trim() && member.phone) setPhone(member.phone);
  };
  // Once the text matches no roster name, the e-mail is dropped, so a member's address isn't saved
  // under another person's name.
  const typeName = (name: string) => {
    setPersonName(name);
    if (!roster.some((member) => member.name === name)) setPersonEmail('');
  };
  // The end moves only when the new start reaches or passes it. With an end of November 11, 08:00,
  // a start on the 10th leaves it alone, while a start at 08:00 on the 11th moves it to the 18th.
  const chooseStart = (next: Date) => {
    setStart(next);
    if (!(next.getTime() < end.getTime())) setEnd(new Date(next.getTime() + NEW_ENTRY_LENGTH_MS));
  };

  async function save() {
    // The conditions are repeated here because the lower button is not disabled during a removal,
    // and because agency and typeId must be present for the code that follows.
    if (problem || busy !== null || !agency || !typeId) return;
    setBusy('saving');
    setError(null);
    // Text is trimmed at this point and not while typing, which would swallow the space between
    // two words. The times leave as UTC strings.
    const body = {
      type_id: typeId,
      person_name: personName.trim(),
      phone: phone.trim(),
      person_email: personEmail,
      starts_at: start.toISOString(),
      ends_at: end.toISOString(),
      notes: notes.trim(),
    };
    // The entry id is part of what identifies the write, so an edit and a new entry with equal
    // fields are different requests. The writer supplies the key that marks a repeat of the same
    // one.
    const result = await writer.run({
      body: { entry: entry?.id ?? null, ...body },
      send: (key) => onCall.save(agency, body, entry?.id, { idempotencyKey: key }),
    });
    if (result.outcome === 'busy') return;
    if (result.outcome === 'done') {
      // Left before the pop so that the list finds it on return. It is left even if the form has
      // closed meanwhile, since the write did succeed.
      putOnCallNotice(editing ? 'Saved.' : 'Added.');
      if (mounted.current) nav.pop();
      return;
    }
    // The entries stay: a retry of the same ones is the same request.
    if (mounted.current) {
      setError(result.message);
      setBusy(null);
    }
  }

  async function remove() {
    if (!entry || busy !== null || !agency) return;
    // The name goes into the question, as in "from K-9". A type that is no longer listed gives
    // "from on call".
    const type = offered.find((candidate) => candidate.id === entry.type_id);
    const choice = await showDialog(
      'Remove on-call?',
      `Remove ${entry.person_name} from ${type ? type.name : 'on call'}?`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive' },
      ],
    );
    // The dialog answers with the text of the pressed button. The form may have closed while it
    // was open, so the mounted check comes before the request.
    if (choice !== 'Remove' || !mounted.current) return;
    setBusy('removing');
    setError(null);
    try {
      // Failures arrive here as exceptions, unlike writer.run, which returns an outcome. After
      // one, the form stays open with busy cleared so that removal can be tried again.
      await onCall.remove(agency, entry.id);
      putOnCallNotice('Removed.');
      if (mounted.current) nav.pop();
    } catch (failure) {
      if (mounted.current) {
        setError(messageOf(failure, 'The entry could not be removed.'));
        setBusy(null);
      }
    }
  }

  // The header's Save and the lower button call the same save. The header's one also points to the
  // line of reasons, which exists only while there are problems.
  return (
    <>
      <Header
        title={editing ? 'Edit on-call' : 'Add on-call'}
        onBack={nav.pop}
        right={
          <HeaderButton
            label={busy === 'saving' ? '…' : 'Save'}
            onPress={save}
            disabled={problem || busy !== null}
            reasonId={problem ? ONCALL_PROBLEMS_ID : undefined}
          />
        }
      />
      <Screen>
        {error ? <Banner tone="danger" text={error} /> : null}
        <Section title="Who">
          <Select
            label="On-call type"
            value={typeId}
            options={offered.map((type) => ({ value: type.id, label: type.name }))}
            onChange={setTypeId}
          />
          <Select
            label="Department member"
            placeholder="Pick someone"
            value={pickedMember}
            options={rosterChoices}
            onChange={pickMember}
          />
          <View style={styles.fields}>
            <Field
              label="Or type a name (e.g. an outside Bail Commissioner)"
              value={personName}
              onChangeText={typeName}
              maxLength={120}
              autoCapitalize="words"
            />
            <Field
              label="Phone"
              value={phone}
              onChangeText={setPhone}
              maxLength={40}
              keyboardType="phone-pad"
            />
          </View>
        </Section>
        <Section title="When">
          <DateTimeField title="Starts" value={start} onChange={chooseStart} />
          <DateTimeField title="Ends" value={end} onChange={setEnd} last />
        </Section>
        <Section title="Notes">
          <View style={styles.fields}>
            <Field
              label="Notes (optional)"
              value={notes}
              onChangeText={setNotes}
              maxLength={1000}
              multiline
            />
          </View>
        </Section>
        {problem ? (
          <T size={13} color={colors.warn} nativeID={ONCALL_PROBLEMS_ID} aria-live="polite">
            {problems.join(' ')}
          </T>
        ) : null}
        <Button
          label={editing ? 'Save changes' : 'Add on-call'}
          onPress={save}
          disabled={problem}
          busy={busy === 'saving'}
        />
        {editing ? (
          <Button
            label="Remove from on-call"
            kind="dangerOutline"
            onPress={remove}
            busy={busy === 'removing'}
          />
        ) : null}
      </Screen>
    </>
  );
}

const styles = StyleSheet.create({
  fields: { padding: 14, gap: 12 },
});
