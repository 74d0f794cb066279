// The Inventory tab: adding items and taking them out of service and back, one change at a time.
import { memo, useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Banner,
  Button,
  failureText,
  Field,
  isQueued,
  Pill,
  QUEUED_MESSAGE,
  Row,
  Section,
  SectionRows,
  Select,
  sendOrQueue,
  StillNeeded,
  T,
  useWriteAction,
  type Tone,
} from '../../kit';
import { isRecord } from '../../portal';
import { equipmentAdmin } from '../../services';
import { useAgency } from '../../state';
import { INVENTORY_ADD_KIND } from '../outboxKinds';
import { inventoryGroups, type EquipmentData, type EquipmentItem, type ItemId } from './rules';

/**
 * Kept by this tab itself, apart from the notice in the screen's reducer that is drawn with the
 * tabs.
 */
interface Notice {
  text: string;
  tone: Tone;
}

/**
 * Says the inventory has been reloaded, which holds because `onUnknown` below calls `onChanged`.
 */
export const INVENTORY_UNKNOWN_MESSAGE =
  'No answer from the portal. The change may have gone through: the inventory has been reloaded; check it before trying again.';

/**
 * Takes any value, since the portal's status may be something unforeseen. "Checked Out", "Lost"
 * and a status that is no text all give the warning tone.
 */
function statusTone(status: unknown): Tone {
  if (status === 'Available') return 'ok';
  if (status === 'Out of Service') return 'danger';
  return 'warn';
}

/**
 * The row hands its item back through `onSetStatus`, so one stable callback serves all rows and
 * `memo` can skip those that did not change.
 */
const InventoryRow = memo(function InventoryRow({
  item,
  last,
  busy,
  onSetStatus,
}: {
  item: EquipmentItem;
  last: boolean;
  busy: boolean;
  onSetStatus: (item: EquipmentItem, status: string) => void;
}) {
  // Three cases by exact status. A checked-out item gets a hint and no button, because it has to
  // be returned first; one out of service can come back; anything else, "Lost" included, can be
  // taken out of service.
  return (
    <Row last={last}>
      <View style={styles.grow}>
        <T bold>{item.serialNumber ?? ''}</T>
        <Pill
          label={typeof item.status === 'string' && item.status ? item.status : 'Unknown'}
          tone={statusTone(item.status)}
        />
      </View>
      {item.status === 'Checked Out' ? (
        <T muted size={12}>
          Return it before changing status
        </T>
      ) : item.status === 'Out of Service' ? (
        <View style={styles.action}>
          <Button
            label="Back in service"
            kind="secondary"
            onPress={() => onSetStatus(item, 'Available')}
            busy={busy}
          />
        </View>
      ) : (
        <View style={styles.action}>
          <Button
            label="Out of service"
            kind="dangerOutline"
            onPress={() => onSetStatus(item, 'Out of Service')}
            busy={busy}
          />
        </View>
      )}
    </Row>
  );
});

const itemKey = (item: EquipmentItem) => String(item.id);

