// "New Inspection": one patrol car's condition before a shift, with the agency's own department checks.
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { messageOf } from '../../portal';

import {
  Banner,
  Button,
  Field,
  Header,
  HeaderButton,
  isQueued,
  QUEUED_MESSAGE,
  Screen,
  sendOrQueue,
  Section,
  Select,
  StillNeeded,
  T,
  Toggle,
  useLoader,
  useMe,
  useWriteAction,
  type ActionKeyState,
  type LoadOptions,
} from '../../kit';
import { constants, crypto, toHex, utf8Encode } from '../../platform';
import { cruiser } from '../../services';
import { useAgency, useLock, useNav, useTheme } from '../../state';
import { pickPhoto } from '../photos';
import { CRUISER_CHECK_KIND, cruiserCheckEntry } from '../outboxKinds';
import { useKeptDraft } from '../useKeptDraft';
import { inspectionDraft, type InspectionAction } from './inspectionDraft';
import { inspectionBody, inspectionDerived, inspectionReducer, initialInspection } from './inspectionForm';
import {
  carLabel,
  CHECK_FIELDS_KEY,
  FLEET_KEY,
  loadCheckFields,
  loadFleet,
  vehicleDetail,
  type CheckField,
  type Vehicle,
} from './records';
import { YesNo } from './YesNo';

// Told to the list below once the form closed: the check waits on the phone.
let queuedNotice: string | null = null;
/** Takes the notice a check left that went to the outbox (the list shows it once). */
export function takeQueuedInspectionNotice(): string | null {
  // Read and cleared in one go, so a second call gives null until another check is queued.
  const notice = queuedNotice;
  queuedNotice = null;
  return notice;
}

/**
 * Used when the refusal brings no text of its own.
 */
export const SUBMIT_FAILED_MESSAGE = 'The inspection could not be submitted.';
export const SUBMIT_UNKNOWN_MESSAGE =
  'No answer from the portal. The inspection may have gone through: check the recent cruiser checks before sending it again. Your entries are still here.';

// Any fixed moment: what an action sends is told apart by the entries, not by the time of the tap.
const SAME_MOMENT = new Date(0);

/** The check as its action tells it apart: the photo by its digest, not its bytes. */
function fingerprintBody(body: Record<string, unknown>): Record<string, unknown> {
  const photo = body.photoDataUrl;
  // With a photo the result is a copy, so the body passed in keeps its image; without one the same
  // object comes back. A different picture gives a different digest and so still counts as a
  // different check.
  return typeof photo === 'string'
    ? { ...body, photoDataUrl: toHex(crypto.sha256(utf8Encode(photo))) }
    : body;
}

/**
 * Draws one department check by its type: a list for DROPDOWN, two buttons for YES_NO, and a text
 * field for everything else, so a type not known here can still be answered. Each variant reports
 * a plain string. Required only marks the label; what holds back the submission comes from
 * inspectionDerived.
 */
function CheckEntry({
  field,
  value,
  onChange,
}: {
  field: CheckField;
  value: string;
  onChange: (value: string) => void;
}) {
  // Strictly true: a field without the flag counts as optional.
  const required = field.required === true;
  if (field.type === 'DROPDOWN') {
    // No answer is held as '' but the list wants null to show its placeholder. A field without
    // options gives an empty list instead of failing.
    return (
      <Select<string>
        label={required ? `${field.label} *` : field.label}
        value={value || null}
        options={(field.options ?? []).map((option) => ({ value: option, label: option }))}
        onChange={onChange}
        placeholder="Choose"
      />
    );
  }
  if (field.type === 'YES_NO') {
    return (
      <View style={styles.block}>
        <T bold muted size={12}>
          {required ? `${field.label} *` : field.label}
        </T>
        <YesNo value={value} onChange={onChange} label={field.label} />
      </View>
    );
  }
  // Only the text variant says "(optional)"; the other two leave the label bare when no answer is
  // needed.
  return (
    <View style={styles.block}>
      <Field
        label={required ? `${field.label} *` : `${field.label} (optional)`}
        value={value}
        onChangeText={onChange}
        maxLength={500}
      />
    </View>
  );
}

/**
 * Shared by the header button and the list of missing entries, so that the disabled button can
 * point to its reason.
 */
const INSPECTION_NEEDS_ID = 'inspection-still-needed';

