// "Policy Compliance": what the user still has to sign, the agency's policy library and, for supervisors,
// the team's compliance.
import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Banner,
  ErrorView,
  Field,
  fmtDay,
  Header,
  Loading,
  Pill,
  Row,
  Section,
  SectionRows,
  Segmented,
  T,
  useLoader,
  useTakenNotice,
  type LoadOptions,
} from '../../kit';
import { useNav } from '../../state';
import {
  categoryLabel,
  loadPolicies,
  POLICIES_KEY,
  passingScoreOf,
  takeSignOffNotice,
  type PendingSignOff,
  type PolicyData,
  type PolicyRecord,
  type PolicyVersion,
} from './model';
import { TeamCompliance } from './TeamCompliance';

type Tab = 'review' | 'library' | 'team';

/** The answer's name, shared with this screen when it opens again. */
const POLICIES: LoadOptions = { key: POLICIES_KEY };

/**
 * Loads everything for the first two tabs in one go and passes the same data to both. The team tab
 * gets only the shared list parts and loads its own figures. A notice left by the reader after a
 * sign-off is taken here and shown above whichever tab is open.
 */
export function Policy() {
  const nav = useNav();
  const loader = useLoader(loadPolicies, POLICIES);
  const [tab, setTab] = useState<Tab>('review');
  const notice = useTakenNotice(takeSignOffNotice);
  const data = loader.data;

  // The full-page loading view is for the first load only. When data is already held, a reload
  // leaves the list in place.
  if (loader.loading && !data) {
    return (
      <View style={styles.fill}>
        <Header title="Policy Compliance" onBack={nav.pop} />
        <Loading />
      </View>
    );
  }
  // Reached only when loading has ended with nothing to show, so the error takes the whole page
  // and offers a retry.
  if (!data) {
    return (
      <View style={styles.fill}>
        <Header title="Policy Compliance" onBack={nav.pop} />
        <ErrorView error={loader.error} onRetry={loader.reload} />
      </View>
    );
  }

  // The config may be missing, as its failure does not fail the load; the user then counts as no
  // supervisor.
  const supervisor = data.config?.isSupervisor === true;
  // If a reload no longer names the user a supervisor while the team tab is open, the review tab
  // is shown instead. The choice itself stays in state, so the team tab returns if the role does.
  const shown: Tab = tab === 'team' && !supervisor ? 'review' : tab;
  const count = data.pending.length;
  const options: [Tab, string][] = [
    ['review', count !== 0 ? `To Review (${count})` : 'To Review'],
    ['library', 'Library'],
  ];
  if (supervisor) options.push(['team', 'Team']);
  const tabs = (
    <>
      <Segmented options={options} value={shown} onChange={setTab} />
      {notice ? <Banner tone="ok" text={notice} /> : null}
    </>
  );
  // The tabs travel as the list's header, so they scroll with the rows, and each tab refreshes
  // through the same loader.
  const list: ListParts = { header: tabs, refreshing: loader.refreshing, onRefresh: loader.refresh };

  return (
    <View style={styles.fill}>
      <Header title="Policy Compliance" onBack={nav.pop} />
      {shown === 'review' ? <ToReview data={data} {...list} /> : null}
      {shown === 'library' ? <Library data={data} {...list} /> : null}
      {shown === 'team' ? <TeamCompliance {...list} /> : null}
    </View>
  );
}

/**
 * Gives, for example, "GEN-401 · General Orders · v1.0 · Effective" and the day; without
 * effectiveWord the day stands alone.
 */
function versionLine(policyNumber: string, label: string, version: PolicyVersion, effectiveWord: boolean) {
  const day = fmtDay(version.effectiveDate);
  return `${policyNumber} · ${label} · v${version.versionNumber} · ${effectiveWord ? `Effective ${day}` : day}`;
}

