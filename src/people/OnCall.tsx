// Who is on call now, and who is over the next 30 days, with a dial button per person.
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  Banner,
  ErrorView,
  Header,
  HeaderButton,
  Loading,
  Row,
  Segmented,
  T,
  useColors,
  useLoader,
  useNow,
  type CardSection,
  SectionRows,
  useTakenNotice,
  type LoadOptions,
} from '../kit';
import { dayKey } from '../services';
import { useNav } from '../state';
import { CallButton } from './CallButton';
import {
  dayTitle,
  entryTime,
  loadOnCall,
  ON_CALL_KEY,
  takeOnCallNotice,
  typeOf,
  upcomingDays,
  WINDOW_DAYS,
  type OnCallEntry,
  type OnCallType,
} from './onCall';

/**
 * The values double as the keys of the segmented control's options.
 */
type Tab = 'now' | 'upcoming';

/**
 * One type's card for the "On call now" tab. The caller passes entries already narrowed to this
 * type, and an empty list still draws the card, so an uncovered type is visible.
 */
function NowCard({
  type,
  entries,
  onOpen,
}: {
  type: OnCallType;
  entries: OnCallEntry[];
  /**
   * Left out when the viewer can't manage entries; the entry is then a plain view instead of a
   * button.
   */
  onOpen?: (entry: OnCallEntry) => void;
}) {
  const colors = useColors();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.card, borderColor: colors.border, borderLeftColor: type.color },
      ]}
      testID={`oncall-type-${type.id}`}
    >
      <T bold size={16}>
        {type.name}
      </T>
      {entries.length === 0 ? (
        <T muted>Nobody on call</T>
      ) : (
        entries.map((entry) => {
          // The trailing spaces keep name, time and notes apart when the pieces are read out
          // together as the entry's name.
          const details = (
            <>
              <T bold>{`${entry.person_name} `}</T>
              <T muted size={13}>{`until ${entryTime(entry.ends_at)} `}</T>
              {entry.notes ? <T size={13}>{`Notes: ${entry.notes}`}</T> : null}
            </>
          );
          // As in the day lists: the entry and its dial button side by side, the entry named by what
          // it shows.
          return (
            <View key={String(entry.id)} style={styles.nowEntry}>
              {onOpen ? (
                <Pressable onPress={() => onOpen(entry)} role="button" style={styles.grow}>
                  {details}
                </Pressable>
              ) : (
                <View style={styles.grow}>{details}</View>
              )}
              <CallButton phone={entry.phone} />
            </View>
          );
        })
      )}
    </View>
  );
}

/**
 * Memoised so that a clock tick or tab change doesn't redraw unchanged rows. That works only while
 * the caller passes the same types array and onOpen function between renders.
 */
const EntryRow = memo(function EntryRow({
  entry,
  types,
  last,
  onOpen,
}: {
  entry: OnCallEntry;
  types: OnCallType[];
  last: boolean;
  onOpen?: (entry: OnCallEntry) => void;
}) {
  // The lookup gets the full type list, inactive ones included, so old entries keep their type's
  // name and colour. An id that isn't listed still yields a usable type with a general name.
  const type = typeOf(types, entry.type_id);
  const details = (
    <>
      <T muted bold size={11}>
        {`${type.name.toUpperCase()} `}
      </T>
      <T bold>{`${entry.person_name} `}</T>
      <T muted size={13}>{`${entryTime(entry.starts_at)} – ${entryTime(entry.ends_at)} `}</T>
      {entry.notes ? <T size={13}>{entry.notes}</T> : null}
    </>
  );
  // The entry (which opens the form) and its dial button sit side by side: one button may not hold
  // another. The entry is named by all it shows.
  return (
    <Row last={last}>
      <View style={[styles.bar, { backgroundColor: type.color }]} />
      {onOpen ? (
        <Pressable
          style={styles.grow}
          role="button"
          onPress={() => onOpen(entry)}
          testID={`oncall-entry-${String(entry.id)}`}
        >
          {details}
        </Pressable>
      ) : (
        <View style={styles.grow} testID={`oncall-entry-${String(entry.id)}`}>
          {details}
        </View>
      )}
      <CallButton phone={entry.phone} />
    </Row>
  );
});

/**
 * Defined outside the component so the list receives the same function on each render.
 */
const entryKey = (entry: OnCallEntry) => String(entry.id);

/** The answer's name, shared with this screen when it opens again and with the forms opened from it. */
const ON_CALL: LoadOptions = { key: ON_CALL_KEY };

/**
 * The loader's record feeds both tabs: the cards use its now list, as the portal decided it, and
 * the day sections are worked out here from entries and the ticking clock. Rights in the record
 * decide whether rows open the form.
 */
