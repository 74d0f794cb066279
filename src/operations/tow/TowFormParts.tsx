// The tow sheet's view in named parts: the header, the banners, one part per section, the photos and the
// submit area. Each draws what it is given and hands the officer's input to the form's reducer.
import { memo, useMemo, type Dispatch } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  Banner,
  Button,
  DateTimeField,
  Field,
  Header,
  HeaderButton,
  Row,
  Section,
  Select,
  spaceToPress,
  StillNeeded,
  T,
  Toggle,
} from '../../kit';
import { textOn, useTheme } from '../../state';
import type { CapturedPhoto } from '../photos';
import type { TowDerived, TowEntries, TowFormAction, TowStatus } from './towForm';
import { NO_COMPANIES, towTimeValue } from './towTexts';
import { DAMAGE_AREAS, HOLD_STATUSES, MAX_TOW_PHOTOS, TOW_REASONS, VEHICLE_TYPES } from './values';

/** The line under the form's Save that the header's Save points to. */
const TOW_SAVE_NEEDS_ID = 'tow-still-needed-to-save';

/**
 * Taken from the reducer's own action union, so a key the reducer doesn't accept as text fails to
 * compile here instead of reaching it at run time.
 */
type TextKey = Extract<TowFormAction, { type: 'text' }>['key'];
/**
 * The `as const` holds the type at the literal 'text'. Without it the returned object would widen
 * to a plain string type and no longer fit TowFormAction.
 */
function textAction(key: TextKey, value: string) {
  return { type: 'text' as const, key, value };
}

/**
 * What the editing sections share: they read from `e` and write through `dispatch`, and none keeps
 * an entry in local state. What a field shows is therefore what the reducer holds, also after a
 * kept draft is restored.
 */
interface EntriesProps {
  e: TowEntries;
  dispatch: Dispatch<TowFormAction>;
}

/**
 * Works in three steps: the section binds dispatch, the field binds its key, and the input
 * supplies the value. So `set('make')` given "Ford" dispatches { type: 'text', key: 'make', value:
 * 'Ford' }. It suits fields stored as typed; year and plate state filter their text first and call
 * textAction directly.
 */
function textSetter(dispatch: Dispatch<TowFormAction>) {
  return (key: TextKey) => (value: string) => dispatch(textAction(key, value));
}

/**
 * While something is missing for a save, the button is given the id of the StillNeeded line that
 * TowSubmitArea draws further down. Both places must use the same constant, or the header's button
 * would point to a line that isn't there. With nothing missing no id is passed, even if canSave is
 * false.
 */
export function TowHeader({
  title,
  onBack,
  saving,
  derived,
  onSave,
}: {
  title: string;
  onBack: () => void;
  /**
   * True for a save alone. TowForm passes false while the sheet is being sent, so the label stays
   * "Save" then.
   */
  saving: boolean;
  derived: TowDerived;
  onSave: () => void;
}) {
  return (
    <Header
      title={title}
      onBack={onBack}
      right={
        <HeaderButton
          label={saving ? '…' : 'Save'}
          onPress={onSave}
          disabled={!derived.canSave}
          reasonId={derived.missingForSave.length ? TOW_SAVE_NEEDS_ID : undefined}
        />
      }
    />
  );
}

/**
 * The banners don't exclude each other: a sandbox sheet with a failed save can show the sandbox
 * line, the error and a warning together, in this order. An empty error or progress text draws
 * nothing, while `warning` and `sent` use null for that.
 */
export function TowBanners({
  sandbox,
  error,
  warning,
  progress,
  sent,
}: {
  sandbox: boolean;
  error: string;
  warning: string | null;
  progress: string;
  /** The sent line, or null while the sheet has not gone to the company. */
  sent: string | null;
}) {
  return (
    <>
      {sandbox ? <Banner tone="warn" text="SANDBOX · Nothing is sent to a tow company or saved." /> : null}
      {error ? <Banner tone="danger" text={error} /> : null}
      {warning ? <Banner tone="warn" text={warning} /> : null}
      {progress ? <Banner tone="ok" text={progress} /> : null}
      {sent !== null ? <Banner tone="ok" text={sent} /> : null}
    </>
  );
}

