// "Cruiser Checks": the last seven days of patrol-car checks, with the flagged ones picked out for
// supervisors and the fleet for administrators.
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  Banner,
  ErrorView,
  Header,
  Loading,
  Pill,
  Row,
  Section,
  Segmented,
  T,
  Toggle,
  fmtDateTime,
  useLoader,
  useMe,
  useTakenNotice,
  SectionRows,
  type LoadOptions,
} from '../../kit';
import { useSafeAreaInsets } from '../../platform';
import type { Agency } from '../../portal';
import { atLeast, cruiser, isFlagged, issuesOf } from '../../services';
import { useNav, useTheme } from '../../state';
import { FleetAdmin } from './FleetAdmin';
import { takeQueuedInspectionNotice } from './NewInspection';
import { carLabel, inspectionsOf, type Inspection } from './records';

/**
 * The chosen tab is only a wish: `fleet` takes effect for administrators alone, through `onFleet`.
 */
type Tab = 'history' | 'fleet';

/**
 * Defined outside the component, so the loader is handed the same function at every draw. The raw
 * answer becomes records here, before anything on the screen reads it.
 */
const loadInspections = async (agency: Agency) => inspectionsOf(await cruiser.inspections(agency));

/**
 * With `memo`, a row redraws only when its record object, its `last` flag or the theme changes, so
 * flipping the filter leaves the rows that stay untouched.
 */
const InspectionRow = memo(function InspectionRow({
  inspection,
  last,
}: {
  inspection: Inspection;
  last: boolean;
}) {
  const { colors } = useTheme();
  const flagged = isFlagged(inspection);
  // Collects the parts of the second line, which are joined with dots: a time, 48210 miles and Sam
  // Roe read as "time · 48,210 mi · Sam Roe" where the locale groups by commas. A part that is
  // missing adds no stray dot.
  const second = [fmtDateTime(inspection.checkedAt ?? null)];
  // A reading the portal left out is skipped rather than shown as a made-up number.
  if (typeof inspection.mileage === 'number' && Number.isFinite(inspection.mileage)) {
    second.push(`${inspection.mileage.toLocaleString()} mi`);
  }
  // An empty name is skipped as well, or the line would end in a separator.
  if (typeof inspection.officerName === 'string' && inspection.officerName)
    second.push(inspection.officerName);
  return (
    <Row last={last} testID={`inspection-${String(inspection.id)}`}>
      <View style={styles.grow}>
        <View style={styles.line}>
          <T bold style={styles.grow}>
            {carLabel(inspection.vehicle?.carNumber)}
          </T>
          {flagged ? <Pill label="Flagged" tone="warn" /> : <Pill label="OK" tone="ok" />}
        </View>
        <T muted size={13}>
          {second.join(' · ')}
        </T>
        {flagged ? (
          <T size={13} color={colors.warn}>
            {issuesOf(inspection).join(' · ')}
          </T>
        ) : null}
        {typeof inspection.notes === 'string' && inspection.notes ? (
          <T size={13}>{inspection.notes}</T>
        ) : null}
      </View>
    </Row>
  );
});

const inspectionKey = (inspection: Inspection) => String(inspection.id);
/**
 * Kept at module level so that its identity never changes between draws. `last` comes from the
 * list, which knows where a section ends.
 */
const renderInspection = (inspection: Inspection, last: boolean) => (
  <InspectionRow inspection={inspection} last={last} />
);

/** The answer's name, shared with this screen when it opens again. */
const INSPECTIONS: LoadOptions = { key: ['cruiser inspections'] };

/**
 * One load feeds the history rows, the flagged count and the refresh spinner. The loading and
 * error views stand in only while there is no data at all; once there is, the list stays up
 * whatever the loader reports.
 */
