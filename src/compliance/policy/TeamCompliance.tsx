// The supervisor's view of the team's sign-offs, with reminders for the ones still missing.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Banner,
  Button,
  Empty,
  Pill,
  Row,
  Section,
  SectionRows,
  T,
  useColors,
  useLoader,
  type LoadOptions,
  type Tone,
} from '../../kit';
import type { Agency } from '../../portal';
import { policyAdmin } from '../../services';
import { useAgency } from '../../state';
import { messageOf } from '../records';
import { readDashboard, type Campaign, type Dashboard, type Missing } from './teamDashboard';

/**
 * Keeps an unknown figure apart from a real zero: null gives a dash, 0 gives "0".
 */
const shown = (n: number | null) => (n === null ? '—' : String(n));

/** A row of the team's list: a missing sign-off, a policy's progress, or a section's "nothing here". */
type Line =
  | { kind: 'missing'; key: string; row: Missing }
  | { kind: 'campaign'; key: string; campaign: Campaign }
  | { kind: 'none'; key: string; text: string };

/**
 * The memo pays off because the flags come in as booleans and not as the whole sets: when one
 * reminder starts or ends, only the row whose flag changed has new props. That also needs a stable
 * row object and onRemind.
 */
const MissingRow = memo(function MissingRow({
  row,
  last,
  reminded,
  sending,
  onRemind,
}: {
  row: Missing;
  last: boolean;
  reminded: boolean;
  sending: boolean;
  onRemind: (row: Missing) => void;
}) {
  // Once reminded, the button gives way to a pill, so the row offers no second reminder while this
  // view stays mounted.
  return (
    <Row last={last}>
      <View style={styles.grow}>
        <T bold>
          {row.officerName}
          {row.badgeNumber ? ` · #${row.badgeNumber}` : ''}
        </T>
        <T muted size={13}>
          {`${row.policyTitle} (${row.policyNumber})`}
        </T>
        <View style={styles.pillRow}>
          {row.overdue ? <Pill tone="danger" label="Overdue" /> : <Pill tone="warn" label="Pending" />}
        </View>
      </View>
      {reminded ? (
        <Pill tone="ok" label="Reminded" />
      ) : (
        <View style={styles.remind}>
          <Button kind="secondary" label="Remind" busy={sending} onPress={() => onRemind(row)} />
        </View>
      )}
    </Row>
  );
});