export function Inventory({
  data,
  onChanged,
  header = null,
  refreshing,
  onRefresh,
  edited = null,
}: {
  data: EquipmentData;
  /** A new item taken out of the outbox to edit: the add form starts from it. */
  edited?: unknown;
  /**
   * Called after a confirmed change and after one without an answer. Rows are drawn from `data`
   * and never altered here, so without this call the old status would stay on screen.
   */
  onChanged: () => void;
  /** What the screen shows above the add form (its tabs). */
  header?: ReactElement | null;
  refreshing?: boolean;
  onRefresh?: () => void;
}) {
  const { agency } = useAgency();
  // Which control shows the spinner: an item's id for its row, "new" for the add form, null for
  // none.
  const [inFlight, setInFlight] = useState<ItemId | 'new' | null>(null);
  // Does the actual blocking, because the state above is seen only after the next render. One flag
  // covers the add form and the rows together.
  const flightRef = useRef(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  // The draft's shape is not known, so anything that is no record counts as empty and each field
  // is checked by itself.
  const was = isRecord(edited) ? edited : {};
  // Takes the draft's type, else the first type loaded, else null. With types ["Radio"] and no
  // draft the form starts on "Radio"; with no types at all it stays null and adding is blocked.
  const [type, setType] = useState<string | null>(() =>
    typeof was.type === 'string' && was.type ? was.type : (data.types[0] ?? null),
  );
  const [serial, setSerial] = useState(() => (typeof was.serialNumber === 'string' ? was.serialNumber : ''));

  const writer = useWriteAction({
    unknownMessage: INVENTORY_UNKNOWN_MESSAGE,
    onUnknown: onChanged,
    refusedMessage: failureText,
  });
  const run = writer.run;
  // The one path for both kinds of change. `mark` says which control started it and whether it may
  // be queued; `success` is a function so that its text is built only once the change is
  // confirmed.
  const change = useCallback(
    async (mark: ItemId | 'new', body: Record<string, unknown>, success: () => string) => {
      if (!agency || flightRef.current) return;
      flightRef.current = true;
      setInFlight(mark);
      setNotice(null);
      // The body's `id` makes the difference: the tests see a PUT to the item's path for a body
      // with one and a POST for a body without.
      const save = (key: string) => equipmentAdmin.save(agency, body, { idempotencyKey: key });
      const result = await run({
        body,
        // A new item may wait on the phone for a signal; a status change is about the moment and does not.
        send: (key) =>
          mark === 'new'
            ? sendOrQueue(agency, { kind: INVENTORY_ADD_KIND, key, entries: body }, () => save(key))
            : save(key),
      });
      // Released before the outcome is looked at, so that none of the branches below, the early
      // return included, leaves the tab blocked.
      flightRef.current = false;
      setInFlight(null);
      if (result.outcome === 'busy') return;
      // Has to come before the plain "done" case, which would report the item as added. Only a new
      // item can be queued, so clearing the serial is right here, and nothing is reloaded because
      // the portal does not have the item yet.
      if (result.outcome === 'done' && isQueued(result.value)) {
        setNotice({ tone: 'ok', text: QUEUED_MESSAGE });
        setSerial('');
      } else if (result.outcome === 'done') {
        setNotice({ tone: 'ok', text: success() });
        // Only the serial is cleared; the type stays, ready for another item of the same kind.
        // After a status change a half-typed serial is left alone.
        if (mark === 'new') setSerial('');
        onChanged();
      } else {
        // The serial stays in the field: a retry of the same entries is the same request.
        setNotice({ tone: result.outcome === 'unknown' ? 'warn' : 'danger', text: result.message });
      }
    },
    [agency, onChanged, run],
  );

  const add = () => {
    const trimmed = serial.trim();
    // The same condition that disables the button, with the serial trimmed first, so one made of
    // spaces counts as empty.
    if (!type || trimmed === '') return;
    void change(
      'new',
      { type, serialNumber: trimmed, status: 'Available' },
      () => `Added ${type} ${trimmed}.`,
    );
  };

  // Sends the item's type and serial number along with the new status. The text lowers the status:
  // "Out of Service" on Drone D-1 gives "Drone D-1 is now out of service."
  const setStatus = useCallback(
    (item: EquipmentItem, status: string) =>
      void change(
        item.id,
        { id: item.id, type: item.type, serialNumber: item.serialNumber, status },
        () => `${item.type ?? ''} ${item.serialNumber ?? ''} is now ${status.toLowerCase()}.`,
      ),
    [change],
  );

  // The count covers items that are exactly "Available", not the size of the group: three radios
  // that are available, checked out and lost give "Radio · 1 available".
  const sections = useMemo(
    () =>
      inventoryGroups(data.types, data.items).map((group) => ({
        key: group.title,
        title: `${group.title} · ${group.items.filter((item) => item.status === 'Available').length} available`,
        items: group.items,
      })),
    [data.types, data.items],
  );
  // Null while a new item is being added, so no row shows a spinner then.
  const busyId = inFlight !== null && inFlight !== 'new' ? String(inFlight) : null;
  // A change of `busyId` makes a new callback, yet only the row whose `busy` flag flips gets
  // different props and is drawn again.
  const renderRow = useCallback(
    (item: EquipmentItem, last: boolean) => (
      <InventoryRow item={item} last={last} busy={busyId === String(item.id)} onSetStatus={setStatus} />
    ),
    [busyId, setStatus],
  );
  // The screen's tabs come in through `header` and stand above this tab's own notice and form, all
  // inside the list's header. While an item is being added, the button shows it and the hint about
  // missing entries is hidden.
  return (
    <SectionRows
      testID="inventory-list"
      sections={sections}
      keyOf={itemKey}
      renderRow={renderRow}
      empty="No equipment in inventory yet."
      refreshing={refreshing}
      onRefresh={onRefresh}
      header={
        <>
          {header}
          {notice ? <Banner tone={notice.tone} text={notice.text} /> : null}
          <Section title="Add item">
            <Select<string>
              label="Type"
              value={type}
              options={data.types.map((name) => ({ value: name, label: name }))}
              onChange={setType}
            />
            <View style={styles.fields}>
              <Field
                label="ID / Serial #"
                value={serial}
                onChangeText={setSerial}
                maxLength={80}
                autoCapitalize="characters"
                autoCorrect={false}
              />
              <Button
                label="Add to inventory"
                onPress={add}
                disabled={!type || serial.trim() === ''}
                busy={inFlight === 'new'}
              />
              {inFlight === 'new' ? null : (
                <StillNeeded
                  missing={[...(type ? [] : ['Type']), ...(serial.trim() === '' ? ['ID / Serial #'] : [])]}
                />
              )}
            </View>
          </Section>
        </>
      }
      footer={
        <T muted size={13} style={styles.centred}>
          Deleting items and managing equipment types is done on the portal website.
        </T>
      }
    />
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, gap: 4 },
  fields: { padding: 14, gap: 12 },
  action: { minWidth: 150 },
  centred: { textAlign: 'center' },
});
