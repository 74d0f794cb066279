// Adding a patrol car to the fleet, or correcting or deleting one. The car being edited is taken from
// the fleet's kept answer, the one the Fleet tab last loaded (asked for when the form opens on its own,
// after a reload or from an address); nothing reaches the portal before Save or Delete.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { isRecord, text } from '../../portal';

import {
  Banner,
  Button,
  ErrorView,
  failureText,
  Field,
  Header,
  HeaderButton,
  isQueued,
  Loading,
  QUEUED_MESSAGE,
  Screen,
  Section,
  sendOrQueue,
  StillNeeded,
  T,
  useKeptRecord,
  useOutboxEdit,
  useWriteAction,
} from '../../kit';
import { showDialog } from '../../platform';
import { fleetAdmin } from '../../services';
import { useAgency, useNav, useTheme } from '../../state';
import { FLEET_ADD_KIND } from '../outboxKinds';
import { carLabel, FLEET_KEY, loadFleet, type Vehicle, type VehicleId } from './records';

/**
 * Shown when the fleet has loaded but holds no car with the asked id. The retry button of that
 * error goes back instead of loading again.
 */
export const VEHICLE_GONE_MESSAGE = 'This vehicle is no longer in the fleet.';
export const VEHICLE_UNKNOWN_MESSAGE =
  'No answer from the portal. The vehicle may have been saved: check the Fleet tab before saving it again.';

export const QUEUED_TITLE = 'Vehicle kept on this phone';

/** Empty, or a whole year from 1900 to 2100. */
export function vehicleYearValid(year: string): boolean {
  // Spaces around the year do not count, so a field of blanks is as good as empty and passes: the
  // year is optional.
  const y = year.trim();
  if (y === '') return true;
  // The digits test comes before Number because Number would also read "2e3" as 2000 and let it
  // through the range below.
  if (!/^\d+$/.test(y)) return false;
  const n = Number(y);
  // Both ends are included: 1900 and 2100 pass, 1899 fails. A half-typed "20" fails too, which
  // keeps Save off until the year is whole or cleared.
  return n >= 1900 && n <= 2100;
}

export interface VehicleFormProps {
  vehicleId?: VehicleId;
}

/**
 * Ties the disabled Save in the header to the list of missing entries, which carries the same id.
 * The header gets it only while something is missing, not while a save is merely running.
 */
const STILL_NEEDED_ID = 'vehicle-still-needed';

/**
 * Chooses between adding and editing before any hook runs, which is what allows the early return
 * here. The hooks live in the two components below.
 */
export function VehicleForm({ vehicleId }: VehicleFormProps) {
  // Spelled out instead of a plain truth test, so that a numeric id of 0 would still mean an
  // existing car, while an empty text means a new one.
  const editing = vehicleId !== undefined && vehicleId !== null && vehicleId !== '';
  if (!editing) return <VehicleFormBody vehicle={undefined} />;
  return <ExistingVehicle vehicleId={vehicleId} />;
}

/**
 * Holds the form body back until the record is there. The body copies the car into its state once,
 * when it mounts, so mounting it earlier would leave its fields blank after the fleet arrived.
 */
function ExistingVehicle({ vehicleId }: { vehicleId: VehicleId }) {
  const nav = useNav();
  // Ids are compared as text because either side may be a string or a number: "7" has to find the
  // car whose id is 7.
  const { found } = useKeptRecord(loadFleet, FLEET_KEY, (fleet: Vehicle[]) =>
    fleet.find((v) => String(v.id) === String(vehicleId)),
  );
  // The key makes a different id mount a fresh body. Without it the entries of the first car would
  // stay in the fields and be saved under the id of the second.
  if (found.state === 'found') return <VehicleFormBody key={String(vehicleId)} vehicle={found.record} />;
  return (
    <View style={styles.fill}>
      <Header title="Vehicle" onBack={nav.pop} />
      {found.state === 'loading' ? (
        <Loading />
      ) : found.state === 'failed' ? (
        <ErrorView error={found.error} onRetry={found.retry} />
      ) : (
        <ErrorView error={new Error(VEHICLE_GONE_MESSAGE)} onRetry={nav.pop} />
      )}
    </View>
  );
}