// Both lists are read when the form opens (the last answers show meanwhile) and on the agency's change.
const FLEET_LIST: LoadOptions = { key: FLEET_KEY, follow: false };
const CHECK_FIELD_LIST: LoadOptions = { key: CHECK_FIELDS_KEY, follow: false };
/**
 * One constant array, since a new [] on each render would make the memoised state and everything
 * derived from it be computed again each time.
 */
const NO_VEHICLES: Vehicle[] = [];

/**
 * The form keeps three things apart: edits in the reducer (entries and status), lists from the two
 * loaders, and the submit action with its key and time. Edits and lists are merged into state,
 * from which inspectionDerived works out the officer name, the cars on offer, what is missing and
 * whether the form may be sent. Entries and action go together into the kept draft. A submission
 * runs through the writer, which supplies the key, and ends either in closing the form or in a
 * message over unchanged entries.
 */
export function NewInspection() {
  const nav = useNav();
  const { agency } = useAgency();
  const { colors } = useTheme();
  const { withExternalActivity } = useLock();
  const me = useMe();
  const [edits, dispatch] = useReducer(inspectionReducer, undefined, initialInspection);
  const fleet = useLoader(loadFleet, FLEET_LIST);
  const checks = useLoader(loadCheckFields, CHECK_FIELD_LIST);
  // A failed read says so only when there is no fleet to choose from; the check fields that failed are
  // the last ones known, or none.
  const vehicles = fleet.data ?? NO_VEHICLES;
  // A kept fleet outweighs a failed read: with two cars cached and a failing reload this stays '',
  // and with none it carries the error's text.
  const vehicleError = vehicles.length === 0 && fleet.error !== undefined ? messageOf(fleet.error, '') : '';
  // Undefined until a list is known. The section stays hidden for that as well as for an empty
  // list.
  const checkFields = checks.data;
  const state = useMemo(
    () => ({ ...edits, lists: { vehicles, checkFields, vehicleError } }),
    [edits, vehicles, checkFields, vehicleError],
  );
  // Depends on the name alone, so other changes to the user do not compute it again.
  const derived = useMemo(() => inspectionDerived(state, me?.name), [state, me?.name]);
  // The submit under way, kept with the draft so that a retry after a restart sends the same request.
  const [action, setAction] = useState<InspectionAction | null>(null);
  // The same action as the state above, readable at once: a callback that runs before the next
  // render would still see the old state value.
  const actionRef = useRef<InspectionAction | null>(null);
  const stateRef = useRef(state);
  // Runs after every commit, so that onKeyChange packs the latest entries and not those of the
  // render that created it.
  useLayoutEffect(() => {
    stateRef.current = state;
  });
  // What the officer entered survives a lost signal and a closed app until it is submitted.
  const draft = useKeptDraft({
    ...inspectionDraft,
    entries: { ...state.entries, action },
    // The action is split off because the reducer knows only entries. The ref is set directly as
    // well: the next key change compares against it and must find the restored key to keep its
    // time.
    restore: ({ action: kept, ...entries }) => {
      dispatch({ type: 'restore', entries });
      actionRef.current = kept;
      setAction(kept);
    },
  });
  const { settled: draftSettled, keepNow, keepProblem } = draft;
  // Already resolved at the start, so a send that reuses a restored key without a key change has
  // nothing to wait for.
  const actionKept = useRef<Promise<unknown>>(Promise.resolve());
  const writer = useWriteAction({
    kept: action,
    // Called when the writer takes up a key or gives it up. The order matters: ref first, since
    // send reads it, then the state, then the write to storage, whose promise send waits for.
    onKeyChange: (next: ActionKeyState | null) => {
      const before = actionRef.current;
      // The time belongs to the key. A key first used at 14:30 and tried again at 14:40 keeps
      // 14:30, so the repeated request has the same checkedAt; a new key gets the present time,
      // and null clears both.
      const value: InspectionAction | null = next
        ? { ...next, at: before?.key === next.key ? before.at : new Date().toISOString() }
        : null;
      actionRef.current = value;
      setAction(value);
      // The action is passed explicitly, because the entries in the draft still carry the one from
      // the last render.
      actionKept.current = keepNow({ ...stateRef.current.entries, action: value });
    },
    unknownMessage: SUBMIT_UNKNOWN_MESSAGE,
    refusedMessage: (error) => messageOf(error, SUBMIT_FAILED_MESSAGE),
  });
  // The picker and the request can both finish after the form has closed; what follows them checks
  // this before it dispatches.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Replaces the photo only when the picker returns one. An empty result leaves the present photo,
  // and an error leaves it too but shows its message.
  const takePhoto = useCallback(
    async (source: 'camera' | 'library') => {
      // Clears the last message first, so an old refusal does not stand beside a new photo.
      dispatch({ type: 'error', text: '' });
      try {
        const photo = await withExternalActivity(() => pickPhoto(source));
        if (photo && mounted.current) dispatch({ type: 'photo', photo });
      } catch (error) {
        if (mounted.current)
          dispatch({ type: 'error', text: messageOf(error, 'The photo could not be added.') });
      }
    },
    [withExternalActivity],
  );

  // Both submit buttons end here. The outcome decides the rest: busy leaves everything to the run
  // already under way, done closes the form, and anything else shows the message and frees the
  // form for another try.
  const submit = async () => {
    // Checked again here because the lower button is not marked disabled while a submission is
    // running.
    if (!derived.canSubmit || !agency) return;
    dispatch({ type: 'busy', on: true });
    dispatch({ type: 'error', text: '' });
    // Read once, so the fingerprint and the body sent cannot disagree about the zone.
    const timeZone = constants.timeZone;
    // The body given here serves only for comparison. With its time fixed, the same entries tapped
    // at 14:30 and again at 14:40 give equal bodies and can share one key; a changed mileage does
    // not.
    const result = await writer.run({
      body: fingerprintBody(inspectionBody(state, derived, SAME_MOMENT, timeZone)),
      send: async (key) => {
        // The key reaches the phone's storage before the request leaves.
        await actionKept.current;
        // The kept time is used only if it belongs to this very key; otherwise the present moment
        // stands in, so a time from another action is never sent.
        const kept = actionRef.current;
        const at = kept && kept.key === key ? new Date(kept.at) : new Date();
        // Unlike the fingerprint, this one has the real time and the photo itself.
        const body = inspectionBody(state, derived, at, timeZone);
        // Without signal the check waits on the phone with its key and its time, and is sent later.
        // The form's own entries go with it, so editing it in the outbox gives them back to this form.
        const form = inspectionDraft.pack({ ...state.entries, action: null }).fields;
        // Outbox entry and direct request carry the same key, so a check that is sent later goes
        // out under the key it started with.
        return sendOrQueue(agency, { kind: CRUISER_CHECK_KIND, key, form, ...cruiserCheckEntry(body) }, () =>
          cruiser.submit(agency, body, { idempotencyKey: key }),
        );
      },
    });
    // The busy flag stays on here, since the run that holds it will clear it.
    if (result.outcome === 'busy') return;
    if (result.outcome === 'done') {
      // Settled before the form closes, so the next new inspection does not open with entries that
      // were already handed over.
      draftSettled();
      // Set before the pop, so the notice is waiting when the list comes back to the front.
      if (isQueued(result.value)) queuedNotice = QUEUED_MESSAGE;
      nav.pop();
      return;
    }
    // The form was closed meanwhile, so there is nothing left to show the failure on.
    if (!mounted.current) return;
    // Only the status changes; entries and photo stay as they were for the next try.
    dispatch({ type: 'error', text: result.message });
    dispatch({ type: 'busy', on: false });
  };

  const e = state.entries;
  const fields = state.lists.checkFields;
  const busy = state.status.busy;
  return (
    <View style={styles.fill}>
      <Header
        title="New Inspection"
        onBack={nav.pop}
        right={
          <HeaderButton
            label={busy ? '…' : 'Submit'}
            onPress={() => void submit()}
            disabled={!derived.canSubmit}
            reasonId={derived.stillNeeded.length ? INSPECTION_NEEDS_ID : undefined}
          />
        }
      />
      <Screen>
        {state.status.error ? <Banner tone="danger" text={state.status.error} /> : null}
        {keepProblem ? <Banner tone="warn" text={keepProblem} /> : null}
        <Section title="Vehicle">
          {state.lists.vehicleError ? (
            <View style={styles.pad}>
              <T color={colors.danger}>{state.lists.vehicleError}</T>
            </View>
          ) : null}
          <Select
            label="Cruiser"
            value={e.vehicleId}
            options={derived.offered.map((vehicle) => ({
              value: vehicle.id,
              label: carLabel(vehicle.carNumber),
              detail: vehicleDetail(vehicle) || undefined,
            }))}
            onChange={(id) => dispatch({ type: 'vehicle', id })}
            placeholder={derived.offered.length ? 'Choose your car' : 'Loading fleet…'}
          />
          <View style={styles.fields}>
            <Field
              label="Officer name"
              value={derived.officerName}
              onChangeText={(value) => dispatch({ type: 'text', key: 'officerName', value })}
              autoCapitalize="words"
            />
            <Field
              label="Mileage"
              value={e.mileage}
              onChangeText={(value) => dispatch({ type: 'text', key: 'mileage', value })}
              placeholder="Odometer reading"
              keyboardType="number-pad"
            />
          </View>
        </Section>
        <Section title="Condition">
          <Toggle
            label="New damage"
            value={e.newDamage}
            onChange={(value) => dispatch({ type: 'flag', key: 'newDamage', value })}
          />
          <Toggle
            label="Mechanical issues"
            value={e.mechanicalIssues}
            onChange={(value) => dispatch({ type: 'flag', key: 'mechanicalIssues', value })}
          />
          <Toggle
            label="Emergency equipment functioning"
            value={e.emergencyEquipmentFunctioning}
            onChange={(value) => dispatch({ type: 'flag', key: 'emergencyEquipmentFunctioning', value })}
          />
          <Toggle
            label="Medical kit present"
            value={e.medkitPresent}
            onChange={(value) => dispatch({ type: 'flag', key: 'medkitPresent', value })}
            last
          />
        </Section>
        {e.newDamage ? (
          <Section title="Damage photo">
            <View style={styles.fields}>
              {e.photo ? (
                <Image
                  source={{ uri: e.photo.uri }}
                  style={styles.photo}
                  resizeMode="contain"
                  accessibilityLabel="Damage photo"
                />
              ) : (
                <T color={colors.warn}>Required when new damage is reported.</T>
              )}
              <View style={styles.side}>
                <View style={styles.grow}>
                  <Button label="Take photo" kind="secondary" onPress={() => void takePhoto('camera')} />
                </View>
                <View style={styles.grow}>
                  <Button label="Library" kind="secondary" onPress={() => void takePhoto('library')} />
                </View>
              </View>
            </View>
          </Section>
        ) : null}
        {fields && fields.length ? (
          <Section title="Department checks">
            <View style={styles.fields}>
              {fields.map((field) => (
                <CheckEntry
                  key={field.id}
                  field={field}
                  value={e.answers[field.id] ?? ''}
                  onChange={(value) => dispatch({ type: 'answer', id: field.id, value })}
                />
              ))}
              {derived.missing.length ? (
                <T muted size={12}>
                  {`* Required: ${derived.missing.map((field) => field.label).join(', ')}`}
                </T>
              ) : null}
            </View>
          </Section>
        ) : null}
        <Section title="Assigned gear">
          <View style={styles.fields}>
            <Field
              label="Key number (optional)"
              value={e.keyNumber}
              onChangeText={(value) => dispatch({ type: 'text', key: 'keyNumber', value })}
            />
            <Field
              label="Rifle number (optional)"
              value={e.rifleNumber}
              onChangeText={(value) => dispatch({ type: 'text', key: 'rifleNumber', value })}
            />
          </View>
        </Section>
        <Section title="Notes">
          <View style={styles.fields}>
            <Field
              label="Notes (optional)"
              value={e.notes}
              onChangeText={(value) => dispatch({ type: 'text', key: 'notes', value })}
              multiline
              maxLength={2000}
            />
          </View>
        </Section>
        <Button
          label="Submit inspection"
          onPress={() => void submit()}
          disabled={!derived.canSubmit && !busy}
          busy={busy}
        />
        {busy ? null : <StillNeeded missing={derived.stillNeeded} id={INSPECTION_NEEDS_ID} />}
      </Screen>
    </View>
  );
}

/**
 * The two photo buttons share their row evenly through grow. The photo has a fixed height of 200
 * and is drawn with "contain", so a tall or wide picture is shown whole and does not stretch the
 * form.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  pad: { paddingHorizontal: 14, paddingTop: 10 },
  fields: { padding: 14, gap: 12 },
  block: { gap: 6 },
  side: { flexDirection: 'row', gap: 10 },
  photo: { width: '100%', height: 200 },
});
