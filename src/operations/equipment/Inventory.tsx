// The Inventory tab: adding items and taking them out of service and back, one change at a time.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Banner,
  Button,
  Empty,
  Field,
  Pill,
  Row,
  Section,
  Select,
  StillNeeded,
  T,
  type Tone,
} from '../../kit';
import { equipmentAdmin } from '../../services';
import { useApp } from '../../state';
import { inventoryGroups, type EquipmentData, type EquipmentItem, type ItemId } from './rules';

interface Notice {
  text: string;
  tone: Tone;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Something went wrong.';
}

function statusTone(status: unknown): Tone {
  if (status === 'Available') return 'ok';
  if (status === 'Out of Service') return 'danger';
  return 'warn';
}

export function Inventory({ data, onChanged }: { data: EquipmentData; onChanged: () => void }) {
  const { agency } = useApp();
  const [inFlight, setInFlight] = useState<ItemId | 'new' | null>(null);
  const flightRef = useRef(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [type, setType] = useState<string | null>(data.types[0] ?? null);
  const [serial, setSerial] = useState('');

  const change = async (mark: ItemId | 'new', body: Record<string, unknown>, success: () => string) => {
    if (!agency || flightRef.current) return;
    flightRef.current = true;
    setInFlight(mark);
    setNotice(null);
    try {
      await equipmentAdmin.save(agency, body);
      setNotice({ tone: 'ok', text: success() });
      if (mark === 'new') setSerial('');
      onChanged();
    } catch (error) {
      setNotice({ tone: 'danger', text: messageOf(error) });
    } finally {
      flightRef.current = false;
      setInFlight(null);
    }
  };

  const add = () => {
    const trimmed = serial.trim();
    if (!type || trimmed === '') return;
    void change(
      'new',
      { type, serialNumber: trimmed, status: 'Available' },
      () => `Added ${type} ${trimmed}.`,
    );
  };

  const setStatus = (item: EquipmentItem, status: string) =>
    void change(
      item.id,
      { id: item.id, type: item.type, serialNumber: item.serialNumber, status },
      () => `${item.type ?? ''} ${item.serialNumber ?? ''} is now ${status.toLowerCase()}.`,
    );

  const groups = inventoryGroups(data.types, data.items);
  const isBusy = (id: ItemId) => inFlight !== null && inFlight !== 'new' && String(inFlight) === String(id);
  return (
    <>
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
      {groups.length === 0 ? (
        <Section>
          <Empty text="No equipment in inventory yet." />
        </Section>
      ) : (
        groups.map((group) => (
          <Section
            key={group.title}
            title={`${group.title} · ${group.items.filter((item) => item.status === 'Available').length} available`}
          >
            {group.items.map((item, i) => (
              <Row key={String(item.id)} last={i === group.items.length - 1}>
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
                      onPress={() => setStatus(item, 'Available')}
                      busy={isBusy(item.id)}
                    />
                  </View>
                ) : (
                  <View style={styles.action}>
                    <Button
                      label="Out of service"
                      kind="dangerOutline"
                      onPress={() => setStatus(item, 'Out of Service')}
                      busy={isBusy(item.id)}
                    />
                  </View>
                )}
              </Row>
            ))}
          </Section>
        ))
      )}
      <T muted size={13} style={styles.centred}>
        Deleting items and managing equipment types is done on the portal website.
      </T>
    </>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, gap: 4 },
  fields: { padding: 14, gap: 12 },
  action: { minWidth: 150 },
  centred: { textAlign: 'center' },
});
