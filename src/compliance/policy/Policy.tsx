// "Policy Compliance": what the user still has to sign, the agency's policy library and, for supervisors,
// the team's compliance.
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Banner,
  Empty,
  ErrorView,
  Field,
  fmtDay,
  Header,
  Loading,
  Pill,
  Row,
  Screen,
  Section,
  Segmented,
  T,
  useLoader,
} from '../../kit';
import { useNav } from '../../state';
import { useTakenNotice } from '../useTakenNotice';
import {
  categoryLabel,
  loadPolicies,
  passingScoreOf,
  takeSignOffNotice,
  type PendingSignOff,
  type PolicyData,
  type PolicyRecord,
  type PolicyVersion,
} from './model';
import { TeamCompliance } from './TeamCompliance';

/**
 * The order on screen is set by the options list in Policy, not by this type.
 */
type Tab = 'review' | 'library' | 'team';

/**
 * Loads all policy data once and hands it to the chosen tab; TeamCompliance gets no data from
 * here. The notice is one left by the reader after a signature and is taken when this screen is on
 * top again.
 */
export function Policy() {
  const nav = useNav();
  const loader = useLoader(loadPolicies);
  const [tab, setTab] = useState<Tab>('review');
  const notice = useTakenNotice(takeSignOffNotice);
  const data = loader.data;

  // The full-page spinner is only for a load with nothing to show yet. Once data exists, a later
  // load leaves the lists on screen.
  if (loader.loading && !data) {
    return (
      <View style={styles.fill}>
        <Header title="Policy Compliance" onBack={nav.pop} />
        <Loading />
      </View>
    );
  }
  // Reached when loading has ended without data. An error that comes while older data is held does
  // not lead here.
  if (!data) {
    return (
      <View style={styles.fill}>
        <Header title="Policy Compliance" onBack={nav.pop} />
        <ErrorView error={loader.error} onRetry={loader.reload} />
      </View>
    );
  }

  // The config may be missing after a failed request, and that counts as not being a supervisor.
  const supervisor = data.config?.isSupervisor === true;
  // The chosen tab can outlive the right to see it: if a reload returns a config without
  // supervisor rights while Team is open, the review tab is shown instead of an empty page. The
  // stored choice is left as it is.
  const shown: Tab = tab === 'team' && !supervisor ? 'review' : tab;
  const count = data.pending.length;
  const options: [Tab, string][] = [
    ['review', count !== 0 ? `To Review (${count})` : 'To Review'],
    ['library', 'Library'],
  ];
  // Added last, so the first two tabs keep their places for all users.
  if (supervisor) options.push(['team', 'Team']);

  return (
    <View style={styles.fill}>
      <Header title="Policy Compliance" onBack={nav.pop} />
      <Screen refreshing={loader.refreshing} onRefresh={loader.refresh}>
        <Segmented options={options} value={shown} onChange={setTab} />
        {notice ? <Banner tone="ok" text={notice} /> : null}
        {shown === 'review' ? <ToReview data={data} /> : null}
        {shown === 'library' ? <Library data={data} /> : null}
        {shown === 'team' ? <TeamCompliance /> : null}
      </Screen>
    </View>
  );
}

/**
 * Builds lines such as "GEN-401 · General Orders · v1.0 · Effective" and the day. The review list
 * asks for the word "Effective"; the library shows the bare day.
 */
function versionLine(policyNumber: string, label: string, version: PolicyVersion, effectiveWord: boolean) {
  const day = fmtDay(version.effectiveDate);
  return `${policyNumber} · ${label} · v${version.versionNumber} · ${effectiveWord ? `Effective ${day}` : day}`;
}