/**
 * Serves both uses of the form. An undefined vehicle means adding: the save carries no id and may
 * be queued, and there is no delete button.
 */
function VehicleFormBody({ vehicle }: { vehicle: Vehicle | undefined }) {
  const nav = useNav();
  const { agency } = useAgency();
  const { colors } = useTheme();
  // A new car taken out of the outbox to edit comes back with what was entered.
  const edited = useOutboxEdit(FLEET_ADD_KIND);
  // The initialiser runs on the first draw only, so a later copy of the car does not overwrite
  // what is being typed. The car comes first, then the outbox entry, then blanks. A year of 0
  // starts as an empty field, as it would fail the range check.
  const [entries, setEntries] = useState(() => {
    const from: Record<string, unknown> = vehicle ? { ...vehicle } : isRecord(edited) ? edited : {};
    return {
      carNumber: text(from.carNumber),
      year: from.year ? text(from.year) : '',
      make: text(from.make),
      model: text(from.model),
      assignment: text(from.assignment),
    };
  });
  const [busy, setBusy] = useState<'saving' | 'deleting' | null>(null);
  // Guards against a second press in the same draw. The busy state is seen only after the next
  // render, while the ref changes at once, so save and remove both test it.
  const busyRef = useRef(false);
  const [error, setError] = useState('');
  const writer = useWriteAction({ unknownMessage: VEHICLE_UNKNOWN_MESSAGE, refusedMessage: failureText });

  // Returns a handler for one field. It builds on the latest entries, not those of this draw, so
  // two changes in quick succession are both kept. The year loses everything but digits: "20a24"
  // becomes "2024".
  const set = (key: keyof typeof entries) => (value: string) =>
    setEntries((e) => ({ ...e, [key]: key === 'year' ? value.replace(/\D/g, '') : value }));
  const yearValid = vehicleYearValid(entries.year);
  // Holds the labels of the entries that stop a save. A blank car number with the year "20" gives
  // Car # and Year; an empty list means the form can be saved.
  const missing = [...(entries.carNumber.trim() === '' ? ['Car #'] : []), ...(yearValid ? [] : ['Year'])];
  const canSave = missing.length === 0 && busy === null;
  const car = carLabel(vehicle?.carNumber);

  const save = async () => {
    // canSave dates from the last draw and busyRef is current, so both are needed to stop a double
    // save. Without an agency nothing is sent.
    if (!canSave || !agency || busyRef.current) return;
    busyRef.current = true;
    setBusy('saving');
    setError('');
    // Blank fields are sent as empty strings, not left out, so clearing an assignment is part of
    // the correction.
    const body: Record<string, unknown> = {
      carNumber: entries.carNumber.trim(),
      year: entries.year.trim(),
      make: entries.make.trim(),
      model: entries.model.trim(),
      assignment: entries.assignment.trim(),
    };
    // The id is the one in the portal's record, not the text the form was opened with. The active
    // flag is not among the members sent, since this form does not edit it.
    const saved = vehicle ? { id: vehicle.id, ...body } : body;
    const result = await writer.run({
      body: saved,
      // The same key goes into the direct request and into the queued entry, so both stand for one
      // request.
      send: (key) => {
        const send = () => fleetAdmin.save(agency, saved, { idempotencyKey: key });
        // A new car may wait on the phone for a signal; a correction of one on the portal does not.
        return vehicle ? send() : sendOrQueue(agency, { kind: FLEET_ADD_KIND, key, entries: saved }, send);
      },
    });
    busyRef.current = false;
    if (result.outcome === 'busy') return;
    // Must be tested before the plain success below. A queued car also has the outcome "done" and
    // would otherwise leave the form without the notice that it is still on the phone.
    if (result.outcome === 'done' && isQueued(result.value)) {
      // Back to the list, as a saved car goes: it waits in the outbox, where it can be seen and removed.
      await showDialog(QUEUED_TITLE, QUEUED_MESSAGE, [{ text: 'OK' }]);
      nav.pop();
      return;
    }
    // The busy state is left at "saving" on success, here and in the queued case, so the buttons
    // stay off until the screen is gone.
    if (result.outcome === 'done') {
      nav.pop();
      return;
    }
    // The entries stay: a retry of the same ones is the same request.
    setError(result.message);
    // A save that failed or got no answer keeps the form open, so the buttons have to work again.
    setBusy(null);
  };

  const remove = async () => {
    // The ref is only tested here, not set, so cancelling the question leaves nothing to undo.
    if (!vehicle || !agency || busyRef.current) return;
    const answer = await showDialog(
      'Delete vehicle?',
      `Delete ${car} from the fleet? To keep its inspection history but stop it being picked, switch it out of service instead.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
    );
    // The answer is the text of the pressed button, so this word and the label in the dialog must
    // change together. The ref is tested again because a save may have started while the question
    // was open.
    if (answer !== 'Delete' || busyRef.current) return;
    busyRef.current = true;
    setBusy('deleting');
    setError('');
    try {
      // A delete goes straight out, with no key and no place in the outbox. If it fails, the form
      // stays open with the reason in the banner.
      await fleetAdmin.remove(agency, vehicle.id);
      busyRef.current = false;
      nav.pop();
    } catch (e) {
      busyRef.current = false;
      setError(failureText(e));
      setBusy(null);
    }
  };

  return (
    <View style={styles.fill}>
      <Header
        title={vehicle ? `Edit ${car}` : 'Add vehicle'}
        onBack={nav.pop}
        right={
          <HeaderButton
            label={busy === 'saving' ? '…' : 'Save'}
            onPress={() => void save()}
            disabled={!canSave}
            reasonId={missing.length > 0 ? STILL_NEEDED_ID : undefined}
          />
        }
      />
      <Screen>
        {error ? <Banner tone="danger" text={error} /> : null}
        <Section title="Vehicle">
          <View style={styles.fields}>
            <Field
              label="Car # (required)"
              value={entries.carNumber}
              onChangeText={set('carNumber')}
              maxLength={40}
              autoCapitalize="characters"
              autoCorrect={false}
              placeholder="e.g. 12 or MPD-Car 3"
            />
            <View style={styles.tight}>
              <Field
                label="Year"
                value={entries.year}
                onChangeText={set('year')}
                maxLength={4}
                keyboardType="number-pad"
                placeholder="e.g. 2024"
              />
              {yearValid ? null : (
                <T size={12} color={colors.danger}>
                  Enter a year between 1900 and 2100.
                </T>
              )}
            </View>
            <Field
              label="Make"
              value={entries.make}
              onChangeText={set('make')}
              maxLength={60}
              autoCapitalize="words"
              placeholder="e.g. Ford"
            />
            <Field
              label="Model"
              value={entries.model}
              onChangeText={set('model')}
              maxLength={60}
              autoCapitalize="words"
              placeholder="e.g. Explorer"
            />
            <Field
              label="Assignment"
              value={entries.assignment}
              onChangeText={set('assignment')}
              maxLength={120}
              autoCapitalize="words"
              placeholder="e.g. Patrol, Detectives, Command"
            />
          </View>
        </Section>
        <Button
          label={vehicle ? 'Save changes' : 'Add vehicle'}
          onPress={() => void save()}
          disabled={!canSave}
          busy={busy === 'saving'}
        />
        {busy === null ? <StillNeeded missing={missing} id={STILL_NEEDED_ID} /> : null}
        {vehicle ? (
          <>
            <T muted style={styles.centred}>
              {`${vehicle.active === true ? 'In service' : 'Out of service'}. Use the switch on the Fleet tab to change that.`}
            </T>
            <Button
              label="Delete vehicle"
              kind="dangerOutline"
              onPress={() => void remove()}
              disabled={busy === 'saving'}
              busy={busy === 'deleting'}
            />
          </>
        ) : null}
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fields: { padding: 14, gap: 12 },
  tight: { gap: 4 },
  centred: { textAlign: 'center' },
});
