// The user's certifications with what needs attention, and for supervisors the team's status.
import { memo, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { linking } from '../../platform';
import { atLeast } from '../../services';
import {
  Banner,
  ErrorView,
  fmtDay,
  Header,
  Loading,
  Pill,
  Row,
  Segmented,
  T,
  useColors,
  useLoader,
  useMe,
  SectionRows,
  useTakenNotice,
  type LoadOptions,
} from '../../kit';
import { useAgency, useNav } from '../../state';
import { text } from '../records';
import { TextLink } from '../TextLink';
import {
  attentionText,
  byUrgency,
  documentLink,
  expiryText,
  CERTIFICATIONS_KEY,
  loadCertifications,
  needsAttention,
  statusPill,
  takeRenewalNotice,
  type Certification,
} from './model';
import { TeamCerts } from './TeamCerts';

/**
 * Shows the signed-in user's certifications and, for supervisors, a second tab with the team's.
 * The user's own list is loaded first, and neither the tabs nor either list appears until it is
 * held. Pressing one of the user's rows pushes the renewal screen with that certification's id,
 * and that screen looks the record up under the same list key. A saved renewal leaves a notice
 * before it pops, which is taken here and shown above the list.
 */
type Tab = 'mine' | 'team';

/** The answer's name, shared with this screen when it opens again. */
const CERTIFICATIONS: LoadOptions = { key: CERTIFICATIONS_KEY };

export function Certifications() {
  const nav = useNav();
  const me = useMe();
  const loader = useLoader(loadCertifications, CERTIFICATIONS);
  const [tab, setTab] = useState<Tab>('mine');
  const notice = useTakenNotice(takeRenewalNotice);
  const supervisor = atLeast(text(me?.role), 'supervisor');
  // The chosen tab counts only while the role is supervisor or higher. If `tab` is still 'team'
  // when that stops being true, the title and content both fall back to 'mine'.
  const shown: Tab = supervisor ? tab : 'mine';
  const title = shown === 'team' ? 'Team Certifications' : 'My Certifications';
  const list = loader.data;

  // Tests for data rather than for `loading`, so a list already held stays on screen during a
  // refresh. An empty array is truthy and goes on to the list's own empty text.
  if (!list) {
    return (
      <View style={styles.fill}>
        <Header title={title} onBack={nav.pop} />
        {loader.loading ? <Loading /> : <ErrorView error={loader.error} onRetry={loader.reload} />}
      </View>
    );
  }

  const tabs = supervisor ? (
    <Segmented
      options={[
        ['mine', 'Mine'],
        ['team', 'Team'],
      ]}
      value={shown}
      onChange={setTab}
    />
  ) : null;
  return (
    <View style={styles.fill}>
      <Header title={title} onBack={nav.pop} />
      {shown === 'team' ? (
        <TeamCerts header={tabs} refreshing={loader.refreshing} onRefresh={loader.refresh} />
      ) : (
        <Mine
          list={list}
          notice={notice}
          tabs={tabs}
          refreshing={loader.refreshing}
          onRefresh={loader.refresh}
        />
      )}
    </View>
  );
}

/**
 * Defined at module level, like `renderCert`, so the list gets the same functions on every render.
 */
const certKey = (cert: Certification) => String(cert.id);
const renderCert = (cert: Certification, last: boolean) => <CertRow cert={cert} last={last} />;

function Mine({
  list,
  notice,
  tabs,
  refreshing,
  onRefresh,
}: {
  list: Certification[];
  notice: string | null;
  tabs: ReactElement | null;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  // Counts EXPIRED and EXPIRING_SOON entries: one of each beside a COMPLIANT one gives 2 and a
  // warning banner. With 0 the banner says all are current, and an empty list gets neither banner.
  const attention = useMemo(() => list.filter(needsAttention).length, [list]);
  // `byUrgency` sorts a copy, so the loader's array keeps its order. An EXPIRED entry comes first,
  // then EXPIRING_SOON, then the rest by date, where an empty expiry compares as '9999' and so
  // falls behind 2027-01-01.
  const sections = useMemo(
    () => [{ key: 'record', title: 'Certification record', items: byUrgency(list) }],
    [list],
  );
  return (
    <SectionRows
      testID="certs-list"
      sections={sections}
      keyOf={certKey}
      renderRow={renderCert}
      empty="No certifications are currently assigned to your account."
      emptyTitle="Certification record"
      refreshing={refreshing}
      onRefresh={onRefresh}
      header={
        <>
          {tabs}
          {notice ? <Banner tone="ok" text={notice} /> : null}
          {list.length > 0 ? (
            attention > 0 ? (
              <Banner tone="warn" text={attentionText(attention)} />
            ) : (
              <Banner tone="ok" text="All certifications are current." />
            )
          ) : null}
        </>
      }
    />
  );
}

const CertRow = memo(function CertRow({ cert, last }: { cert: Certification; last: boolean }) {
  const nav = useNav();
  const { agency } = useAgency();
  const colors = useColors();
  // A status other than the three that `statusPill` names is labelled "Valid" with the ok tone.
  const pill = statusPill(cert.status);
  // Null hides the document link. An https address is used as it is, a path such as "/docs/7.pdf"
  // is resolved against the agency's base URL and needs an agency, and other text gives null. If
  // opening the link fails, the rejection is swallowed and the row stays as it was.
  const link = documentLink(cert.documentUrl, agency);
  return (
    // Named by all it shows, ending in "Renew".
    <Row last={last} onPress={() => nav.push({ name: 'renewCert', certId: cert.id })}>
      <View style={styles.grow}>
        <T bold>{cert.certTypeName}</T>
        {cert.category ? (
          <T muted size={13}>
            {cert.category}
          </T>
        ) : null}
        <T size={13}>{`Issued ${fmtDay(cert.issueDate)} · ${expiryText(cert.expirationDate)}`}</T>
        <View style={styles.pillRow}>
          <Pill tone={pill.tone} label={pill.label} />
          {link ? (
            <TextLink
              label="📄 Document"
              color={colors.accentText}
              underline
              onPress={() => void linking.openURL(link).catch(() => undefined)}
            />
          ) : null}
        </View>
      </View>
      <T muted size={13}>
        Renew ›
      </T>
    </Row>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1, gap: 3 },
  pillRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4 },
});
