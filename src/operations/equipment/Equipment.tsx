// "Equipment Sign-Out": signing shared gear out and back in, and for administrators the inventory.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  Banner,
  Button,
  Empty,
  ErrorView,
  failureText,
  Field,
  Header,
  isQueued,
  Loading,
  Pill,
  Row,
  Section,
  SectionRows,
  Segmented,
  QUEUED_MESSAGE,
  Select,
  sendOrQueue,
  StillNeeded,
  T,
  fmtDateTime,
  useLoader,
  useMe,
  useWriteAction,
  type Tone,
  type LoadOptions,
} from '../../kit';
import type { Agency } from '../../portal';
import { atLeast, equipment } from '../../services';
import { useAgency, useNav, useTheme } from '../../state';
import { EQUIPMENT_RETURN_KIND } from '../outboxSenders';
import { Inventory } from './Inventory';
import {
  DEFAULT_EQUIPMENT_TYPES,
  isAvailable,
  isMine,
  isOpen,
  itemLabel,
  itemOf,
  itemsOf,
  logsOf,
  noticeName,
  typesOf,
  type EquipmentData,
  type ItemId,
  type SignOutLog,
} from './rules';

type Tab = 'out' | 'return' | 'inventory';
export interface Notice {
  text: string;
  tone: Tone;
}

export async function loadEquipment(agency: Agency): Promise<EquipmentData> {
  const [types, items, logs] = await Promise.all([
    // A failed or unreadable type list is not worth failing the screen: the usual types stand in.
    equipment
      .types(agency)
      .then(typesOf)
      .catch(() => [...DEFAULT_EQUIPMENT_TYPES]),
    equipment.items(agency).then(itemsOf),
    equipment.logs(agency).then(logsOf),
  ]);
  return { types, items, logs };
}

export const SIGN_OUT_UNKNOWN_MESSAGE =
  'No answer from the portal. The sign-out may have gone through: the list has been reloaded; check it before trying again.';
export const RETURN_UNKNOWN_MESSAGE =
  'No answer from the portal. The return may have gone through: the list has been reloaded; check it before trying again.';

function Radio({ on }: { on: boolean }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.radio, { borderColor: on ? colors.accent : colors.border }]}>
      {on ? <View style={[styles.radioDot, { backgroundColor: colors.accent }]} /> : null}
    </View>
  );
}

const LogRow = memo(function LogRow({
  log,
  last,
  items,
  mine,
}: {
  log: SignOutLog;
  last: boolean;
  items: EquipmentData['items'];
  mine: boolean;
}) {
  return (
    <Row last={last}>
      <View style={styles.grow}>
        <T bold>{itemLabel(itemOf(items, log.itemId))}</T>
        <T muted size={13}>{`${log.officerName ?? ''} · Badge ${log.badgeNumber ?? ''}`}</T>
      </View>
      <View style={styles.end}>
        {mine ? <Pill label="You" tone="accent" /> : null}
        <T muted size={12}>
          {fmtDateTime(log.checkedOutAt ?? null)}
        </T>
      </View>
    </Row>
  );
});

const logKey = (log: SignOutLog) => String(log.id);

/** The answer's name, shared with this screen when it opens again. */
const EQUIPMENT: LoadOptions = { key: ['equipment'] };