export function OnCall() {
  const nav = useNav();
  const loader = useLoader(loadOnCall, ON_CALL);
  // The form leaves its "Saved.", "Added." or "Removed." message before it closes, and this screen
  // picks it up for the banner.
  const notice = useTakenNotice(takeOnCallNotice);
  const now = useNow();
  const [tab, setTab] = useState<Tab>('now');
  const record = loader.data;
  // Depends on the clock as well as the answer, so an entry that ends leaves the upcoming list
  // without a new request.
  const days = useMemo(() => upcomingDays(record?.entries ?? [], now), [record, now]);

  // Compared with true so that a missing record or a missing flag counts as no rights.
  const manage = record?.canManage === true;
  const push = nav.push;
  // The entry's local day goes along so that a form reloaded later can fetch the calendar around
  // it. An empty day key becomes undefined, which makes the form start from today.
  const open = useMemo(
    () =>
      manage
        ? (entry: OnCallEntry) =>
            push({ name: 'onCallForm', entryId: entry.id, day: dayKey(entry.starts_at) || undefined })
        : undefined,
    [manage, push],
  );
  const types = record?.types;
  // Kept stable between ticks, because a new function or types array here would defeat the memo on
  // the rows.
  const renderRow = useCallback(
    (entry: OnCallEntry, last: boolean) => (
      <EntryRow entry={entry} types={types ?? []} last={last} onOpen={open} />
    ),
    [types, open],
  );
  // The current time goes into each title, so the titles are rebuilt with the clock and stay right
  // past midnight.
  const sections = useMemo<CardSection<OnCallEntry>[]>(
    () => days.map((day) => ({ key: day.key, title: dayTitle(day.noon, new Date(now)), items: day.entries })),
    [days, now],
  );
  // Built before the loading check so that the back button is there while loading and after a
  // failure. Add passes no entryId, which is how the form knows the entry is new.
  const header = (
    <Header
      title="On-Call"
      onBack={nav.pop}
      right={
        manage ? <HeaderButton label="＋ Add" onPress={() => nav.push({ name: 'onCallForm' })} /> : undefined
      }
    />
  );
  // Having neither data nor an error yet counts as loading, so ErrorView is never drawn without an
  // error. Once there is a record, the list is shown whatever the loader reports.
  if (!record) {
    return (
      <>
        {header}
        {loader.loading || !loader.error ? (
          <Loading />
        ) : (
          <ErrorView error={loader.error} onRetry={loader.reload} />
        )}
      </>
    );
  }
  // Inactive types lose their card here, while their entries still appear under the upcoming tab.
  const activeTypes = record.types.filter((type) => type.active);
  // The now tab passes no sections even when it has cards, so its empty text must stay undefined
  // unless there are no active types.
  const empty =
    tab === 'upcoming'
      ? `Nothing scheduled in the next ${WINDOW_DAYS} days.`
      : activeTypes.length === 0
        ? 'No on-call types set up yet.'
        : undefined;
  // Both tabs share one list. The cards sit in its header, which keeps pull to refresh working on
  // the now tab, where there are no rows.
  return (
    <>
      {header}
      <SectionRows
        testID="oncall-list"
        sections={tab === 'upcoming' ? sections : []}
        keyOf={entryKey}
        renderRow={renderRow}
        empty={empty}
        refreshing={loader.refreshing}
        onRefresh={loader.refresh}
        header={
          <>
            {notice ? <Banner tone="ok" text={notice} /> : null}
            <Segmented<Tab>
              options={[
                ['now', 'On call now'],
                ['upcoming', `Next ${WINDOW_DAYS} days`],
              ]}
              value={tab}
              onChange={setTab}
            />
            {tab === 'now'
              ? activeTypes.map((type) => (
                  <NowCard
                    key={type.id}
                    type={type}
                    entries={record.now.filter((entry) => entry.type_id === type.id)}
                    onOpen={open}
                  />
                ))
              : null}
          </>
        }
        footer={
          manage ? (
            <T muted size={13} style={styles.centred}>
              Tap an entry to edit it. Weekly rotations and on-call types are set up on the portal website.
            </T>
          ) : null
        }
      />
    </>
  );
}

/**
 * The 5-point left border of a card and the 5-point bar of a row carry the type's colour in the
 * same way on both tabs.
 */
const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth, borderLeftWidth: 5, borderRadius: 12, padding: 14, gap: 10 },
  nowEntry: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1, gap: 2 },
  bar: { width: 5, alignSelf: 'stretch', borderRadius: 3 },
  centred: { textAlign: 'center' },
});