/**
 * The officer is shown but can't be edited here. The tow time is kept in the entries as an ISO
 * string in UTC and turned back into a picker value by towTimeValue, so 11:04 AM at five hours
 * behind UTC is stored as 16:04Z. The private tow flag reaches further than this section:
 * TowSubmitArea replaces the whole sending part with a note when it is on.
 */
export function ReportSection({ e, dispatch, officer }: EntriesProps & { officer: string }) {
  const set = textSetter(dispatch);
  return (
    <Section title="Report">
      <Row>
        <T style={styles.grow}>Officer</T>
        <T muted>{officer}</T>
      </Row>
      <DateTimeField
        title="Date/time of tow"
        value={towTimeValue(e.towTime)}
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
  );
}

/**
 * Year and plate state are filtered before they reach the reducer: "20a1" becomes "201", and "M4"
 * becomes "M". The filter doesn't change case, and autoCapitalize is only a hint to the keyboard,
 * so a pasted "ma" is passed on in lower case. Switching off "Vehicle registered" hides the plate
 * fields but dispatches the flag alone; what becomes of a plate already typed is up to the
 * reducer. The VIN stays on screen either way, since an unregistered vehicle can still have one.
 */
export function VehicleSection({ e, dispatch, yearValid }: EntriesProps & { yearValid: boolean }) {
  const { colors } = useTheme();
  const set = textSetter(dispatch);
  return (
    <Section title="Vehicle">
      <View style={styles.fields}>
        <Field label="Make" value={e.make} onChangeText={set('make')} maxLength={60} autoCapitalize="words" />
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
          {yearValid ? null : (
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
              onChangeText={(value) => dispatch(textAction('plateState', value.replace(/[^A-Za-z]/g, '')))}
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
  );
}

/**
 * Holds no checked state of its own: `on` comes from the entries, and a press only reports the
 * area. The press and the space key helper get the same call, so a change to one must be made to
 * the other. The area's text is its label and its identity at once.
 */
function DamageChip({ area, on, onToggle }: { area: string; on: boolean; onToggle: (area: string) => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="checkbox"
      aria-checked={on}
      aria-label={area}
      onPress={() => onToggle(area)}
      {...spaceToPress(() => onToggle(area))}
      style={[
        styles.chip,
        on
          ? { backgroundColor: colors.accent, borderColor: colors.accent }
          : { backgroundColor: colors.input, borderColor: colors.border },
      ]}
    >
      <Text style={[styles.chipText, { color: on ? colors.onAccent : colors.text }]}>{area}</Text>
    </Pressable>
  );
}

/**
 * The chips are drawn from DAMAGE_AREAS, not from the entries, so an area held in `e.damage` that
 * isn't in that list has no chip and can't be unticked here. Matching is by exact text.
 */
export function ConditionSection({ e, dispatch }: EntriesProps) {
  const set = textSetter(dispatch);
  // Carries the area but not whether it should be on or off, so the reducer has to work that out
  // from the list it holds.
  const toggle = (area: string) => dispatch({ type: 'toggleDamage', area });
  return (
    <Section title="Condition & inventory">
      <View style={styles.fields}>
        <T muted size={13}>
          Damage (select all that apply)
        </T>
        <View style={styles.chips}>
          {DAMAGE_AREAS.map((area) => (
            <DamageChip key={area} area={area} on={e.damage.includes(area)} onToggle={toggle} />
          ))}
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
  );
}

/**
 * The free text field hangs on the exact word 'Other', so renaming that reason in TOW_REASONS
 * without changing the comparison would hide it. With no companies to choose from, the picker
 * gives way to a message, while the rest of the section stays usable. Reasons and companies are
 * plain strings and are mapped to value and label pairs; HOLD_STATUSES already has the shape
 * Select takes.
 */
export function TowDetailsSection({
  e,
  dispatch,
  status,
  choices,
  companiesError,
  onLocate,
}: EntriesProps & {
  /**
   * Two parts are read here: `locating`, which blocks a second request while one is under way, and
   * `locationNote`, shown under the button when there is one.
   */
  status: TowStatus;
  /** The companies to offer (see companyChoices). */
  choices: string[];
  /**
   * Shown only when `choices` is empty, and then in place of the general NO_COMPANIES text. If
   * there is still something to choose, the picker appears and this error does not.
   */
  companiesError: string;
  onLocate: () => void;
}) {
  const { colors } = useTheme();
  const set = textSetter(dispatch);
  return (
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
          label={status.locating ? 'Finding you…' : 'Use my current location'}
          kind="secondary"
          onPress={onLocate}
          disabled={status.locating}
        />
        {status.locationNote ? (
          <T muted size={13}>
            {status.locationNote}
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
  );
}

/**
 * The count in the title covers the photos held in the entries, not those already saved with the
 * draft, hence the word "new" and the note once a report id exists. At the maximum the camera
 * button is disabled, but photos can still be removed to make room.
 */
export function PhotosSection({
  e,
  running,
  onTake,
  onRemove,
}: {
  e: TowEntries;
  /**
   * True during a save as well as a send. It blocks both taking and removing, so the officer can't
   * change the set of photos from here while a run is working with it.
   */
  running: boolean;
  onTake: () => void;
  /**
   * Handed to each Thumb as it is, without a wrapping arrow function: a new function on every
   * render would defeat Thumb's memo and redraw all the photos on each keystroke.
   */
  onRemove: (key: string) => void;
}) {
  return (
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
              <Thumb key={photo.key} photo={photo} position={i + 1} disabled={running} onRemove={onRemove} />
            ))}
          </View>
        ) : null}
        <Button
          label="Take photo"
          kind="secondary"
          onPress={onTake}
          disabled={e.photos.length >= MAX_TOW_PHOTOS || running}
        />
        <T muted size={12}>
          Taken with the camera and kept only in this tow sheet - never saved to your photo library.
        </T>
      </View>
    </Section>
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
  /**
   * The memo compares this by reference, so a reducer step that leaves the photos alone must keep
   * the same photo objects.
   */
  photo: CapturedPhoto;
  /**
   * Counts from 1 and serves the spoken labels only. When the first photo is removed the second
   * becomes "Photo 1", but its key keeps it the same Thumb.
   */
  position: number;
  disabled: boolean;
  /**
   * Gets the photo's key, not its position, because positions shift after a removal.
   */
  onRemove: (key: string) => void;
}) {
  const { colors } = useTheme();
  // A second guard besides the memo: when only `disabled` or `position` changes, as at the start
  // of every save, the Thumb is drawn again but the long string is reused.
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

/**
 * The sending part has three cases, tested in this order: a private tow shows a note, even if the
 * sheet was sent before; a sent sheet shows nothing; any other gets the button. Sending needs all
 * that saving needs and more, so its list joins both, saving first. Each button skips the disabled
 * state while its own action runs and shows itself as busy instead. Deleting is offered only for a
 * draft that has a report id and hasn't been sent.
 */
export function TowSubmitArea({
  e,
  status,
  derived,
  onSave,
  onSend,
  onDelete,
}: {
  e: TowEntries;
  status: TowStatus;
  derived: TowDerived;
  /**
   * The same handler as the header's Save, so both buttons start the same run.
   */
  onSave: () => void;
  onSend: () => void;
  onDelete: () => void;
}) {
  // Covers saving and sending alike, and keeps a draft from being deleted in the middle of either.
  const running = status.action !== null;
  return (
    <>
      <T muted size={13}>
        Owner and operator details are added on the MDT when the report is completed.
      </T>
      <Button
        label="Save"
        kind="secondary"
        onPress={onSave}
        disabled={!derived.canSave && status.action !== 'save'}
        busy={status.action === 'save'}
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
            onPress={onSend}
            disabled={!derived.canSend && status.action !== 'dispatch'}
            busy={status.action === 'dispatch'}
          />
          <StillNeeded what="to send" missing={[...derived.missingForSave, ...derived.missingForSend]} />
        </>
      )}
      {e.reportId !== null && !derived.sent ? (
        <Button
          label="Delete draft"
          kind="dangerOutline"
          onPress={onDelete}
          disabled={running || status.deleting}
          busy={status.deleting}
        />
      ) : null}
    </>
  );
}

/**
 * The remove button is a circle, its radius being half of its 26 points, and sticks out 8 points
 * past the photo's top right corner. The gap of 10 between thumbs leaves 2 points clear of the
 * next one, so a smaller gap or a larger offset would make them overlap.
 */
const styles = StyleSheet.create({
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