export function Equipment() {
  const nav = useNav();
  const { agency } = useAgency();
  const me = useMe();
  const loader = useLoader(loadEquipment, EQUIPMENT);
  const [tab, setTab] = useState<Tab>('out');
  const [typeFilter, setTypeFilter] = useState<string | null>(null);
  const [itemId, setItemId] = useState<ItemId | null>(null);
  const [nameEntry, setNameEntry] = useState<string | null>(null);
  const [badgeEntry, setBadgeEntry] = useState<string | null>(null);
  const [logId, setLogId] = useState<string | number | null>(null);
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  const admin = atLeast(me?.role, 'admin');
  const signingOut = useWriteAction({
    unknownMessage: SIGN_OUT_UNKNOWN_MESSAGE,
    onUnknown: loader.reload,
    refusedMessage: failureText,
  });
  const returning = useWriteAction({
    unknownMessage: RETURN_UNKNOWN_MESSAGE,
    onUnknown: loader.reload,
    refusedMessage: failureText,
  });

  const data = loader.data;
  const derived = useMemo(() => {
    const items = data?.items ?? [];
    const open = (data?.logs ?? []).filter(isOpen);
    const mine = open.filter((log) => isMine(log, me));
    const others = open.filter((log) => !isMine(log, me));
    const offered = items.filter(
      (item) => isAvailable(item) && (typeFilter === null || item.type === typeFilter),
    );
    return { items, open, mine, others, offered };
  }, [data, me, typeFilter]);
  const { items: allItems, open: openLogs } = derived;
  const renderLog = useCallback(
    (log: SignOutLog, last: boolean) => (
      <LogRow log={log} last={last} items={allItems} mine={isMine(log, me)} />
    ),
    [allItems, me],
  );
  const openTitle = `Currently checked out · ${openLogs.length}`;
  const openSections = useMemo(
    () => [{ key: 'open', title: openTitle, items: openLogs }],
    [openTitle, openLogs],
  );

  const header = <Header title="Equipment Sign-Out" onBack={nav.pop} />;
  if (loader.loading && data === undefined) {
    return (
      <View style={styles.fill}>
        {header}
        <Loading />
      </View>
    );
  }
  if (data === undefined) {
    return (
      <View style={styles.fill}>
        {header}
        <ErrorView error={loader.error} onRetry={loader.reload} />
      </View>
    );
  }

  const officerName = nameEntry ?? (typeof me?.name === 'string' ? me.name : '');
  const badge = badgeEntry ?? (typeof me?.badge_number === 'string' ? me.badge_number : '');
  const chosenItem = itemId === null ? undefined : itemOf(derived.items, itemId);
  const canSignOut =
    itemId !== null &&
    chosenItem !== undefined &&
    isAvailable(chosenItem) &&
    officerName.trim() !== '' &&
    badge.trim() !== '' &&
    !busy;
  const chosenLog = derived.open.find((log) => String(log.id) === String(logId));
  const canReturn = chosenLog !== undefined && !busy;
  const neededToSignOut = [
    ...(chosenItem !== undefined && isAvailable(chosenItem) ? [] : ['Item']),
    ...(officerName.trim() === '' ? ['Officer name'] : []),
    ...(badge.trim() === '' ? ['Badge #'] : []),
  ];
  const tabOptions: [Tab, string][] = [
    ['out', 'Sign Out'],
    ['return', derived.mine.length ? `Return (${derived.mine.length})` : 'Return'],
  ];
  if (admin) tabOptions.push(['inventory', 'Inventory']);
  const shownTab: Tab = tab === 'inventory' && !admin ? 'out' : tab;

  const signOut = async () => {
    if (!canSignOut || !agency || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setNotice(null);
    const body = { itemId, officerName: officerName.trim(), badgeNumber: badge.trim() };
    const result = await signingOut.run({
      body,
      send: (key) => equipment.signOut(agency, body, { idempotencyKey: key }),
    });
    busyRef.current = false;
    setBusy(false);
    if (result.outcome === 'busy') return;
    if (result.outcome === 'done') {
      setNotice({ tone: 'ok', text: `Signed out: ${noticeName(chosenItem)}.` });
      setItemId(null);
      loader.reload();
    } else {
      setNotice({ tone: result.outcome === 'unknown' ? 'warn' : 'danger', text: result.message });
    }
  };

  const giveBack = async () => {
    if (!chosenLog || !agency || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setNotice(null);
    const body = { logId: chosenLog.id, notes: notes.trim() };
    const result = await returning.run({
      body,
      send: (key) =>
        sendOrQueue(
          agency,
          { kind: EQUIPMENT_RETURN_KIND, key, entries: body, group: String(chosenLog.itemId) },
          () => equipment.return(agency, body, { idempotencyKey: key }),
        ),
    });
    busyRef.current = false;
    setBusy(false);
    if (result.outcome === 'busy') return;
    if (result.outcome === 'done' && isQueued(result.value)) {
      setNotice({ tone: 'ok', text: QUEUED_MESSAGE });
      setLogId(null);
      setNotes('');
    } else if (result.outcome === 'done') {
      setNotice({ tone: 'ok', text: `Returned: ${noticeName(itemOf(derived.items, chosenLog.itemId))}.` });
      setLogId(null);
      setNotes('');
      loader.reload();
    } else {
      setNotice({ tone: result.outcome === 'unknown' ? 'warn' : 'danger', text: result.message });
    }
  };

  const tabs = (
    <>
      <Segmented<Tab>
        options={tabOptions}
        value={shownTab}
        onChange={(next) => {
          setTab(next);
          setNotice(null);
        }}
      />
      {notice ? <Banner tone={notice.tone} text={notice.text} /> : null}
    </>
  );
  const form = (
    <>
      {shownTab === 'out' ? (
        <>
          <Section title="Sign out equipment">
            <Select<string>
              label="Type"
              value={typeFilter}
              placeholder="All types"
              options={data.types.map((type) => ({
                value: type,
                label: type,
                detail: `${derived.items.filter((item) => item.type === type && isAvailable(item)).length} available`,
              }))}
              onChange={(type) => {
                setTypeFilter(type);
                setItemId(null);
              }}
            />
            <Select<ItemId>
              label="Item"
              value={itemId}
              placeholder={derived.offered.length ? 'Select an item' : 'None available'}
              options={derived.offered.map((item) => ({
                value: item.id,
                label: `${item.type ?? ''} · ${item.serialNumber ?? ''}`,
              }))}
              onChange={setItemId}
              last
            />
          </Section>
          <Section title="Officer">
            <View style={styles.fields}>
              <Field
                label="Officer name"
                value={officerName}
                onChangeText={setNameEntry}
                maxLength={120}
                autoCapitalize="words"
              />
              <Field
                label="Badge #"
                value={badge}
                onChangeText={setBadgeEntry}
                maxLength={40}
                autoCapitalize="characters"
              />
            </View>
          </Section>
          <Button
            label="Confirm sign out"
            onPress={() => void signOut()}
            disabled={!canSignOut && !busy}
            busy={busy}
          />
          {busy ? null : <StillNeeded missing={neededToSignOut} />}
        </>
      ) : null}
      {shownTab === 'return' ? (
        <>
          <Section title="Your checked-out equipment">
            {derived.mine.length === 0 ? (
              <Empty text="You have nothing checked out." />
            ) : (
              derived.mine.map((log, i) => {
                const on = String(log.id) === String(logId);
                const label = itemLabel(itemOf(derived.items, log.itemId));
                return (
                  <Pressable
                    key={String(log.id)}
                    role="radio"
                    aria-checked={on}
                    aria-label={label}
                    onPress={() => setLogId(log.id)}
                  >
                    <Row last={i === derived.mine.length - 1}>
                      <Radio on={on} />
                      <View style={styles.grow}>
                        <T bold>{label}</T>
                        <T muted size={13}>{`Since ${fmtDateTime(log.checkedOutAt ?? null)}`}</T>
                      </View>
                    </Row>
                  </Pressable>
                );
              })
            )}
          </Section>
          {derived.others.length ? (
            <Section title="Returning for someone else?">
              <Select<string | number>
                label="Checked-out item"
                placeholder="Choose"
                value={derived.others.some((log) => String(log.id) === String(logId)) ? logId : null}
                options={derived.others.map((log) => ({
                  value: log.id,
                  label: itemLabel(itemOf(derived.items, log.itemId)),
                  detail: `${log.officerName ?? ''} · Badge ${log.badgeNumber ?? ''}`,
                }))}
                onChange={setLogId}
                last
              />
            </Section>
          ) : null}
          <Section title="Condition notes">
            <View style={styles.fields}>
              <Field
                label="Notes (optional)"
                value={notes}
                onChangeText={setNotes}
                multiline
                maxLength={500}
                placeholder="Damage, low battery, missing parts…"
              />
            </View>
          </Section>
          <Button
            label="Confirm return"
            onPress={() => void giveBack()}
            disabled={!canReturn && !busy}
            busy={busy}
          />
          {busy || chosenLog || derived.open.length === 0 ? null : (
            <StillNeeded missing={['Checked-out item']} />
          )}
        </>
      ) : null}
    </>
  );

  return (
    <View style={styles.fill}>
      {header}
      {shownTab === 'inventory' ? (
        <Inventory
          data={data}
          onChanged={loader.reload}
          header={tabs}
          refreshing={loader.refreshing}
          onRefresh={loader.refresh}
        />
      ) : (
        <SectionRows
          testID="equipment-list"
          sections={openSections}
          keyOf={logKey}
          renderRow={renderLog}
          empty="No equipment is currently checked out."
          emptyTitle={openTitle}
          refreshing={loader.refreshing}
          onRefresh={loader.refresh}
          header={
            <>
              {tabs}
              {form}
            </>
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  end: { alignItems: 'flex-end', gap: 4 },
  fields: { padding: 14, gap: 12 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
});