const CampaignRow = memo(function CampaignRow({ campaign, last }: { campaign: Campaign; last: boolean }) {
  const colors = useColors();
  const percent = campaign.percentSigned;
  // Keeps the bar's width and the reported progress within 0 to 100: null gives 0, 104 gives 100
  // and -5 gives 0. The text below shows the percentage as it came.
  const fill = Math.max(0, Math.min(100, percent ?? 0));
  // An unknown percentage is never good, and exactly 90 is. The overall figure at the top uses the
  // same limit.
  const good = percent !== null && percent >= 90;
  return (
    <Row last={last}>
      <View style={styles.grow}>
        <T bold>{campaign.title}</T>
        <View
          style={[styles.track, { backgroundColor: colors.border }]}
          accessible
          role="progressbar"
          aria-label={`${campaign.title} signed`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={fill}
        >
          <View
            style={[styles.bar, { width: `${fill}%`, backgroundColor: good ? colors.ok : colors.warn }]}
          />
        </View>
        <T muted size={13}>
          {`${campaign.signedCount}/${campaign.totalOfficers} signed · ${shown(percent)}%`}
        </T>
      </View>
    </Row>
  );
});

/**
 * Defined outside the component so that the list gets the same function on each render.
 */
const lineKey = (line: Line) => line.key;

/**
 * The portal's answer passes through readDashboard here, so the component works only with the
 * Dashboard shape, whose figures may be null.
 */
const loadTeamCompliance = async (agency: Agency): Promise<Dashboard> =>
  readDashboard(await policyAdmin.dashboard(agency));
// Loaded when the team tab shows, and again only on its own refresh.
const TEAM_COMPLIANCE: LoadOptions = { key: ['team compliance'], follow: false };

/**
 * Draws the team's figures and two sections of rows in one list, and sends reminders from the
 * rows. The loaded dashboard is not changed by a reminder; what was sent or is in flight is kept
 * beside it, by row key.
 */
export function TeamCompliance({
  header = null,
  refreshing,
  onRefresh,
}: {
  /** What the screen shows above the team's list (its tabs). */
  header?: ReactElement | null;
  /**
   * Handed straight to the list with onRefresh. This component doesn't ask its loader to reload,
   * so the parent has to do that.
   */
  refreshing?: boolean;
  onRefresh?: () => void;
} = {}) {
  const { agency } = useAgency();
  const colors = useColors();
  // Keys are only added, and only after the portal accepted the reminder. The set lasts as long as
  // this mount. Each change makes a new set, since React would not notice one changed in place.
  const [reminded, setReminded] = useState<ReadonlySet<string>>(new Set());
  // The copy for drawing the busy buttons.
  const [sending, setSending] = useState<ReadonlySet<string>>(new Set());
  // The rows share one remind callback, so the reminders in flight are also kept where it can see them.
  const sendingRef = useRef(new Set<string>());
  // Holds the result of the latest reminder only, as each new one clears it before sending.
  const [notice, setNotice] = useState<{ text: string; tone: Tone } | null>(null);
  // Turned false on unmount, so that a reply arriving later sets no state.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const loader = useLoader(loadTeamCompliance, TEAM_COMPLIANCE);
  // From here on null alone means "nothing loaded yet".
  const dashboard = loader.data ?? null;
  // A dashboard kept from the last time stays shown when its refresh fails.
  const failure =
    !dashboard && loader.error !== undefined
      ? messageOf(loader.error, 'Could not load team compliance.')
      : null;

  // Marks the row as in flight, sends, then records success or failure and clears the mark. It
  // depends only on agency, so its identity stays the same while the sets change and the rows
  // aren't redrawn for it.
  const remind = useCallback(
    async (row: Missing) => {
      // Checks the ref because the sending state seen by this callback would be an old one: two
      // quick presses could both pass before a render.
      if (!agency || sendingRef.current.has(row.key)) return;
      // Must happen before the await, so that a second press on the same row already finds the
      // key.
      sendingRef.current.add(row.key);
      // Reminders for different rows may overlap, so each update copies the latest set and not the
      // one from its own start.
      setSending((s) => new Set(s).add(row.key));
      setNotice(null);
      try {
        await policyAdmin.nudge(agency, row.officerId, row.policyVersionId);
        // Returning here still runs the finally block, so the ref is cleared after an unmount too.
        if (!alive.current) return;
        setReminded((s) => new Set(s).add(row.key));
        setNotice({ tone: 'ok', text: `Reminder sent to ${row.officerName}.` });
      } catch (error) {
        if (!alive.current) return;
        setNotice({ tone: 'danger', text: messageOf(error, 'Could not send the reminder.') });
      } finally {
        // Runs after a failure as well, which is what lets the user press Remind again for that
        // row.
        sendingRef.current.delete(row.key);
        if (alive.current) {
          setSending((s) => {
            const next = new Set(s);
            next.delete(row.key);
            return next;
          });
        }
      }
    },
    [agency],
  );
  // Drops the promise to fit the row's prop; remind catches a failed send itself, so no rejection
  // from it is lost.
  const onRemind = useCallback((row: Missing) => void remind(row), [remind]);

  // Depends on the dashboard alone, so the lines and their rows stay the same objects while
  // reminders come and go, as the memoised rows need.
  const sections = useMemo(() => {
    if (!dashboard) return [];
    // An empty list becomes a single text line, so its section says so and doesn't just look
    // blank.
    const missing: Line[] = dashboard.nonCompliant.length
      ? dashboard.nonCompliant.map((row) => ({ kind: 'missing', key: row.key, row }))
      : [{ kind: 'none', key: 'none', text: 'Everyone is current.' }];
    // The index in the key keeps two campaigns with the same title apart, as in "0:Use of Force"
    // and "1:Use of Force".
    const campaigns: Line[] = dashboard.activeCampaigns.length
      ? dashboard.activeCampaigns.map((campaign, index) => ({
          kind: 'campaign',
          key: `${index}:${campaign.title}`,
          campaign,
        }))
      : [{ kind: 'none', key: 'none', text: 'No active policies.' }];
    // Counts nonCompliant and not the lines: when everyone is current the title says 0, although
    // the section holds one placeholder line.
    return [
      { key: 'missing', title: `Needs attention · ${dashboard.nonCompliant.length}`, items: missing },
      { key: 'campaigns', title: 'By policy', items: campaigns },
    ];
  }, [dashboard]);
  // Becomes a new function when either set changes, which is how the list learns to draw its rows
  // again. A missing line's key equals its row's key, so the lookups match what remind stored.
  const renderRow = useCallback(
    (line: Line, last: boolean) =>
      line.kind === 'missing' ? (
        <MissingRow
          row={line.row}
          last={last}
          reminded={reminded.has(line.key)}
          sending={sending.has(line.key)}
          onRemind={onRemind}
        />
      ) : line.kind === 'campaign' ? (
        <CampaignRow campaign={line.campaign} last={last} />
      ) : (
        <Empty text={line.text} />
      ),
    [reminded, sending, onRemind],
  );

  // Failure comes first, but it is only set without a dashboard, so a kept one reaches the last
  // branch even after a failed refresh.
  let top: ReactElement;
  if (failure) top = <Banner tone="danger" text={failure} />;
  else if (!dashboard) {
    top = (
      <T muted style={styles.centred}>
        Loading team compliance…
      </T>
    );
  } else {
    // Both figures may be null. An unknown overall shows a dash in the warning colour; an unknown
    // overdue count shows a dash in the plain text colour, as 0 does, and any other count is drawn
    // as danger.
    const overall = dashboard.overallPercent;
    const overdue = dashboard.overdueCount;
    top = (
      <>
        {notice ? <Banner tone={notice.tone} text={notice.text} /> : null}
        <Section>
          <View style={styles.figures}>
            <Figure
              value={overall === null ? '—' : `${overall}%`}
              label="Compliant"
              color={overall !== null && overall >= 90 ? colors.ok : colors.warn}
            />
            <Figure
              value={shown(overdue)}
              label="Overdue"
              color={overdue !== null && overdue !== 0 ? colors.danger : colors.text}
            />
            <Figure value={shown(dashboard.totalOfficers)} label="Personnel" color={colors.text} />
          </View>
        </Section>
      </>
    );
  }
  // The caller's tabs sit in the list's header together with the top part, so they stay on screen
  // while loading and after a failure, when there are no sections.
  return (
    <SectionRows
      testID="team-compliance-list"
      sections={failure ? [] : sections}
      keyOf={lineKey}
      renderRow={renderRow}
      refreshing={refreshing}
      onRefresh={onRefresh}
      header={
        <>
          {header}
          {top}
        </>
      }
    />
  );
}

/**
 * Takes text that is already formatted, so the dash for an unknown value is decided by the caller.
 * Equal flex gives the figures in a row the same width.
 */
function Figure({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <View style={styles.figure}>
      <T bold size={22} color={color}>
        {value}
      </T>
      <T muted size={13}>
        {label}
      </T>
    </View>
  );
}

/**
 * The track hides its overflow so that the square-ended bar is clipped to the rounded corners.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center', padding: 16 },
  figures: { flexDirection: 'row', paddingVertical: 14 },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  grow: { flex: 1, gap: 3 },
  pillRow: { flexDirection: 'row', marginTop: 4 },
  remind: { minWidth: 96 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', marginVertical: 4 },
  bar: { height: 6 },
});