function ToReview({ data }: { data: PolicyData }) {
  const nav = useNav();
  if (data.pending.length === 0) {
    return (
      <Section>
        <View style={styles.caughtUp}>
          <T size={40}>✅</T>
          <T bold>You’re all caught up.</T>
          <T muted style={styles.centred}>
            No policies are waiting for your acknowledgment. New and updated policies will appear here.
          </T>
        </View>
      </Section>
    );
  }
  // The row key joins policy and version id, so two pending versions of one policy stay apart.
  // Everything listed here is pending, so the reader is opened with the right to sign.
  return (
    <Section title="Awaiting your signature">
      {data.pending.map((entry: PendingSignOff, index) => (
        <Row
          key={`${entry.policy.id}:${entry.id}`}
          last={index === data.pending.length - 1}
          onPress={() =>
            nav.push({ name: 'policyReader', versionId: entry.id, policyId: entry.policy.id, canSign: true })
          }
        >
          <View style={styles.grow}>
            <T bold>{entry.policy.title}</T>
            <T muted size={13}>
              {versionLine(
                entry.policy.policyNumber,
                categoryLabel(data.config, entry.policy.category),
                entry,
                true,
              )}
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
      ))}
    </Section>
  );
}

/**
 * The role test comes before the pending test, so a policy for other roles reads "Not required"
 * even while it is in the pending list.
 */
function libraryPill(policyRecord: PolicyRecord, data: PolicyData, pending: boolean) {
  const role = data.config?.role ?? '';
  // An empty role list means the policy is for everyone. An unknown role, as after a failed
  // config, also skips this case: with targets ["admin"], an officer gets "Not required", but an
  // empty role falls through to the pending state.
  if (policyRecord.targetRoles.length > 0 && role !== '' && !policyRecord.targetRoles.includes(role)) {
    return <Pill tone="muted" label="Not required" />;
  }
  // "Signed" is inferred from the version's absence from the pending list; no signature is looked
  // up.
  return pending ? <Pill tone="warn" label="Needs sign-off" /> : <Pill tone="ok" label="Signed" />;
}

function Library({ data }: { data: PolicyData }) {
  const nav = useNav();
  const [search, setSearch] = useState('');
  // Ids can be numbers or strings, and a Set would treat 1011 and "1011" as different. Both this
  // set and the lookup below convert to strings.
  const pendingIds = useMemo(() => new Set(data.pending.map((p) => String(p.id))), [data.pending]);
  const needle = search.toLowerCase();
  const rows = data.library.filter((p) => {
    if (search === '') return true;
    // Title, number and label are joined by spaces, so a search can run across their borders:
    // "force gen" finds "Use of Force GEN-401".
    const haystack = `${p.title} ${p.policyNumber} ${categoryLabel(data.config, p.category)}`.toLowerCase();
    return haystack.includes(needle);
  });
  return (
    <>
      <Field
        label="Search"
        placeholder="Title, number or category"
        autoCorrect={false}
        value={search}
        onChangeText={setSearch}
      />
      <Section>
        {rows.length === 0 ? (
          <Empty text="No policies match." />
        ) : (
          rows.map((p, index) => {
            // The first version stands for the policy in this list. Each library entry must have
            // at least one, since an empty list would make the next line throw.
            const version = p.versions[0];
            // The one flag decides both the pill and whether the reader may sign.
            const pending = pendingIds.has(String(version.id));
            return (
              <Row
                key={String(p.id)}
                last={index === rows.length - 1}
                onPress={() =>
                  nav.push({ name: 'policyReader', versionId: version.id, policyId: p.id, canSign: pending })
                }
              >
                <View style={styles.grow}>
                  <T bold>{p.title}</T>
                  <T muted size={13}>
                    {versionLine(p.policyNumber, categoryLabel(data.config, p.category), version, false)}
                  </T>
                  <View style={styles.pillRow}>{libraryPill(p, data, pending)}</View>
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
  fill: { flex: 1 },
  grow: { flex: 1, gap: 3 },
  pillRow: { flexDirection: 'row', marginTop: 4 },
  caughtUp: { alignItems: 'center', padding: 24, gap: 8 },
  centred: { textAlign: 'center' },
});
