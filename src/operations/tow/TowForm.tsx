// The tow sheet form: vehicle, condition, reason, place, company and photos, saved as a draft on the
// operations service or also sent to the tow company. All entries live in one reducer (towForm.ts).
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  Banner,
  Button,
  DateTimeField,
  Field,
  Header,
  HeaderButton,
  isQueued,
  QUEUED_MESSAGE,
  Row,
  Screen,
  Section,
  Select,
  sendOrQueue,
  spaceToPress,
  StillNeeded,
  T,
  Toggle,
  useMe,
  useWriteAction,
} from '../../kit';
import { location, screenCapture, showDialog } from '../../platform';
import { isSandboxAgency, messageOf, PortalError } from '../../portal';
import { textOn, useAgency, useLock, useNav, useTheme } from '../../state';
import { capturePhoto, type CapturedPhoto } from '../photos';
import type { KeepOutcome } from '../keptDrafts';
import { allKept, keepProblemText, useKeptDraft } from '../useKeptDraft';
import { towDraft } from './towDraft';
import { TOW_SAVE_KIND, towSaveEntry } from './towOutbox';
import { tow, TowNoAnswerError } from './tow';
import type { TowNotice } from './towNotices';
import {
  addressLine,
  companyChoices,
  initialTowForm,
  shortStamp,
  towDerived,
  towFields,
  towFormReducer,
} from './towForm';
import type { TowReport } from './types';
import { DAMAGE_AREAS, HOLD_STATUSES, MAX_TOW_PHOTOS, TOW_REASONS, VEHICLE_TYPES } from './values';

export const EXPIRED_SIGN_IN_MESSAGE =
  'Your portal sign-in has expired. Go back, sign in again, then try again - your entries are kept.';
const NEXT_STEP = 'Finish it on the MDT under Tow Reports: add the owner details and complete the report.';
const NO_COMPANIES =
  'No tow companies are set up yet. An admin adds them on the portal in Admin → Notifications.';

/** The failure's words; the entries are said to be kept only when this phone kept them. */
export function saveFailureText(error: unknown, keep: KeepOutcome): string {
  const problem = keepProblemText(keep) ?? (allKept(keep) ? null : '');
  if (error instanceof PortalError && error.notSignedIn)
    return problem === null
      ? EXPIRED_SIGN_IN_MESSAGE
      : `Your portal sign-in has expired. Go back, sign in again, then try again. ${problem}`.trim();
  const text = messageOf(error) || 'The tow sheet could not be saved.';
  return problem === null
    ? `${text} Your entries are kept - try again when you have signal.`
    : `${text} ${problem}`.trim();
}

export const CREATE_UNKNOWN_MESSAGE =
  'No answer from the operations service, so this tow sheet may already be saved. Try again when you have signal: the app looks for it first, so it is not saved twice.';
export const ATTACH_UNKNOWN_MESSAGE =
  'No answer from the operations service while a photo was being attached. Try again when you have signal: the app checks the sheet first, so no photo is attached twice.';
export const SAVE_UNKNOWN_MESSAGE =
  'No answer from the operations service, so part of the tow sheet may be saved. Try again when you have signal.';

/** What the officer is told when a send of this sheet got no answer from the portal. */
export function noticeUnknownText(company: string | null): string {
  return `No answer from the portal, so ${company || 'the tow company'} may already have been told. Check with them before you send this sheet again.`;
}

/** The words for a save or send whose outcome is unknown: what may have happened and what to do. */
export function unknownSaveText(error: unknown, company: string | null): string {
  const step = error instanceof TowNoAnswerError ? error.step : null;
  if (step === 'notice') return noticeUnknownText(company);
  if (step === 'create') return CREATE_UNKNOWN_MESSAGE;
  if (step === 'attach') return ATTACH_UNKNOWN_MESSAGE;
  return SAVE_UNKNOWN_MESSAGE;
}

export interface TowFormProps {
  title: string;
  companies: string[];
  companiesError: string;
  record: TowReport | null;
  /** What this phone knows of the sheet's notice (see towNotices.ts). */
  notice?: TowNotice | null;
}