export function CruiserChecks() {
  const nav = useNav();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const me = useMe();
  const loader = useLoader(loadInspections, INSPECTIONS);
  const [tab, setTab] = useState<Tab>('history');
  const [flaggedOnly, setFlaggedOnly] = useState(false);
  const supervisor = atLeast(me?.role, 'supervisor');
  const admin = atLeast(me?.role, 'admin');
  // Both conditions are checked at every draw, so someone whose role no longer reaches
  // administrator falls back to the history even with `fleet` still chosen.
  const onFleet = admin && tab === 'fleet';
  const newCheck = useCallback(() => nav.push({ name: 'newInspection' }), [nav]);
  const records = loader.data;
  // The switch is drawn for supervisors only, so without the role check a filter left on could
  // hide records with no way to turn it off.
  const filtered = flaggedOnly && supervisor;
  // Runs before the early returns below because hooks must be called in the same order at every
  // draw; until the first answer `records` is undefined and the section is simply empty. The memo
  // keeps the same array until the records or the filter change.
  const sections = useMemo(
    () => [
      {
        key: 'history',
        title: 'History · last 7 days',
        items: (filtered ? records?.filter(isFlagged) : records) ?? [],
      },
    ],
    [records, filtered],
  );

  // The notice sits in the shared header, so it also shows while the list is loading or has
  // failed. The function passed is a module-level one, which keeps the hook's effect from running
  // again at each draw.
  const queued = useTakenNotice(takeQueuedInspectionNotice);
  const header = (
    <>
      <Header title="Cruiser Checks" onBack={nav.pop} />
      {queued ? <Banner tone="ok" text={queued} /> : null}
    </>
  );
  if (loader.loading && loader.data === undefined) {
    return (
      <View style={styles.fill}>
        {header}
        <Loading />
      </View>
    );
  }
  // Reached when loading has stopped without data. An empty answer is an array, not undefined, so
  // it goes on to the list and its "No checks" text.
  if (loader.data === undefined) {
    return (
      <View style={styles.fill}>
        {header}
        <ErrorView error={loader.error} onRetry={loader.reload} />
      </View>
    );
  }

  // Counted over all records rather than the filtered ones, so with 3 flagged out of 40 the label
  // says 3 whether the switch is on or off.
  const flaggedCount = loader.data.filter(isFlagged).length;
  // The same element is handed to the fleet panel and to the history list as header, so an
  // administrator can switch back from either.
  const tabs = admin ? (
    <Segmented<Tab>
      options={[
        ['history', 'History'],
        ['fleet', 'Fleet'],
      ]}
      value={tab}
      onChange={setTab}
    />
  ) : null;
  // The round button floats over the history list and is left out on the fleet tab. It reaches 20
  // + 56 = 76 above the bottom inset, which is why the list asks for 96 of space below its last
  // row.
  return (
    <View style={styles.fill}>
      {header}
      {onFleet ? (
        <FleetAdmin header={tabs} refreshing={loader.refreshing} onRefresh={loader.refresh} />
      ) : (
        <SectionRows
          testID="inspection-list"
          sections={sections}
          keyOf={inspectionKey}
          renderRow={renderInspection}
          empty={
            filtered
              ? 'No flagged checks in the last 7 days.'
              : 'No checks in the last 7 days. Tap + to start one.'
          }
          emptyTitle="History · last 7 days"
          bottomSpace={96}
          refreshing={loader.refreshing}
          onRefresh={loader.refresh}
          header={
            tabs || supervisor ? (
              <>
                {tabs}
                {supervisor ? (
                  <Section>
                    <Toggle
                      label={`Flagged only (${flaggedCount})`}
                      value={flaggedOnly}
                      onChange={setFlaggedOnly}
                      last
                    />
                  </Section>
                ) : null}
              </>
            ) : null
          }
        />
      )}
      {onFleet ? null : (
        <Pressable
          role="button"
          aria-label="New cruiser check"
          onPress={newCheck}
          style={({ pressed }) => [
            styles.fab,
            { backgroundColor: colors.accent, bottom: 20 + insets.bottom },
            pressed ? styles.pressed : null,
          ]}
        >
          <Text style={[styles.fabText, { color: colors.onAccent }]}>+</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * A radius of 28 is half of the button's 56, which makes it a circle. `elevation` gives the shadow
 * on Android, the `shadow` values on iOS.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fab: {
    position: 'absolute',
    right: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fabText: { fontSize: 30, lineHeight: 34, fontWeight: '500' },
  pressed: { opacity: 0.8 },
});
