// "Tow Sheets": the recent tow sheets, drafts first, and the way to start one.
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { text } from '../../portal';

import {
  Button,
  ErrorView,
  Header,
  HeaderButton,
  Loading,
  Pill,
  Row,
  T,
  useLoader,
  SectionRows,
  type LoadOptions,
} from '../../kit';
import type { Agency } from '../../portal';
import { useNav } from '../../state';
import { tow } from './tow';
import { shortStamp } from './towForm';
import { towNotices, type TowNotice } from './towNotices';
import type { TowSummary } from './types';

/**
 * One row's data: the service's summary joined with this phone's own record of the notice.
 */
interface Listed {
  summary: TowSummary;
  /** What this phone knows of the sheet's notice that the service may not show. */
  notice: TowNotice['state'] | null;
}

/**
 * The two sources fail differently. If the notices can't be read, an empty map stands in and the
 * rows simply carry a null notice; if `tow.recent` fails, the whole load fails and the screen
 * shows the error. Ids are turned into strings for the lookup, so 7 and "7" find the same notice.
 * The order is the one `tow.recent` gives; nothing is sorted here.
 */
const loadRecent = async (agency: Agency): Promise<Listed[]> => {
  const list = await tow.recent(agency);
  const notices = await towNotices(agency).catch(() => new Map<string, TowNotice>());
  return list.map((summary) => ({ summary, notice: notices.get(String(summary.id))?.state ?? null }));
};

/** A summary field as a row shows it: its text, without the spaces around it. */
const trimmedText = (value: unknown) => text(value).trim();

/**
 * Blank parts are dropped before joining, so a missing color gives "2014 Honda Accord" without a
 * double space. With no vehicle details at all it falls back to the call number, then to the word
 * "Vehicle".
 */
export function towTitle(summary: TowSummary): string {
  const vehicle = [summary.year, summary.color, summary.make, summary.model]
    .map(text)
    .filter(Boolean)
    .join(' ');
  if (vehicle) return vehicle;
  const call = trimmedText(summary.case_number);
  return call ? `Call #${call}` : 'Vehicle';
}

/**
 * The state appears only beside a plate: "8TK-392 (MA)" with both, but "No plate" when just the
 * state is known.
 */
export function towPlateLine(summary: TowSummary): string {
  const plate = trimmedText(summary.license_plate);
  const state = trimmedText(summary.plate_state);
  const call = trimmedText(summary.case_number);
  let line = plate ? (state ? `${plate} (${state})` : plate) : 'No plate';
  if (call) line += ` · Call #${call}`;
  return line;
}

/**
 * Takes created_at only when tow_datetime is blank. A tow time that is present but unreadable
 * still wins and gives no stamp.
 */
export function towWhenLine(summary: TowSummary): string {
  const parts: string[] = [];
  const when = shortStamp(trimmedText(summary.tow_datetime) || trimmedText(summary.created_at));
  if (when) parts.push(when);
  const company = trimmedText(summary.tow_company);
  if (company) parts.push(company);
  // A missing count becomes NaN and is left out, as is zero.
  const photos = Number(summary.photo_count);
  if (Number.isFinite(photos) && photos !== 0) parts.push(`📷 ${photos}`);
  return parts.join(' · ');
}

/**
 * The phone's notice outranks the service's dispatched_at: a sheet marked as dispatched whose
 * notice is 'unknown' shows "Check with tow co." and not "Sent to tow co.". Only drafts can be
 * pressed and carry the arrow.
 */
const TowRow = memo(function TowRow({
  summary,
  notice,
  last,
  onOpen,
}: {
  summary: TowSummary;
  notice: Listed['notice'];
  last: boolean;
  onOpen: (summary: TowSummary) => void;
}) {
  // Any status other than 'draft' gets the "Complete" pill and can't be opened.
  const draft = summary.status === 'draft';
  const when = towWhenLine(summary);
  return (
    <Row last={last} onPress={draft ? () => onOpen(summary) : undefined} testID={`tow-${String(summary.id)}`}>
      <View style={styles.grow}>
        <T bold>{towTitle(summary)}</T>
        <T muted size={13}>
          {towPlateLine(summary)}
        </T>
        {when ? (
          <T muted size={13}>
            {when}
          </T>
        ) : null}
        <View style={styles.pills}>
          {draft ? <Pill label="Draft" tone="warn" /> : <Pill label="Complete" tone="ok" />}
          {notice === 'unknown' ? (
            <Pill label="Check with tow co." tone="warn" />
          ) : notice === 'notSent' ? (
            <Pill label="Not sent to tow co." tone="warn" />
          ) : summary.dispatched_at ? (
            <Pill label="Sent to tow co." tone="ok" />
          ) : null}
        </View>
      </View>
      {draft ? (
        <T muted aria-hidden>
          ›
        </T>
      ) : null}
    </Row>
  );
});

const towKey = (entry: Listed) => String(entry.summary.id);

/** The answer's name, shared with this screen when it opens again. */
const RECENT_TOWS: LoadOptions = { key: ['recent tows'] };

/**
 * The loading and error views appear only while there is no list. Once one has arrived it stays on
 * screen, even if a later refresh fails.
 */
export function TowReports() {
  const nav = useNav();
  const loader = useLoader(loadRecent, RECENT_TOWS);
  const push = nav.push;
  const start = () => push({ name: 'newTowReport' });
  // Kept stable, since a new function on each render would make every memoized TowRow draw again.
  // The id is passed on in its own type, number or string.
  const openDraft = useCallback(
    (summary: TowSummary) => push({ name: 'newTowReport', reportId: summary.id }),
    [push],
  );
  const renderRow = useCallback(
    (entry: Listed, last: boolean) => (
      <TowRow summary={entry.summary} notice={entry.notice} last={last} onOpen={openDraft} />
    ),
    [openDraft],
  );
  const list = loader.data;
  // Stands above the early returns because hooks must run in the same order on every render, so it
  // has to cope with a list that hasn't arrived.
  const sections = useMemo(() => [{ key: 'recent', title: 'Recent', items: list ?? [] }], [list]);
  const header = (
    <Header title="Tow Sheets" onBack={nav.pop} right={<HeaderButton label="New" onPress={start} />} />
  );
  if (loader.loading && list === undefined) {
    return (
      <View style={styles.fill}>
        {header}
        <Loading />
      </View>
    );
  }
  if (list === undefined) {
    return (
      <View style={styles.fill}>
        {header}
        <ErrorView error={loader.error} onRetry={loader.reload} />
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      {header}
      <SectionRows
        testID="tow-list"
        sections={sections}
        keyOf={towKey}
        renderRow={renderRow}
        empty="No tow sheets yet."
        emptyTitle="Recent"
        refreshing={loader.refreshing}
        onRefresh={loader.refresh}
        header={<Button label="Start a tow sheet" onPress={start} />}
        footer={
          <T muted size={13}>
            Drafts are finished on the MDT under Tow Reports, where the owner details are added and the report
            is completed.
          </T>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1, gap: 2 },
  pills: { flexDirection: 'row', gap: 6, marginTop: 4 },
});