/** The line under the form's Save that the header's Save points to. */
const TOW_SAVE_NEEDS_ID = 'tow-still-needed-to-save';

export function TowForm({ title, companies, companiesError, record, notice = null }: TowFormProps) {
  const nav = useNav();
  const { agency } = useAgency();
  const { colors } = useTheme();
  const { withExternalActivity } = useLock();
  const me = useMe();
  const [state, dispatch] = useReducer(towFormReducer, record, (r) => initialTowForm(r, undefined, notice));
  // What the officer entered survives a lost signal and a closed app until it is saved.
  const { settled: draftSettled, keepNow } = useKeptDraft({
    ...towDraft,
    slot: record?.id != null && String(record.id) !== '' ? String(record.id) : 'new',
    entries: state.entries,
    restore: (entries) => dispatch({ type: 'restore', entries }),
  });
  const derived = useMemo(() => towDerived(state), [state]);
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
  });
  const runningRef = useRef(false);
  const takingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Save and send each go through the write runner. Only the send carries a key (with the portal's
  // notice, so a retry e-mails the company once); it is kept with the entries, so a restart reuses it.
  const saving = useWriteAction();
  const sending = useWriteAction({
    kept: state.entries.noticeAction,
    onKeyChange: (next) => {
      if (mounted.current) dispatch({ type: 'noticeAction', state: next });
    },
  });

  // Plates, names and photos on screen: no screenshots or recordings while the sheet is open.
  useEffect(() => {
    void screenCapture.prevent('tow-report').catch(() => undefined);
    return () => {
      void screenCapture.allow('tow-report').catch(() => undefined);
    };
  }, []);

  const removePhoto = useCallback((key: string) => dispatch({ type: 'removePhoto', key }), []);
  const sandbox = isSandboxAgency(agency);
  const e = state.entries;
  const s = state.status;
  const set = (key: Parameters<typeof textAction>[0]) => (value: string) => dispatch(textAction(key, value));

  const run = useCallback(
    async (action: 'save' | 'dispatch') => {
      const current = stateRef.current;
      const now = towDerived(current);
      if (!agency || runningRef.current || !now.canSave || (action === 'dispatch' && !now.canSend)) return;
      runningRef.current = true;
      dispatch({ type: 'start', action });
      const fields = towFields(current.entries);
      const e = current.entries;
      const runner = action === 'dispatch' ? sending : saving;
      try {
        const outcome = await runner.run({
          // The notice says what the fields say; the sheet's id is the same on every try of one sheet.
          body: fields,
          send: (key) => {
            const save = () =>
              tow.save(
                agency,
                action,
                fields,
                e.photos,
                (text) => {
                  if (mounted.current) dispatch({ type: 'progress', text });
                },
                e.reportId,
                {
                  created: (id) => mounted.current && dispatch({ type: 'created', id }),
                  uploaded: (key) => mounted.current && dispatch({ type: 'photoAttached', key }),
                  createUnknown: (pending) => mounted.current && dispatch({ type: 'createUnknown', pending }),
                  attachUnknown: (key, storageKey) =>
                    mounted.current && dispatch({ type: 'attachUnknown', key, storageKey }),
                },
                {
                  pendingCreate: e.pendingCreate,
                  pendingAttach: e.pendingAttach,
                  notice: action === 'dispatch' ? sending.current() : null,
                },
              );
            // A save may wait on the phone for a signal and go on from the step it reached; the dispatch
            // never waits: the officer must know the tow company was told.
            if (action === 'dispatch') return save();
            return sendOrQueue(
              agency,
              {
                kind: TOW_SAVE_KIND,
                key,
                ...towSaveEntry({
                  fields,
                  reportId: e.reportId,
                  pendingCreate: e.pendingCreate,
                  pendingAttach: e.pendingAttach,
                  photos: e.photos,
                }),
              },
              save,
            );
          },
        });
        if (!mounted.current || outcome.outcome === 'busy') return;
        if (outcome.outcome !== 'done') {
          if (outcome.outcome === 'unknown') {
            if (outcome.error instanceof TowNoAnswerError && outcome.error.step === 'notice') {
              dispatch({ type: 'noticeUnknown' });
            }
            dispatch({ type: 'error', text: unknownSaveText(outcome.error, fields.towCompany) });
          } else {
            // The entries are said to be kept only once this phone has kept them.
            const keep = await keepNow();
            if (!mounted.current) return;
            dispatch({ type: 'error', text: saveFailureText(outcome.error, keep) });
          }
          dispatch({ type: 'finish' });
          return;
        }
        if (isQueued(outcome.value)) {
          // The outbox holds the sheet now; the form's own kept copy goes, so it is not saved twice.
          draftSettled();
          dispatch({ type: 'finish' });
          runningRef.current = false;
          await showDialog('Tow sheet kept on this phone', QUEUED_MESSAGE, [{ text: 'OK' }]);
          if (mounted.current) nav.pop();
          return;
        }
        const result = outcome.value;
        const saved = { type: 'saved', result, action, at: new Date().toISOString() } as const;
        dispatch(saved);
        draftSettled(towFormReducer(stateRef.current, saved).entries);
        dispatch({ type: 'finish' });
        runningRef.current = false;
        if (action === 'save') {
          await showDialog(
            sandbox ? 'Sandbox: saved here only' : 'Tow sheet saved',
            `Saved as a draft. Nothing was sent to the tow company. ${NEXT_STEP}`,
            [{ text: 'OK' }],
          );
          if (mounted.current) nav.pop();
        } else if (result.dispatched) {
          await showDialog(
            sandbox ? 'Sandbox: not really sent' : 'Sent to the tow company',
            `${fields.towCompany} has the dispatch. ${NEXT_STEP}`,
            [{ text: 'OK' }],
          );
          if (mounted.current) nav.pop();
        } else {
          dispatch({
            type: 'error',
            text: `Saved as a draft, but it was not sent to the tow company: ${result.dispatchError ?? ''} Try Submit to tow company again.`,
          });
        }
      } finally {
        runningRef.current = false;
      }
    },
    [agency, nav, sandbox, draftSettled, keepNow, saving, sending],
  );

  const locate = async () => {
    if (stateRef.current.status.locating) return;
    dispatch({ type: 'locating' });
    try {
      const granted = await withExternalActivity(() => location.requestPermission());
      if (!granted) {
        dispatch({ type: 'located', note: 'Location permission was denied. Enter the address by hand.' });
        return;
      }
      const here = await location.getCurrentPosition({ highAccuracy: true });
      if (!Number.isFinite(here?.latitude) || !Number.isFinite(here?.longitude)) throw new Error('no fix');
      const position = { lat: here.latitude.toFixed(6), lon: here.longitude.toFixed(6) };
      let address = '';
      try {
        const places = await location.reverseGeocode({ latitude: here.latitude, longitude: here.longitude });
        if (Array.isArray(places) && places[0]) address = addressLine(places[0]);
      } catch {
        // Coordinates alone still help; the officer types the address.
      }
      if (!mounted.current) return;
      dispatch(
        address
          ? {
              type: 'located',
              note: 'Address filled from your location. Edit it if needed.',
              address,
              position,
            }
          : {
              type: 'located',
              note: `Location captured (${position.lat}, ${position.lon}). Enter the address above.`,
              position,
            },
      );
    } catch {
      if (mounted.current) {
        dispatch({ type: 'located', note: 'Your location could not be found. Enter the address by hand.' });
      }
    }
  };

  const takePhoto = async () => {
    dispatch({ type: 'clearError' });
    if (takingRef.current || stateRef.current.entries.photos.length >= MAX_TOW_PHOTOS) return;
    takingRef.current = true;
    try {
      const photo = await withExternalActivity(() => capturePhoto());
      if (photo && mounted.current) dispatch({ type: 'addPhoto', photo });
    } catch (error) {
      if (mounted.current)
        dispatch({ type: 'error', text: messageOf(error) || 'The photo could not be added.' });
    } finally {
      takingRef.current = false;
    }
  };

  const deleteDraft = async () => {
    const id = stateRef.current.entries.reportId;
    if (!agency || id === null) return;
    const answer = await showDialog(
      'Delete this draft?',
      'The tow sheet and its photos are deleted. This can’t be undone.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
    );
    if (answer !== 'Delete' || !mounted.current) return;
    dispatch({ type: 'clearError' });
    dispatch({ type: 'deleting', on: true });
    try {
      await tow.remove(agency, id);
      draftSettled();
      if (mounted.current) nav.pop();
    } catch (error) {
      if (!mounted.current) return;
      dispatch({ type: 'error', text: messageOf(error) || 'The draft could not be deleted.' });
      dispatch({ type: 'deleting', on: false });
    }
  };

  const choices = companyChoices(companies, e.towCompany);
  const officer =
    (typeof record?.officer_name === 'string' && record.officer_name) ||
    (typeof me?.name === 'string' && me.name) ||
    '…';
  const towTime = new Date(e.towTime);
  const sentTime = shortStamp(e.sentAt);
  const running = s.action !== null;

  return (
    <View style={styles.fill}>
      <Header
        title={title}
        onBack={nav.pop}
        right={
          <HeaderButton
            label={s.action === 'save' ? '…' : 'Save'}
            onPress={() => void run('save')}
            disabled={!derived.canSave}
            reasonId={derived.missingForSave.length ? TOW_SAVE_NEEDS_ID : undefined}
          />
        }
      />
      <Screen>
        {sandbox ? <Banner tone="warn" text="SANDBOX · Nothing is sent to a tow company or saved." /> : null}
        {s.error ? <Banner tone="danger" text={s.error} /> : null}
        {e.noticeUnknown && s.error !== noticeUnknownText(e.towCompany) ? (
          <Banner tone="warn" text={noticeUnknownText(e.towCompany)} />
        ) : null}
        {s.progress ? <Banner tone="ok" text={s.progress} /> : null}
        {derived.sent ? (
          <Banner
            tone="ok"
            text={`Sent to the tow company ${sentTime}${e.sentBy ? ` by ${e.sentBy}` : ''}.`}
          />
        ) : null}

        <Section title="Report">
          <Row>
            <T style={styles.grow}>Officer</T>
            <T muted>{officer}</T>
          </Row>
          <DateTimeField
            title="Date/time of tow"
            value={Number.isNaN(towTime.getTime()) ? new Date() : towTime}
            onChange={(value) => dispatch({ type: 'text', key: 'towTime', value: value.toISOString() })}
          />
          <View style={styles.fields}>
            <Field
              label="Call # (required)"
              value={e.caseNumber}
              onChangeText={set('caseNumber')}
              maxLength={60}
              autoCorrect={false}
            />
          </View>
          <Toggle
            label="Private tow (not dispatched)"
            value={e.privateTow}
            onChange={(value) => dispatch({ type: 'flag', key: 'privateTow', value })}
            last
          />
        </Section>

        <Section title="Vehicle">
          <View style={styles.fields}>
            <Field
              label="Make"
              value={e.make}
              onChangeText={set('make')}
              maxLength={60}
              autoCapitalize="words"
            />
            <Field
              label="Model"
              value={e.model}
              onChangeText={set('model')}
              maxLength={60}
              autoCapitalize="words"
            />
            <View style={styles.tight}>
              <Field
                label="Year"
                value={e.year}
                onChangeText={(value) => dispatch(textAction('year', value.replace(/\D/g, '')))}
                keyboardType="number-pad"
                maxLength={4}
              />
              {derived.yearValid ? null : (
                <T size={12} color={colors.danger}>
                  Enter a year between 1886 and 2100.
                </T>
              )}
            </View>
            <Field
              label="Color"
              value={e.color}
              onChangeText={set('color')}
              maxLength={40}
              autoCapitalize="words"
            />
          </View>
          <Select<string>
            label="Vehicle type"
            value={e.vehicleType}
            placeholder="Choose…"
            options={VEHICLE_TYPES.map((type) => ({ value: type, label: type }))}
            onChange={(value) => dispatch({ type: 'choice', key: 'vehicleType', value })}
          />
          <Toggle
            label="Vehicle registered"
            value={e.registered}
            onChange={(value) => dispatch({ type: 'flag', key: 'registered', value })}
          />
          <View style={styles.fields}>
            {e.registered ? (
              <>
                <Field
                  label="License plate"
                  value={e.plate}
                  onChangeText={set('plate')}
                  maxLength={20}
                  autoCapitalize="characters"
                  autoCorrect={false}
                />
                <Field
                  label="Plate state"
                  value={e.plateState}
                  onChangeText={(value) =>
                    dispatch(textAction('plateState', value.replace(/[^A-Za-z]/g, '')))
                  }
                  maxLength={2}
                  autoCapitalize="characters"
                  placeholder="e.g. MA"
                />
              </>
            ) : null}
            <Field
              label="VIN"
              value={e.vin}
              onChangeText={set('vin')}
              maxLength={32}
              autoCapitalize="characters"
              autoCorrect={false}
            />
          </View>
        </Section>

        <Section title="Condition & inventory">
          <View style={styles.fields}>
            <T muted size={13}>
              Damage (select all that apply)
            </T>
            <View style={styles.chips}>
              {DAMAGE_AREAS.map((area) => {
                const on = e.damage.includes(area);
                return (
                  <Pressable
                    key={area}
                    role="checkbox"
                    aria-checked={on}
                    aria-label={area}
                    onPress={() => dispatch({ type: 'toggleDamage', area })}
                    {...spaceToPress(() => dispatch({ type: 'toggleDamage', area }))}
                    style={[
                      styles.chip,
                      on
                        ? { backgroundColor: colors.accent, borderColor: colors.accent }
                        : { backgroundColor: colors.input, borderColor: colors.border },
                    ]}
                  >
                    <Text style={[styles.chipText, { color: on ? colors.onAccent : colors.text }]}>
                      {area}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            <Field
              label="Inventory notes"
              value={e.inventoryNotes}
              onChangeText={set('inventoryNotes')}
              multiline
              maxLength={2000}
              placeholder="Anything of value found in the vehicle"
            />
          </View>
        </Section>

        <Section title="Tow details">
          <Select<string>
            label="Reason"
            value={e.reason}
            placeholder="Choose…"
            options={TOW_REASONS.map((reason) => ({ value: reason, label: reason }))}
            onChange={(value) => dispatch({ type: 'choice', key: 'reason', value })}
          />
          <View style={styles.fields}>
            {e.reason === 'Other' ? (
              <Field
                label="Other reason"
                value={e.reasonOther}
                onChangeText={set('reasonOther')}
                maxLength={200}
              />
            ) : null}
            <Field
              label="Tow location / address"
              value={e.towLocation}
              onChangeText={set('towLocation')}
              multiline
              maxLength={500}
            />
            <Button
              label={s.locating ? 'Finding you…' : 'Use my current location'}
              kind="secondary"
              onPress={() => void locate()}
              disabled={s.locating}
            />
            {s.locationNote ? (
              <T muted size={13}>
                {s.locationNote}
              </T>
            ) : null}
            <Field
              label="Destination (tow yard / impound lot)"
              value={e.destination}
              onChangeText={set('destination')}
              maxLength={200}
            />
            {choices.length === 0 ? <T color={colors.warn}>{companiesError || NO_COMPANIES}</T> : null}
          </View>
          {choices.length ? (
            <Select<string>
              label="Tow company"
              value={e.towCompany}
              placeholder="Choose…"
              options={choices.map((name) => ({ value: name, label: name }))}
              onChange={(value) => dispatch({ type: 'choice', key: 'towCompany', value })}
            />
          ) : null}
          <Select<string>
            label="Hold status"
            value={e.holdStatus}
            options={HOLD_STATUSES}
            onChange={(value) => dispatch({ type: 'holdStatus', value })}
            last
          />
        </Section>

        <Section title={`Photos · ${e.photos.length} new of ${MAX_TOW_PHOTOS}`}>
          <View style={styles.fields}>
            {e.reportId !== null ? (
              <T muted size={13}>
                Photos already saved with this draft stay attached; add more here if needed.
              </T>
            ) : null}
            {e.photos.length ? (
              <View style={styles.thumbs}>
                {e.photos.map((photo, i) => (
                  <Thumb
                    key={photo.key}
                    photo={photo}
                    position={i + 1}
                    disabled={running}
                    onRemove={removePhoto}
                  />
                ))}
              </View>
            ) : null}
            <Button
              label="Take photo"
              kind="secondary"
              onPress={() => void takePhoto()}
              disabled={e.photos.length >= MAX_TOW_PHOTOS || running}
            />
            <T muted size={12}>
              Taken with the camera and kept only in this tow sheet - never saved to your photo library.
            </T>
          </View>
        </Section>

        <T muted size={13}>
          Owner and operator details are added on the MDT when the report is completed.
        </T>
        <Button
          label="Save"
          kind="secondary"
          onPress={() => void run('save')}
          disabled={!derived.canSave && s.action !== 'save'}
          busy={s.action === 'save'}
        />
        <StillNeeded what="to save" missing={derived.missingForSave} id={TOW_SAVE_NEEDS_ID} />
        {derived.missingForSave.length ? (
          <T muted size={13}>
            Everything else can be finished on the MDT.
          </T>
        ) : null}
        {e.privateTow ? (
          <T muted>{"A private tow isn't sent to a tow company."}</T>
        ) : derived.sent ? null : (
          <>
            <Button
              label="Submit to tow company"
              onPress={() => void run('dispatch')}
              disabled={!derived.canSend && s.action !== 'dispatch'}
              busy={s.action === 'dispatch'}
            />
            <StillNeeded what="to send" missing={[...derived.missingForSave, ...derived.missingForSend]} />
          </>
        )}
        {e.reportId !== null && !derived.sent ? (
          <Button
            label="Delete draft"
            kind="dangerOutline"
            onPress={() => void deleteDraft()}
            disabled={running || s.deleting}
            busy={s.deleting}
          />
        ) : null}
      </Screen>
    </View>
  );
}

// Drawn again only when its own photo changes: the data address of a photo is some 400,000 characters,
// too many to build afresh on every keystroke of the form.
const Thumb = memo(function Thumb({
  photo,
  position,
  disabled,
  onRemove,
}: {
  photo: CapturedPhoto;
  position: number;
  disabled: boolean;
  onRemove: (key: string) => void;
}) {
  const { colors } = useTheme();
  const uri = useMemo(() => `data:image/jpeg;base64,${photo.base64}`, [photo.base64]);
  return (
    <View style={styles.thumb}>
      <Image source={{ uri }} style={styles.thumbImage} accessibilityLabel={`Photo ${position}`} />
      <Pressable
        role="button"
        aria-label={`Remove photo ${position}`}
        onPress={() => onRemove(photo.key)}
        disabled={disabled}
        aria-disabled={disabled}
        style={[styles.remove, { backgroundColor: colors.danger }]}
      >
        <Text style={[styles.removeText, { color: textOn(colors.danger) }]}>×</Text>
      </Pressable>
    </View>
  );
});

type TextKey = Extract<Parameters<typeof towFormReducer>[1], { type: 'text' }>['key'];
function textAction(key: TextKey, value: string) {
  return { type: 'text' as const, key, value };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  fields: { padding: 14, gap: 12 },
  tight: { gap: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 13, fontWeight: '500' },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  thumb: { width: 96, height: 96 },
  thumbImage: { width: 96, height: 96, borderRadius: 8 },
  remove: {
    position: 'absolute',
    top: -8,
    right: -8,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { fontSize: 16, fontWeight: '700', lineHeight: 18 },
});