/** What a tab's list shows above its rows and how it refreshes: the screen's own. */
interface ListParts {
  header: ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * Memoised, so a row is drawn again only when one of its props changes. That works because
 * ToReview keeps onOpen and config stable between renders. The entry doubles as the version, which
 * is why it is handed to versionLine directly.
 */
const PendingRow = memo(function PendingRow({
  entry,
  last,
  config,
  onOpen,
}: {
  entry: PendingSignOff;
  last: boolean;
  config: PolicyData['config'];
  onOpen: (entry: PendingSignOff) => void;
}) {
  return (
    <Row last={last} onPress={() => onOpen(entry)}>
      <View style={styles.grow}>
        <T bold>{entry.policy.title}</T>
        <T muted size={13}>
          {versionLine(entry.policy.policyNumber, categoryLabel(config, entry.policy.category), entry, true)}
        </T>
        {entry.summary ? <T size={14}>{entry.summary}</T> : null}
        {entry.hasQuiz ? (
          <View style={styles.pillRow}>
            <Pill tone="accent" label={`Quiz · ${passingScoreOf(entry.quiz)}% to pass`} />
          </View>
        ) : null}
      </View>
      <T muted size={20} aria-hidden>
        ›
      </T>
    </Row>
  );
});

/**
 * Joins both ids, as in "p1:v1", so two pending versions of one policy still get different keys.
 */
const pendingKey = (entry: PendingSignOff) => `${entry.policy.id}:${entry.id}`;

function ToReview({ data, header, refreshing, onRefresh }: { data: PolicyData } & ListParts) {
  const push = useNav().push;
  const open = useCallback(
    (entry: PendingSignOff) =>
      push({ name: 'policyReader', versionId: entry.id, policyId: entry.policy.id, canSign: true }),
    [push],
  );
  // Taken out of data so that renderRow depends on the config alone and not on every change of the
  // loaded data.
  const config = data.config;
  const renderRow = useCallback(
    (entry: PendingSignOff, last: boolean) => (
      <PendingRow entry={entry} last={last} config={config} onOpen={open} />
    ),
    [config, open],
  );
  // The section is passed even when nothing is pending; the "caught up" text then comes from the
  // header below.
  const sections = useMemo(
    () => [{ key: 'pending', title: 'Awaiting your signature', items: data.pending }],
    [data.pending],
  );
  return (
    <SectionRows
      testID="policy-review-list"
      sections={sections}
      keyOf={pendingKey}
      renderRow={renderRow}
      refreshing={refreshing}
      onRefresh={onRefresh}
      header={
        <>
          {header}
          {data.pending.length === 0 ? (
            <Section>
              <View style={styles.caughtUp}>
                <T size={40}>✅</T>
                <T bold>You’re all caught up.</T>
                <T muted style={styles.centred}>
                  No policies are waiting for your acknowledgment. New and updated policies will appear here.
                </T>
              </View>
            </Section>
          ) : null}
        </>
      }
    />
  );
}

/**
 * The role is checked before the pending state: a policy for "admin" shows "Not required" to an
 * officer even while it is pending. An empty target list means everyone, and an unknown role skips
 * the check, so the pill then follows the pending state alone.
 */
function libraryPill(policyRecord: PolicyRecord, data: PolicyData, pending: boolean) {
  const role = data.config?.role ?? '';
  if (policyRecord.targetRoles.length > 0 && role !== '' && !policyRecord.targetRoles.includes(role)) {
    return <Pill tone="muted" label="Not required" />;
  }
  return pending ? <Pill tone="warn" label="Needs sign-off" /> : <Pill tone="ok" label="Signed" />;
}

const LibraryRow = memo(function LibraryRow({
  policy,
  last,
  data,
  pending,
  onOpen,
}: {
  policy: PolicyRecord;
  last: boolean;
  data: PolicyData;
  pending: boolean;
  onOpen: (policy: PolicyRecord, pending: boolean) => void;
}) {
  // The first version stands for the policy. The library must hold only policies with at least one
  // version, since an empty list would make the next lines fail on undefined.
  const version = policy.versions[0];
  return (
    <Row last={last} onPress={() => onOpen(policy, pending)}>
      <View style={styles.grow}>
        <T bold>{policy.title}</T>
        <T muted size={13}>
          {versionLine(policy.policyNumber, categoryLabel(data.config, policy.category), version, false)}
        </T>
        <View style={styles.pillRow}>{libraryPill(policy, data, pending)}</View>
      </View>
    </Row>
  );
});

const policyKey = (policy: PolicyRecord) => String(policy.id);

/**
 * The search text lives in this component, which is unmounted when another tab is chosen, so
 * coming back starts with an empty search.
 */
function Library({ data, header, refreshing, onRefresh }: { data: PolicyData } & ListParts) {
  const push = useNav().push;
  const [search, setSearch] = useState('');
  // Ids may arrive as numbers or as text, and a Set does not treat 1011 and "1011" as equal, so
  // both sides are turned into strings.
  const pendingIds = useMemo(() => new Set(data.pending.map((p) => String(p.id))), [data.pending]);
  const needle = search.toLowerCase();
  // Title, number and category label are joined and searched as one lower-case text. "ORDERS" thus
  // finds a policy through its label "General Orders", even though its key is only "general".
  const sections = useMemo(() => {
    const rows = data.library.filter((p) => {
      if (needle === '') return true;
      const haystack = `${p.title} ${p.policyNumber} ${categoryLabel(data.config, p.category)}`.toLowerCase();
      return haystack.includes(needle);
    });
    return [{ key: 'library', items: rows }];
  }, [data.library, data.config, needle]);
  // The pending state becomes the right to sign, so a signed policy opens for reading only.
  const open = useCallback(
    (policy: PolicyRecord, pending: boolean) =>
      push({ name: 'policyReader', versionId: policy.versions[0].id, policyId: policy.id, canSign: pending }),
    [push],
  );
  // Rebuilt when the data or the pending ids change, but not on each letter typed in the search,
  // so rows that stay in the list need not be drawn again.
  const renderRow = useCallback(
    (policy: PolicyRecord, last: boolean) => (
      <LibraryRow
        policy={policy}
        last={last}
        data={data}
        pending={pendingIds.has(String(policy.versions[0].id))}
        onOpen={open}
      />
    ),
    [data, pendingIds, open],
  );
  return (
    <SectionRows
      testID="policy-library-list"
      sections={sections}
      keyOf={policyKey}
      renderRow={renderRow}
      empty="No policies match."
      refreshing={refreshing}
      onRefresh={onRefresh}
      header={
        <>
          {header}
          <Field
            label="Search"
            placeholder="Title, number or category"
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
  fill: { flex: 1 },
  grow: { flex: 1, gap: 3 },
  pillRow: { flexDirection: 'row', marginTop: 4 },
  caughtUp: { alignItems: 'center', padding: 24, gap: 8 },
  centred: { textAlign: 'center' },
});
