// The supervisor's view of expired and expiring certifications across the team.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Banner, Empty, Field, Pill, Row, Section, Segmented, T } from '../../kit';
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

/**
 * 'attention' keeps the statuses EXPIRED and EXPIRING_SOON; 'all' keeps every record.
 */
type Filter = 'attention' | 'all';

/**
 * A single expired record outranks any number of expiring ones. With 0 expired and 3 expiring the
 * tone is 'warn' and the text "0 expired · 3 expiring soon"; the all-clear text needs both counts
 * at zero.
 */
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

/**
 * Loads the whole team list once per agency. The filter and the search then work on that list in
 * memory, so typing sends no requests.
 */
export function TeamCerts() {
  const { agency } = useApp();
  const [list, setList] = useState<TeamCertification[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [filter, setFilter] = useState<Filter>('attention');
  const [search, setSearch] = useState('');

  // A new agency object with the same id and base URL gives an equal string, so it does not
  // trigger another load.
  const agencyKey = agency ? `${agency.id} ${agency.baseURL}` : '';
  useEffect(() => {
    if (!agency) return;
    // Belongs to this run of the effect alone. The cleanup turns it off on unmount or agency
    // change, so a late answer for the previous agency is dropped.
    let alive = true;
    // Another agency's answer is on its way: nothing of the last one may stay on screen meanwhile.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setList(null);
    // A leftover failure would hide the new agency's list, because the error is returned before
    // the list is looked at.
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

  // Tested before the list: after a failed load the list is still null, and the other order would
  // show the loading text instead of the error.
  if (failure) return <Banner tone="danger" text={failure} />;
  if (!list) {
    return (
      <T muted style={styles.centred}>
        Loading team certifications…
      </T>
    );
  }

  // Counted from the full list, so neither the filter nor the search changes the banner.
  const banner = teamBanner(list);
  // Blank input matches everything. The fields are joined with spaces, so a search can run across
  // them: "lee 12" finds Ann Lee with badge 1234.
  const needle = search.trim().toLowerCase();
  const rows = byUrgency(
    list
      .filter((c) => filter === 'all' || needsAttention(c))
      .filter(
        (c) => !needle || `${c.userName} ${c.badgeNumber} ${c.certTypeName}`.toLowerCase().includes(needle),
      ),
  );

  return (
    <>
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
      <Section>
        {rows.length === 0 ? (
          <Empty text={filter === 'attention' ? 'Nobody needs attention.' : 'No records match.'} />
        ) : (
          rows.map((c, index) => {
            const pill = statusPill(c.status);
            // The key holds the record's position in the answer, so repeated ids stay distinct
            // ("17#0", "17#1"), and it was set before sorting, so it follows the record when the
            // filter changes.
            return (
              <Row key={c.key} last={index === rows.length - 1}>
                <View style={styles.grow}>
                  <T bold>
                    {c.userName}
                    {c.badgeNumber ? ` · #${c.badgeNumber}` : ''}
                  </T>
                  <T size={14}>{c.certTypeName}</T>
                  <T muted size={13}>
                    {expiryText(c.expirationDate)}
                  </T>
                  <View style={styles.pillRow}>
                    <Pill tone={pill.tone} label={pill.label} />
                  </View>
                </View>
              </Row>
            );
          })
        )}
      </Section>
    </>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center', padding: 16 },
  grow: { flex: 1, gap: 3 },
  pillRow: { flexDirection: 'row', marginTop: 4 },
});
