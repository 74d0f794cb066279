// The supervisor's view of expired and expiring certifications across the team.
import { memo, useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { agencyKeyOf } from '../../portal';

import { Banner, Field, Pill, Row, SectionRows, Segmented, T } from '../../kit';
import { trainingAdmin } from '../../services';
import { useApp } from '../../state';
import { messageOf } from '../records';
import {
  byUrgency,
  expiryText,
  needsAttention,
  readTeamCertifications,
  statusPill,
  type TeamCertification,
} from './model';

type Filter = 'attention' | 'all';

export function teamBanner(list: readonly TeamCertification[]): {
  tone: 'danger' | 'warn' | 'ok';
  text: string;
} {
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

const teamKey = (cert: TeamCertification) => cert.key;
const renderTeamRow = (cert: TeamCertification, last: boolean) => <TeamRow cert={cert} last={last} />;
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
  const { agency } = useApp();
  const [list, setList] = useState<TeamCertification[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [filter, setFilter] = useState<Filter>('attention');
  const [search, setSearch] = useState('');

  const agencyKey = agencyKeyOf(agency);
  useEffect(() => {
    if (!agency) return;
    let alive = true;
    // Another agency's answer is on its way: nothing of the last one may stay on screen meanwhile.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setList(null);
    setFailure(null);
    trainingAdmin.compliance(agency).then(
      (answer) => {
        if (alive) setList(readTeamCertifications(answer));
      },
      (error) => {
        if (alive) setFailure(messageOf(error, 'Could not load team certifications.'));
      },
    );
    return () => {
      alive = false;
    };
    // The agency's identity is what matters, not the object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [agencyKey]);

  const needle = search.trim().toLowerCase();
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
  const banner = useMemo(() => (list ? teamBanner(list) : null), [list]);

  const listParts = { keyOf: teamKey, renderRow: renderTeamRow, refreshing, onRefresh };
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
