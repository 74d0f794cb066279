// The supervisor's view of expired and expiring certifications across the team.
import { memo, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Banner, Field, Pill, Row, SectionRows, Segmented, T, useLoader, type LoadOptions } from '../../kit';
import type { Agency } from '../../portal';
import { trainingAdmin } from '../../services';
import { messageOf } from '../records';
import {
  byUrgency,
  expiryText,
  needsAttention,
  readTeamCertifications,
  statusPill,
  type TeamCertification,
} from './model';

/**
 * Loads the team's certifications and shows them as one list with a filter, a search field and a
 * summary banner. The banner counts the whole list, while the rows are narrowed by the filter,
 * then by the search text, and finally sorted by urgency. Until a list is held, the same list
 * component is drawn without sections and carries the loading or failure text in its header, so
 * the tabs passed in by the parent stay in reach.
 */
type Filter = 'attention' | 'all';

/**
 * The worst status present sets the tone: 1 expired and 3 expiring give 'danger', 0 and 2 give
 * 'warn' with "0 expired · 2 expiring soon". An empty list gives "Everyone is current."
 */
export function teamBanner(list: readonly TeamCertification[]): {
  tone: 'danger' | 'warn' | 'ok';
  text: string;
} {
  // Counts certifications, not people: someone with two expired ones adds 2.
  const expired = list.filter((c) => c.status === 'EXPIRED').length;
  const expiring = list.filter((c) => c.status === 'EXPIRING_SOON').length;
  const tone = expired > 0 ? 'danger' : expiring > 0 ? 'warn' : 'ok';
  const text =
    expired !== 0 || expiring !== 0
      ? `${expired} expired · ${expiring} expiring soon`
      : 'Everyone is current.';
  return { tone, text };
}

const TeamRow = memo(function TeamRow({ cert, last }: { cert: TeamCertification; last: boolean }) {
  const pill = statusPill(cert.status);
  return (
    <Row last={last}>
      <View style={styles.grow}>
        <T bold>
          {cert.userName}
          {cert.badgeNumber ? ` · #${cert.badgeNumber}` : ''}
        </T>
        <T size={14}>{cert.certTypeName}</T>
        <T muted size={13}>
          {expiryText(cert.expirationDate)}
        </T>
        <View style={styles.pillRow}>
          <Pill tone={pill.tone} label={pill.label} />
        </View>
      </View>
    </Row>
  );
});

/**
 * The key was built from the id and the entry's place in the portal's answer, before filtering and
 * sorting. Two entries without an id still differ, as "#0" and "#1", and a row keeps its key while
 * the user searches.
 */
const teamKey = (cert: TeamCertification) => cert.key;
const loadTeam = async (agency: Agency) => readTeamCertifications(await trainingAdmin.compliance(agency));
// Loaded when the team tab shows, and again only when it shows again.
const TEAM: LoadOptions = { key: ['team certifications'], follow: false };
const renderTeamRow = (cert: TeamCertification, last: boolean) => <TeamRow cert={cert} last={last} />;
/**
 * A single shared array, so renders without a list pass the same reference each time.
 */
const NO_SECTIONS: { key: string; items: TeamCertification[] }[] = [];

export function TeamCerts({
  header = null,
  refreshing,
  onRefresh,
}: {
  /** What the screen shows above the team's list (its tabs). */
  header?: ReactElement | null;
  refreshing?: boolean;
  onRefresh?: () => void;
} = {}) {
  const loader = useLoader(loadTeam, TEAM);
  const list = loader.data ?? null;
  // A list kept from the last time stays shown when its refresh fails.
  const failure =
    !list && loader.error !== undefined
      ? messageOf(loader.error, 'Could not load team certifications.')
      : null;
  const [filter, setFilter] = useState<Filter>('attention');
  const [search, setSearch] = useState('');

  // Surrounding spaces and case do not matter: "  First AID " becomes "first aid". Spaces alone
  // become an empty needle, which matches every entry.
  const needle = search.trim().toLowerCase();
  // The search runs over name, badge and certification joined by spaces, so "104 first" finds
  // badge 104 with "First Aid". It applies on top of the filter: a COMPLIANT entry is found only
  // under "Everyone".
  const sections = useMemo(
    () =>
      list
        ? [
            {
              key: 'team',
              items: byUrgency(
                list
                  .filter((c) => filter === 'all' || needsAttention(c))
                  .filter(
                    (c) =>
                      !needle ||
                      `${c.userName} ${c.badgeNumber} ${c.certTypeName}`.toLowerCase().includes(needle),
                  ),
              ),
            },
          ]
        : NO_SECTIONS,
    [list, filter, needle],
  );
  // Built from `list` rather than `sections`, so the totals do not change as the user filters or
  // types.
  const banner = useMemo(() => (list ? teamBanner(list) : null), [list]);

  // Shared by both returns below, so the placeholder and the loaded list use the same keys, row
  // renderer and refresh handling.
  const listParts = { keyOf: teamKey, renderRow: renderTeamRow, refreshing, onRefresh };
  // `failure` is set only when no list is held, and `banner` is null exactly when `list` is.
  // Testing all three lets the type checker treat both as present further down.
  if (failure || !list || !banner) {
    return (
      <SectionRows
        testID="team-certs-list"
        sections={NO_SECTIONS}
        {...listParts}
        header={
          <>
            {header}
            {failure ? (
              <Banner tone="danger" text={failure} />
            ) : (
              <T muted style={styles.centred}>
                Loading team certifications…
              </T>
            )}
          </>
        }
      />
    );
  }

  return (
    <SectionRows
      testID="team-certs-list"
      sections={sections}
      {...listParts}
      empty={filter === 'attention' ? 'Nobody needs attention.' : 'No records match.'}
      header={
        <>
          {header}
          <Banner tone={banner.tone} text={banner.text} />
          <Segmented
            options={[
              ['attention', 'Needs attention'],
              ['all', 'Everyone'],
            ]}
            value={filter}
            onChange={setFilter}
          />
          <Field
            label="Search"
            placeholder="Name, badge or certification"
            autoCorrect={false}
            value={search}
            onChangeText={setSearch}
          />
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center', padding: 16 },
  grow: { flex: 1, gap: 3 },
  pillRow: { flexDirection: 'row', marginTop: 4 },
});
